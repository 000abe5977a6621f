/** The courier's working list of offers. */
export function CourierOffersFeed() {
  return <p className="q-muted">Ofertas</p>;
}
