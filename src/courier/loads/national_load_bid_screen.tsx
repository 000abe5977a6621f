import type { DeliveryRecord } from '../../core/records/delivery';
import { PlainPage } from '../../ui/components/app_bar';

/** The courier's bid on one national load. */
export function NationalLoadBidScreen({ load }: { load: DeliveryRecord }) {
  return (
    <PlainPage title="Carga nacional">
      <p className="q-muted">Pedido {load.deliveryId}</p>
    </PlainPage>
  );
}
