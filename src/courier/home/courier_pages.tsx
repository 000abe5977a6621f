import type { ReactNode } from 'react';
import { AppBar } from '../../ui/components/app_bar';
import { CourierOffersFeed } from '../offers/offers_feed';
import { NationalLoadsList } from '../loads/national_loads_list';
import { CourierWallet } from '../account/courier_wallet';
import './courier_home.css';

/** A list of the courier's as a page of its own: the bar, and the list filling the safe area with no margin. */
function CourierPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="q-page">
      <AppBar title={title} />
      <main className="q-courier-page__body">{children}</main>
    </div>
  );
}

/** The offers as a page over whatever the courier is doing; its feed is a new one, with its own refresh. */
export function CourierOffersPage() {
  return (
    <CourierPage title="Ofertas">
      <CourierOffersFeed />
    </CourierPage>
  );
}

export function NationalLoadsPage() {
  return (
    <CourierPage title="Cargas nacionales">
      <NationalLoadsList />
    </CourierPage>
  );
}

export function CourierWalletPage() {
  return (
    <CourierPage title="Billetera">
      <CourierWallet />
    </CourierPage>
  );
}
