import { PlainPage } from '../../ui/components/app_bar';

/** The bids of a national load. */
export function LoadBidsScreen({ deliveryId }: { deliveryId: string }) {
  return (
    <PlainPage title="Pujas de transportistas">
      <p className="q-muted">Pedido {deliveryId}</p>
    </PlainPage>
  );
}
