/** The national loads open for bids. */
export function NationalLoadsList() {
  return <p className="q-muted">Cargas nacionales</p>;
}
