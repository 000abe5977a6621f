/** The courier's wallet. */
export function CourierWallet() {
  return <p className="q-muted">Billetera</p>;
}
