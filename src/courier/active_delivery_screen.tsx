/*
 * Draws a titled page with one muted line, which takes the delivery id from the record.
 */
import type { DeliveryRecord } from '../core/records/delivery';
import { PlainPage } from './plain_page';

/** The courier's delivery under way. */
export function ActiveDeliveryScreen({ record }: { record: DeliveryRecord }) {
  return (
    <PlainPage title="Entrega activa">
      <p className="q-muted">Pedido {record.deliveryId}</p>
    </PlainPage>
  );
}
