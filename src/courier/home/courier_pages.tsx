import { PlainPage } from '../../ui/components/app_bar';
import { CourierOffersFeed } from '../offers/offers_feed';
import { NationalLoadsList } from '../loads/national_loads_list';
import { CourierWallet } from '../account/courier_wallet';

/** The courier's offers as a page of its own. */
export function CourierOffersPage() {
  return (
    <PlainPage title="Ofertas">
      <CourierOffersFeed />
    </PlainPage>
  );
}

/** The national loads as a page of their own. */
export function NationalLoadsPage() {
  return (
    <PlainPage title="Cargas nacionales">
      <NationalLoadsList />
    </PlainPage>
  );
}

/** The wallet as a page of its own. */
export function CourierWalletPage() {
  return (
    <PlainPage title="Billetera">
      <CourierWallet />
    </PlainPage>
  );
}
