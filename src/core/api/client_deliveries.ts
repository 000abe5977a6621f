import type { ClientOrdersState } from '../../client/orders/orders_state';
import type { ClientProfileSummaryState } from '../../ui/screens/client_profile_state';
import { requestNumbers, type ClientScreen } from '../screen_handle';
import { API_BASE_URL } from '../config';
import { parseDeliveryList, parseDeliveryRecord, type DeliveryRecord } from '../records/delivery';
import { JsonReader } from '../records/json';
import { ApiError, failureMessage, sendDirect, type ApiClient, type JsonObject } from './client';
import { runScreenLoad } from '../screen_handle';
import { fetchShopOrdersOrFallback } from './shop_orders';

export type DeliveryFilter = 'en_curso' | 'entregado' | 'cancelado';

export interface DeliveriesPage {
  readonly hasMore: boolean;
  readonly deliveries: readonly DeliveryRecord[];
  readonly total: number;
}

export interface ClientProfileData {
  readonly docs: JsonObject;
  readonly foto: string | null;
  readonly nombre: string;
  readonly telefono: string;
  readonly verificado: boolean;
}

export const PAGE_SIZE = 15;
const NEXT_PAGE_DISTANCE_PX = 300;
const TRACKING_TOKEN = /trk_[a-zA-Z0-9]+/;
export const MSG_NOT_OUR_LINK = 'Ese enlace no parece de Quenaro.';

function deliveryUrl(deliveryId: string, action = ''): string {
  return `${API_BASE_URL}/v1/deliveries/${encodeURIComponent(deliveryId)}${action}`;
}

function parseDeliveriesPage(reply: JsonObject): DeliveriesPage {
  const r = new JsonReader(reply);
  const deliveries = parseDeliveryList(reply.deliveries);
  return Object.freeze({ hasMore: r.bool('has_more', false), deliveries, total: r.int('total', deliveries.length) });
}

export function fetchClientDeliveriesPage(
  filter: DeliveryFilter | null,
  limit: number,
  offset = 0,
  signal?: AbortSignal,
): Promise<DeliveriesPage> {
  const query = new URLSearchParams({ limit: String(limit), offset: String(offset) });
  if (filter !== null) query.set('filtro', filter);
  return sendDirect('GET', `${API_BASE_URL}/v1/deliveries?${query}`, parseDeliveriesPage, { signal });
}

export function fetchClientDeliveries(signal?: AbortSignal): Promise<DeliveryRecord[]> {
  return sendDirect('GET', `${API_BASE_URL}/v1/deliveries`, (reply) => parseDeliveryList(reply.deliveries), { signal });
}

/** The deliveries addressed to the client; a malformed reply fails with FormatError. */
export async function fetchReceivedDeliveries(api: ApiClient): Promise<DeliveryRecord[]> {
  const reply = await api.apiGetJson(`${API_BASE_URL}/v1/client/received`);
  return new JsonReader(reply).objectList('deliveries').map(parseDeliveryRecord);
}

export function fetchDelivery(deliveryId: string, signal?: AbortSignal): Promise<DeliveryRecord> {
  return sendDirect('GET', deliveryUrl(deliveryId), parseDeliveryRecord, { signal });
}

/** The delivery's proof photo text, or none. */
export async function fetchDeliveryProof(api: ApiClient, deliveryId: string): Promise<string | null> {
  return new JsonReader(await api.apiGetJson(deliveryUrl(deliveryId, '/proof'))).optText('foto');
}

export async function fetchClientProfile(api: ApiClient): Promise<ClientProfileData> {
  const r = new JsonReader(await api.apiGetJson(`${API_BASE_URL}/v1/client/profile`));
  return Object.freeze({
    docs: r.object('docs'),
    foto: r.optText('foto'),
    nombre: r.text('nombre', ''),
    telefono: r.text('telefono', ''),
    verificado: r.bool('verificado', false),
  });
}

/** Claims the delivery of a pasted tracking link (or bare token); nothing is sent without a token. */
export async function claimTrackingLink(api: ApiClient, pasted: string): Promise<DeliveryRecord> {
  const token = TRACKING_TOKEN.exec(pasted.trim())?.[0];
  if (!token) throw new ApiError(MSG_NOT_OUR_LINK, 'refused');
  const url = `${API_BASE_URL}/v1/track/${encodeURIComponent(token)}/claim`;
  return parseDeliveryRecord(await api.apiPostJson(url, {}));
}

/** Rates the courier; the rating must be a whole number of stars from 1 to 5. */
export function rateDelivery(deliveryId: string, calificacion: number, signal?: AbortSignal): Promise<DeliveryRecord> {
  if (!Number.isInteger(calificacion) || calificacion < 1 || calificacion > 5) {
    return Promise.reject(new RangeError(`rating out of range: ${calificacion}`));
  }
  return sendDirect('POST', deliveryUrl(deliveryId, '/rate'), parseDeliveryRecord, { body: { calificacion }, signal });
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
export async function loadClientOrders(api: ApiClient, screen: OrdersScreen): Promise<void> {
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
export function refreshClientOrdersQuietly(api: ApiClient, screen: OrdersScreen): Promise<void> {
  return runScreenLoad(screen, refreshClientOrdersQuietly, async () => {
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
 * The next page. One at a time; deliveries already listed are not repeated. After a failure it
 * waits for the user's next scroll (`ordersListScrolled`), so a failing page is not asked in a loop.
 */
export async function loadMoreClientOrders(screen: OrdersScreen): Promise<void> {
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
    return { ...s, deliveries: [...s.deliveries, ...fresh], hasMore: next.hasMore, loadingMore: false };
  });
}

/** The orders list was scrolled: within 300 px of its end the next page is asked, also after a failed one. */
export function ordersListScrolled(screen: OrdersScreen, distanceToEndPx: number): void {
  if (distanceToEndPx > NEXT_PAGE_DISTANCE_PX) return;
  if (screen.current().nextPageFailed) screen.update((s) => ({ ...s, nextPageFailed: false }));
  void loadMoreClientOrders(screen);
}

/**
 * The client profile's figures and profile data; a failure of either call changes nothing. Only
 * the latest load is applied: one started before a profile save must not bring back the old data.
 */
export async function loadClientProfileSummary(api: ApiClient, screen: ClientScreen<ClientProfileSummaryState>): Promise<void> {
  const numbers = requestNumbers(screen, 'profile');
  const n = numbers.next();
  try {
    const deliveries = await fetchClientDeliveries(screen.signal);
    const profile = await fetchClientProfile(api);
    if (!screen.isMounted() || numbers.latest() !== n) return;
    const spentCup = deliveries
      .filter((d) => d.estado === 'entregado')
      .reduce((sum, d) => sum + d.tarifaCup + d.propinaCup, 0);
    screen.update((s) => ({
      ...s,
      orderCount: deliveries.length,
      spentCup,
      verificado: profile.verificado,
      docs: profile.docs,
      nombre: profile.nombre,
      telefono: profile.telefono,
      foto: profile.foto,
    }));
  } catch {
    // the profile keeps what it shows
  }
}
