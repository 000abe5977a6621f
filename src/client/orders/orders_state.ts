import { failureMessage, type ApiClient } from '../../core/api/client';
import {
  PAGE_SIZE,
  fetchClientDeliveriesPage,
  fetchReceivedDeliveries,
  type DeliveriesPage,
  type DeliveryFilter,
} from '../../core/api/client_deliveries';
import { fetchShopOrdersOrFallback, type ShopOrder } from '../../core/api/shop_orders';
import type { DeliveryRecord } from '../../core/records/delivery';
import { requestNumbers, runScreenLoad, type ClientScreen } from '../../core/screen_handle';

export type OrdersLoadStatus = 'cargando' | 'listo' | 'error';

/** The client's orders tab, as its loaders read and write it. */
export interface ClientOrdersState {
  /** None shows every delivery. */
  filter: DeliveryFilter | null;
  status: OrdersLoadStatus;
  errorText: string;
  deliveries: readonly DeliveryRecord[];
  hasMore: boolean;
  loadingMore: boolean;
  /** The last next page failed; only the user's next scroll asks again. */
  nextPageFailed: boolean;
  received: readonly DeliveryRecord[];
  shopOrders: readonly ShopOrder[];
}

/** Within this distance of its end, "Mis pedidos" asks for its next page. */
export const NEXT_PAGE_DISTANCE_PX = 300;
export const ORDERS_REFRESH_MS = 10_000;

export function initialOrdersState(): ClientOrdersState {
  return {
    filter: null,
    status: 'cargando',
    errorText: '',
    deliveries: [],
    hasMore: false,
    loadingMore: false,
    nextPageFailed: false,
    received: [],
    shopOrders: [],
  };
}

// The received list is extra: any failure leaves what the tab had.
async function receivedOr(api: ApiClient, fallback: readonly DeliveryRecord[]): Promise<readonly DeliveryRecord[]> {
  try {
    return await fetchReceivedDeliveries(api);
  } catch {
    return fallback;
  }
}

type OrdersScreen = ClientScreen<ClientOrdersState>;
// First loads and quiet refreshes share one counter: a filter change makes every older reply stale.
const listNumbers = (screen: OrdersScreen) => requestNumbers(screen, 'orders');

/** The orders tab's first load (and its load after a change of filter). */
export async function reloadOrders(api: ApiClient, screen: OrdersScreen): Promise<void> {
  if (!screen.isMounted()) return;
  const numbers = listNumbers(screen);
  const n = numbers.next();
  const current = () => screen.isMounted() && numbers.latest() === n;
  const { filter } = screen.current();
  screen.update((s) => ({ ...s, status: 'cargando', errorText: '' }));
  try {
    const page = await fetchClientDeliveriesPage(filter, PAGE_SIZE, 0, screen.signal);
    const received = await receivedOr(api, []);
    const shopOrders = await fetchShopOrdersOrFallback(api, []);
    if (!current()) return;
    screen.update((s) => ({
      ...s,
      deliveries: page.deliveries,
      hasMore: page.hasMore,
      received,
      shopOrders,
      nextPageFailed: false,
      status: 'listo',
    }));
  } catch (e) {
    if (current()) screen.update((s) => ({ ...s, errorText: failureMessage(e), status: 'error' }));
  }
}

/**
 * The tab's periodic refresh: the same lists again, as long as the tab shows them; a failure
 * changes nothing. A call while one runs shares it.
 */
export function refreshOrdersSilently(api: ApiClient, screen: OrdersScreen): Promise<void> {
  return runScreenLoad(screen, refreshOrdersSilently, async () => {
    const shown = screen.current();
    if (!screen.isMounted() || shown.status !== 'listo') return;
    const numbers = listNumbers(screen);
    const n = numbers.next();
    try {
      const page = await fetchClientDeliveriesPage(shown.filter, shown.deliveries.length || PAGE_SIZE, 0, screen.signal);
      const received = await receivedOr(api, shown.received);
      const shopOrders = await fetchShopOrdersOrFallback(api, shown.shopOrders);
      if (!screen.isMounted() || numbers.latest() !== n) return;
      screen.update((s) =>
        s.status === 'listo' ? { ...s, deliveries: page.deliveries, hasMore: page.hasMore, received, shopOrders } : s,
      );
    } catch {
      // the tab keeps what it shows
    }
  });
}

/**
 * The next page, asked while the list's end is in reach: after a scroll and after each page. One at
 * a time; deliveries already listed are not repeated. After a failure it waits for the user's next
 * scroll (`ordersListScrolled`), so a failing page is not asked in a loop.
 */
export async function loadMoreOwnDeliveries(screen: OrdersScreen): Promise<void> {
  const shown = screen.current();
  if (!screen.isMounted() || shown.loadingMore || shown.nextPageFailed || !shown.hasMore || shown.status !== 'listo') return;
  // a first load or a refresh started meanwhile replaces the list: this page then belongs to the old one
  const numbers = listNumbers(screen);
  const n = numbers.latest();
  const current = () => screen.isMounted() && numbers.latest() === n;
  screen.update((s) => ({ ...s, loadingMore: true }));
  let page: DeliveriesPage | undefined;
  try {
    page = await fetchClientDeliveriesPage(shown.filter, PAGE_SIZE, shown.deliveries.length, screen.signal);
  } catch {
    // page stays undefined
  }
  if (!screen.isMounted()) return;
  if (!current()) {
    screen.update((s) => ({ ...s, loadingMore: false }));
    return;
  }
  const next = page;
  screen.update((s) => {
    if (!next) return { ...s, loadingMore: false, nextPageFailed: true };
    // the list may have moved on the service since the last page: skip what is listed already
    const listed = new Set(s.deliveries.map((d) => d.deliveryId));
    const fresh = next.deliveries.filter((d) => {
      if (listed.has(d.deliveryId)) return false;
      listed.add(d.deliveryId);
      return true;
    });
    // the same list when nothing is new: a new one is checked at once and would ask this page again
    if (fresh.length === 0) return { ...s, hasMore: next.hasMore, loadingMore: false };
    return { ...s, deliveries: [...s.deliveries, ...fresh], hasMore: next.hasMore, loadingMore: false };
  });
}

/** The orders list was scrolled: within 300 px of its end the next page is asked, also after a failed one. */
export function ordersListScrolled(screen: OrdersScreen, distanceToEndPx: number): void {
  if (distanceToEndPx > NEXT_PAGE_DISTANCE_PX) return;
  if (screen.current().nextPageFailed) screen.update((s) => ({ ...s, nextPageFailed: false }));
  void loadMoreOwnDeliveries(screen);
}

/** A tap on a filter chip: another filter empties "Mis pedidos" and loads its first page. */
export function selectOrdersFilter(api: ApiClient, screen: OrdersScreen, filter: DeliveryFilter | null): Promise<void> {
  if (!screen.isMounted() || screen.current().filter === filter) return Promise.resolve();
  screen.update((s) => ({ ...s, filter, deliveries: [], hasMore: false, nextPageFailed: false }));
  return reloadOrders(api, screen);
}
