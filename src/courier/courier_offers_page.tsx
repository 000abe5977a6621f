import { PlainPage } from './plain_page';

/** The courier's offers as a page of its own. */
export function CourierOffersPage() {
  return <PlainPage title="Ofertas" />;
}
