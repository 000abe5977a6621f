import { PlainPage } from '../../ui/components/app_bar';

/** The courier's offers as a page of its own. */
export function CourierOffersPage() {
  return <PlainPage title="Ofertas" />;
}
