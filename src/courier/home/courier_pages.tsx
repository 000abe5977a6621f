import { PlainPage } from '../../ui/components/app_bar';
import { CourierOffersFeed } from '../offers/offers_feed';

/** The courier's offers as a page of its own. */
export function CourierOffersPage() {
  return (
    <PlainPage title="Ofertas">
      <CourierOffersFeed />
    </PlainPage>
  );
}
