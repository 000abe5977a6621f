import { ApiError, failureMessage, type ApiClient } from '../../core/api/client';
import { acceptOffer, declineOffer, fetchCourierOffers, type RoutePlan } from '../../core/api/courier';
import type { DeliveryRecord } from '../../core/records/delivery';
import { FormatError } from '../../core/records/json';
import { pause, requestNumbers, type ClientScreen } from '../../core/screen_handle';
import type { GeoPoint } from '../../core/zones';
import { markOfferSeen, showInAppAlert } from '../../data/in_app_alerts';
import { formatCount } from '../../ui/brand/animations';
import { platform } from '../../platform';

/** The load state of a list screen. */
export type LoadStatus = 'cargando' | 'listo' | 'error';

/** The chosen filter chip; null stands for "Todas". */
export type OfferTab = 'en_ruta' | 'inmediata' | 'programada' | 'nacional';

export const FEED_PAGE_SIZE = 8;

/** What the offers feed draws. */
export interface CourierOffersFeedState {
  status: LoadStatus;
  /** In the order the service sent them. */
  offers: readonly DeliveryRecord[];
  /** The service says the courier has a delivery under way. */
  ocupado: boolean;
  /** When set, why the courier cannot accept offers yet. */
  bloqueo: string | null;
  /** The courier's own deliveries, current first, reserved last. */
  myDeliveries: readonly DeliveryRecord[];
  routePlan: RoutePlan | null;
  /** The message of the last failed refresh. */
  errorText: string;
  /** The last refresh failed. */
  offline: boolean;
  /** The offer whose accept request is under way. */
  acceptingId: string | null;
  /** The offer whose card is sliding out. */
  dismissingId: string | null;
  /** Offers whose card detail is open. */
  expandedIds: ReadonlySet<string>;
  /** Routes loaded for the detail maps, by offer id (2 points or more each). */
  offerRoutes: ReadonlyMap<string, readonly GeoPoint[]>;
  /** Every offer id that a successful refresh of this feed has received. */
  seenIds: ReadonlySet<string>;
  /** No refresh has succeeded yet. */
  firstLoad: boolean;
  tab: OfferTab | null;
  /** How many offers of the filtered list are drawn. */
  visibleCount: number;
}

export function initialOffersFeedState(): CourierOffersFeedState {
  return {
    status: 'cargando',
    offers: [],
    ocupado: false,
    bloqueo: null,
    myDeliveries: [],
    routePlan: null,
    errorText: '',
    offline: false,
    acceptingId: null,
    dismissingId: null,
    expandedIds: new Set(),
    offerRoutes: new Map(),
    seenIds: new Set(),
    firstLoad: true,
    tab: null,
    visibleCount: FEED_PAGE_SIZE,
  };
}

/**
 * One open feed as its loaders, cards and sections see it. It lives as long as the feed.
 */
export interface OffersFeed {
  readonly screen: ClientScreen<CourierOffersFeedState>;
  /** The feed's own REST client. */
  readonly api: ApiClient;
  /** Pushes the active-delivery screen for a delivery; resolves when that screen is closed. */
  openActiveDelivery(record: DeliveryRecord): Promise<void>;
  /** A short message for 4 s while the feed is shown. */
  showMessage(text: string): void;
  /** The deliveries section's refresh, started after each successful offers refresh. */
  refreshDeliveries(): Promise<void>;
  /** The chips row: its scroll box and one element per chip key ("_todas" for "Todas"). */
  readonly chipScroll: { current: HTMLElement | null };
  readonly chipKeys: Map<string, HTMLElement | null>;
  /** An accept is under way: a second tap is dropped before any redraw. */
  accepting: boolean;
}

export const OFFERS_REFRESH_MS = 5000;
/** How long a card takes to slide out. */
export const CARD_EXIT_MS = 360;

export interface OffersFeedParts {
  readonly screen: ClientScreen<CourierOffersFeedState>;
  readonly api: ApiClient;
  openActiveDelivery(record: DeliveryRecord): Promise<void>;
  showMessage(text: string): void;
  refreshDeliveries(): Promise<void>;
}

export function createOffersFeed(parts: OffersFeedParts): OffersFeed {
  return { ...parts, chipScroll: { current: null }, chipKeys: new Map(), accepting: false };
}

// A reply the feed cannot read counts as a failed refresh, never as a feed left loading.
const isLoadFailure = (e: unknown) => e instanceof ApiError || e instanceof FormatError;

// Offers requests under way, by the feed's lifetime: a feed opened again (a development remount)
// does not wait for the reads of its closed lifetime.
const inFlight = new WeakMap<AbortSignal, number>();

function newOffersAlert(fresh: readonly DeliveryRecord[]): { title: string; subtitle: string } {
  const first = fresh[0];
  const fare = `${formatCount(first.tarifaCup, 0)} CUP`;
  const pickup = first.recogidaMunicipio ?? '';
  return {
    title: fresh.length === 1 ? 'Nueva oferta de pedido' : `${fresh.length} ofertas nuevas`,
    subtitle: pickup ? `Recogida en ${pickup} · ${fare}` : fare,
  };
}

/**
 * Reloads the offers and shows them. Offers this feed has not received before are announced
 * (after the first load, which only marks them seen) and marked seen for the background poller.
 * Never fails with a load failure.
 */
export async function refreshOffers(feed: OffersFeed): Promise<void> {
  const { screen } = feed;
  // the service may answer late: only the reply to the latest request is applied
  const numbers = requestNumbers(feed, 'offers');
  const n = numbers.next();
  const { signal } = screen;
  const stale = () => !screen.isMounted() || n !== numbers.latest();
  inFlight.set(signal, (inFlight.get(signal) ?? 0) + 1);
  try {
    const reply = await fetchCourierOffers(feed.api);
    if (stale()) return;
    const before = screen.current();
    const fresh = reply.offers.filter((o) => !before.seenIds.has(o.deliveryId));
    const seenIds = new Set(before.seenIds);
    for (const o of reply.offers) seenIds.add(o.deliveryId);
    screen.update((s) => ({
      ...s,
      ocupado: reply.ocupado,
      bloqueo: reply.bloqueo,
      offers: reply.offers,
      status: 'listo',
      offline: false,
      seenIds,
      firstLoad: false,
    }));
    void feed.refreshDeliveries();
    for (const o of fresh) void markOfferSeen(o.deliveryId);
    if (!before.firstLoad && fresh.length > 0) {
      const { title, subtitle } = newOffersAlert(fresh);
      void showInAppAlert(title, { subtitle });
    }
  } catch (e) {
    if (!isLoadFailure(e)) throw e;
    if (stale()) return;
    screen.update((s) => ({ ...s, errorText: failureMessage(e), offline: true, status: s.offers.length > 0 ? 'listo' : 'error' }));
  } finally {
    inFlight.set(signal, (inFlight.get(signal) ?? 1) - 1);
  }
}

/** The periodic refresh: a tick that falls while an offers request still runs sends nothing. */
export function refreshOffersTick(feed: OffersFeed): Promise<void> {
  return (inFlight.get(feed.screen.signal) ?? 0) > 0 ? Promise.resolve() : refreshOffers(feed);
}

/** The app's lifecycle states as the feed hears them; on the web "resumed" is the page visible again. */
export type AppLifecycleState = 'resumed' | 'paused';

/** The app came back to the foreground: the offers are reloaded; other states change nothing. */
export function onAppResumedRefreshOffers(feed: OffersFeed, state: AppLifecycleState): void {
  if (state === 'resumed') void refreshOffers(feed);
}

/** The offers that pass a chip, in the order received. */
export function filterByOfferTab(offers: readonly DeliveryRecord[], tab: OfferTab | null): readonly DeliveryRecord[] {
  switch (tab) {
    case 'en_ruta':
      return offers.filter((o) => o.enRuta);
    case 'programada':
      return offers.filter((o) => o.programadoPara !== null);
    case 'inmediata':
      return offers.filter((o) => o.programadoPara === null);
    default:
      return offers;
  }
}

/** The end of the list came near: the next 8 offers are drawn, while more remain. */
export function onFeedScrolled(feed: OffersFeed): void {
  const s = feed.screen.current();
  if (s.visibleCount >= filterByOfferTab(s.offers, s.tab).length) return;
  feed.screen.update((st) => ({ ...st, visibleCount: st.visibleCount + FEED_PAGE_SIZE }));
}

/** A chip was tapped; returns whether the tab changed. */
export function selectOfferTab(feed: OffersFeed, tab: OfferTab | null): boolean {
  if (feed.screen.current().tab === tab) return false;
  feed.screen.update((s) => ({ ...s, tab, visibleCount: FEED_PAGE_SIZE }));
  return true;
}

/**
 * Takes an offer and opens its delivery. One accept at a time: a tap while one runs is dropped
 * before any redraw, and every primary button stays disabled meanwhile.
 */
export async function acceptOfferAndOpen(feed: OffersFeed, offer: DeliveryRecord): Promise<void> {
  if (feed.accepting) return;
  feed.accepting = true;
  const { screen } = feed;
  const id = offer.deliveryId;
  platform.haptics.impact('medium');
  screen.update((s) => ({ ...s, acceptingId: id }));
  try {
    let record: DeliveryRecord;
    try {
      record = await acceptOffer(feed.api, id);
    } catch (e) {
      if (!isLoadFailure(e)) throw e;
      if (!screen.isMounted()) return;
      screen.update((s) => ({ ...s, dismissingId: null }));
      feed.showMessage(failureMessage(e));
      void refreshOffers(feed);
      return;
    }
    if (!screen.isMounted()) return;
    screen.update((s) => ({ ...s, dismissingId: id }));
    await pause(screen.signal, CARD_EXIT_MS);
    if (!screen.isMounted()) return;
    await feed.openActiveDelivery(record);
    // the offer is his now: its card does not come back while the reload runs
    if (screen.isMounted()) screen.update((s) => ({ ...s, dismissingId: null, offers: s.offers.filter((o) => o.deliveryId !== id) }));
    void refreshOffers(feed);
  } finally {
    feed.accepting = false;
    if (screen.isMounted()) screen.update((s) => ({ ...s, acceptingId: null }));
  }
}

/** Skips an offer: its card slides away whatever the service answers. */
export async function dismissOffer(feed: OffersFeed, offer: DeliveryRecord): Promise<void> {
  const { screen } = feed;
  const id = offer.deliveryId;
  platform.haptics.selectionClick();
  screen.update((s) => {
    const expandedIds = new Set(s.expandedIds);
    expandedIds.delete(id);
    return { ...s, dismissingId: id, expandedIds };
  });
  try {
    await declineOffer(feed.api, id);
  } catch {
    // the skip is the courier's choice; the service's answer changes nothing on screen
  }
  await pause(screen.signal, CARD_EXIT_MS);
  if (!screen.isMounted()) return;
  screen.update((s) => ({ ...s, offers: s.offers.filter((o) => o.deliveryId !== id), dismissingId: null }));
}
