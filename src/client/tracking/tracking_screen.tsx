import type { DeliveryRecord } from '../../core/records/delivery';
import { PlainPage } from '../../ui/components/app_bar';

export interface TrackingScreenProps {
  deliveryId: string;
  record?: DeliveryRecord;
  /** True when it replaces the new-delivery form or the courier search. */
  justCreated: boolean;
}

/** The client's live view of one delivery. */
export function TrackingScreen({ deliveryId }: TrackingScreenProps) {
  return (
    <PlainPage title="Seguimiento">
      <p className="q-muted">Pedido {deliveryId}</p>
    </PlainPage>
  );
}
