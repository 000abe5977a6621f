import { PlainPage } from '../../ui/components/app_bar';

export interface DeliveryChatScreenProps {
  deliveryId: string;
  courierSide: boolean;
  /** The other side's name for the title: "Cliente" or "Repartidor". */
  peerLabel: string;
}

/** The chat of one delivery. */
export function DeliveryChatScreen({ deliveryId, peerLabel }: DeliveryChatScreenProps) {
  return (
    <PlainPage title={peerLabel}>
      <p className="q-muted">Pedido {deliveryId}</p>
    </PlainPage>
  );
}
