/*
 * Draws the courier's offers screen from one state object and keeps that state fresh while the
 * screen is mounted. CourierOffersFeed builds one feed object around the screen handle and hands
 * it to the views that act on it, next to the state they draw. Refreshes come from a periodic
 * tick, a pull, the retry button or the page becoming visible; they write the state, and its
 * status picks the loading, error or ready view. The national tab bypasses that choice and shows
 * its own list.
 */
import { CloudOff, FilterX, Hourglass, Info, RefreshCw, WifiOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { EmptyStateMessage, EntranceAnimation, ShimmerBox } from '../../ui/brand/animations';
import { ButtonSpinner } from '../../ui/components/form_field';
import { PagingSentinel } from '../../ui/components/paging_sentinel';
import { useShowMessage } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, useLatest, usePeriodic } from '../../ui/lifetime';
import { buildAppPageRoute, useNavigator } from '../../ui/nav';
import { routeElement } from '../../ui/nav/app_routes';
import { EASE_OUT_CUBIC } from '../../ui/nav/easing';
import { NationalLoadsList } from '../loads/national_loads_list';
import { MyDeliveriesSection, refreshCourierDeliveries } from './my_deliveries';
import { OfferCard, OfferChipsRow } from './offer_card';
import {
  FEED_PAGE_SIZE,
  OFFERS_REFRESH_MS,
  createOffersFeed,
  filterByOfferTab,
  initialOffersFeedState,
  onAppResumedRefreshOffers,
  onFeedScrolled,
  refreshOffers,
  refreshOffersTick,
  type CourierOffersFeedState,
  type OffersFeed,
} from './offers_feed_state';
import { PullToRefresh } from '../../ui/components/pull_to_refresh';
import './offers_feed.css';

/** How near the end of the list the next offers are drawn. */
const PAGING_MARGIN_PX = 250;

function LoadingCards() {
  return (
    <div className="q-offers-feed__loading" role="status" aria-label="Cargando ofertas">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="q-card q-offers-feed__placeholder">
          <div className="q-offers-feed__placeholder-head">
            <ShimmerBox width={36} height={36} radius={18} />
            <ShimmerBox height={14} radius={6} />
          </div>
          <ShimmerBox width={160} height={12} radius={6} />
          <ShimmerBox height={46} radius={10} />
        </div>
      ))}
    </div>
  );
}

/**
 * The spinner needs no state of its own, since the periodic tick goes on retrying behind this
 * view. The button calls refreshOffers directly, so it sends a request even while another one
 * runs.
 */
function ErrorView({ feed, text }: { feed: OffersFeed; text: string }) {
  return (
    <div className="q-offers-feed__error">
      <CloudOff size={48} className="q-muted" aria-hidden />
      <p role="alert">{text}</p>
      <p className="q-offers-feed__retrying q-muted">
        <svg className="q-button-spinner" width={16} height={16} viewBox="0 0 18 18" aria-hidden>
          <circle cx={9} cy={9} r={8} fill="none" stroke="currentColor" strokeWidth={2} strokeDasharray="34 50" strokeLinecap="round" />
        </svg>
        Reintentando…
      </p>
      <button type="button" className="q-btn q-btn--text" onClick={() => void refreshOffers(feed)}>
        <RefreshCw size={18} aria-hidden />
        Reintentar ahora
      </button>
    </div>
  );
}

function OffersList({ feed, state }: { feed: OffersFeed; state: CourierOffersFeedState }) {
  // Tested before filtering, so that a feed with no offers at all is not blamed on the chosen
  // chip.
  if (state.offers.length === 0) return <EmptyStateMessage title="No hay ofertas ahora" subtitle="Se actualiza solo" />;
  const filtered = filterByOfferTab(state.offers, state.tab);
  if (filtered.length === 0) {
    return (
      <p className="q-offers-feed__none q-muted">
        <FilterX size={20} aria-hidden />
        No hay ofertas con este filtro
      </p>
    );
  }
  // visibleCount grows in whole pages and may pass the end, where slice simply stops: with 20
  // offers and a count of 24, 20 are drawn, the lengths match and the paging sentinel goes away.
  const drawn = filtered.slice(0, state.visibleCount);
  // The entrance delay restarts with each page: card 7 waits 420 ms, card 8 none, so newly drawn
  // cards do not wait for the ones above them.
  return (
    <>
      <ul className="q-offers-feed__list" aria-label="Ofertas">
        {drawn.map((offer, i) => (
          <li key={offer.deliveryId}>
            <EntranceAnimation delay={(i % FEED_PAGE_SIZE) * 60} duration={500} rise={10} startScale={0.97} curve={EASE_OUT_CUBIC}>
              <div className={state.dismissingId === offer.deliveryId ? 'q-offers-feed__slot q-offers-feed__slot--out' : 'q-offers-feed__slot'}>
                <OfferCard feed={feed} state={state} offer={offer} />
              </div>
            </EntranceAnimation>
          </li>
        ))}
      </ul>
      {drawn.length < filtered.length && (
        <PagingSentinel className="q-offers-feed__more" marginPx={PAGING_MARGIN_PX} page={drawn.length} onNear={() => onFeedScrolled(feed)}>
          <ButtonSpinner label="Cargando más ofertas" />
        </PagingSentinel>
      )}
    </>
  );
}

/**
 * Also drawn after a failed refresh if offers are still held, which is why the offline banner can
 * stand above a filled list. The busy notice gives way to the deliveries section once there are
 * deliveries to show.
 */
function ReadyView({ feed, state }: { feed: OffersFeed; state: CourierOffersFeedState }) {
  return (
    <>
      {state.offline && (
        <p className="q-offers-feed__banner q-offers-feed__banner--offline" role="status">
          <WifiOff size={18} aria-hidden />
          Sin conexión. Reintentando…
        </p>
      )}
      {state.bloqueo !== null && (
        <section className="q-card q-offers-feed__blocked" aria-labelledby="q-offers-blocked-title">
          <Hourglass size={22} aria-hidden />
          <div>
            <h3 id="q-offers-blocked-title">Todavía no puedes aceptar pedidos</h3>
            <p className="q-muted">{state.bloqueo}</p>
          </div>
        </section>
      )}
      {state.myDeliveries.length > 0 && <MyDeliveriesSection feed={feed} myDeliveries={state.myDeliveries} routePlan={state.routePlan} />}
      {state.ocupado && state.myDeliveries.length === 0 && (
        <p className="q-offers-feed__banner q-offers-feed__banner--busy" role="status">
          <Info size={18} aria-hidden />
          Tienes un pedido en curso. Solo ves ofertas en tu ruta hasta terminar.
        </p>
      )}
      <OfferChipsRow feed={feed} tab={state.tab} />
      <div className="q-offers-feed__gap" />
      <OffersList feed={feed} state={state} />
    </>
  );
}

/** The courier's working list: his connection and account state, his deliveries, and the offers made to him. */
export function CourierOffersFeed() {
  const api = useApiClient();
  const navigator = useNavigator();
  const showMessage = useLatest(useShowMessage());
  const [state, screen] = useClientScreen(initialOffersFeedState);
  // Built in a state initializer so that the feed keeps its identity across renders: the accepting
  // flag, the chip elements and the request numbering all hang on this one object.
  const [feed] = useState(() => {
    const created: OffersFeed = createOffersFeed({
      screen,
      api,
      // Read through the ref at call time, because the feed outlives the render that created it.
      showMessage: (text) => showMessage.current(text),
      // acceptOfferAndOpen waits for this promise before it removes the card and reloads, so it
      // must not resolve while the delivery is still open.
      openActiveDelivery: async (record) => {
        await navigator.push(buildAppPageRoute(() => routeElement('activeDelivery', { record })));
      },
      // May name the constant being initialized, as it runs only after a refresh has succeeded.
      refreshDeliveries: () => refreshCourierDeliveries(created),
    });
    return created;
  });
  // The first load depends on this call too, as nothing else here loads offers without a tap, a
  // pull or a visibility change. The tick skips its turn while a request runs, so slow replies do
  // not pile up.
  usePeriodic(() => refreshOffersTick(feed), OFFERS_REFRESH_MS, { runFirst: true });
  // The cleanup removes the very function that was added; otherwise a closed feed would go on
  // sending requests.
  useEffect(() => {
    // on the web the app comes back to the foreground when its page is visible again
    const onVisibility = () => onAppResumedRefreshOffers(feed, document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [feed]);

  // Must stay below the hooks, whose order may not change between renders. The offers keep
  // refreshing behind the national list, and the chips are drawn here as well as the way back.
  if (state.tab === 'nacional') {
    return (
      <div className="q-offers-feed q-offers-feed--national">
        <OfferChipsRow feed={feed} tab={state.tab} />
        <NationalLoadsList />
      </div>
    );
  }
  // Refreshes set the status to 'listo' or 'error', not back to 'cargando', so a later reload
  // leaves the drawn list in place.
  return (
    <PullToRefresh onRefresh={() => refreshOffers(feed)}>
      <div className="q-offers-feed" aria-busy={state.status === 'cargando'}>
        {state.status === 'cargando' && <LoadingCards />}
        {state.status === 'error' && <ErrorView feed={feed} text={state.errorText} />}
        {state.status === 'listo' && <ReadyView feed={feed} state={state} />}
      </div>
    </PullToRefresh>
  );
}
