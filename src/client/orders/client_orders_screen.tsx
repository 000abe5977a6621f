/** The client's "Pedidos" tab; his deliveries and shop orders are not listed here yet. */
export function ClientOrdersScreen() {
  return (
    <section className="q-client-orders" style={{ padding: '8px 16px 24px' }}>
      <h2 className="q-headline">Mis pedidos</h2>
      <p className="q-muted">Aquí verás tus envíos y tus compras.</p>
    </section>
  );
}
