import type { DeliveryRecord } from '../../core/records/delivery';
import { PlainPage } from '../../ui/components/app_bar';

/** The courier's delivery under way. */
export function ActiveDeliveryScreen({ record }: { record: DeliveryRecord }) {
  return (
    <PlainPage title="Entrega activa">
      <p className="q-muted">Pedido {record.deliveryId}</p>
    </PlainPage>
  );
}
