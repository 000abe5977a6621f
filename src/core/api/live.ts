import type { BidNegotiationState, LoadBidsState } from '../../client/bids/bids_state';
import type { TrackingSocketState } from '../../client/tracking/tracking_state';
import type { GeoPoint } from '../zones';
import { platform } from '../../platform';
import { getString } from '../../platform/prefs';
import type { SocketConnection } from '../../platform/socket';
import { API_BASE_URL } from '../config';
import { parseDeliveryRecord, type DeliveryRecord } from '../records/delivery';
import { FormatError, JsonReader } from '../records/json';
import { ApiError, currentSessionToken, isJsonObject, type ApiClient, type JsonObject } from './client';
import { runScreenLoad, type ScreenHandle } from '../screen_handle';

const deliveryUrl = (deliveryId: string, courierSide: boolean, rest: string) =>
  `${API_BASE_URL}/v1/${courierSide ? 'courier/' : ''}deliveries/${encodeURIComponent(deliveryId)}/${rest}`;

/** The chat of one delivery, on the courier's side or the client's. */
export function deliveryMessagesUrl(deliveryId: string, courierSide: boolean): string {
  return deliveryUrl(deliveryId, courierSide, 'messages');
}

/** The chat's messages in the order of the reply. */
export async function fetchChatMessages(api: ApiClient, deliveryId: string, courierSide: boolean): Promise<JsonObject[]> {
  return new JsonReader(await api.apiGetJson(deliveryMessagesUrl(deliveryId, courierSide))).objectList('mensajes');
}

/** The bids of a national load, as the service sent them ("bids", "estado"). */
export function fetchDeliveryBids(api: ApiClient, deliveryId: string): Promise<JsonObject> {
  return api.apiGetJson(deliveryUrl(deliveryId, false, 'bids'));
}

// ---- road routes and their cache ----

const ROUTE_ORDER_KEY = 'ruta_orden';
const MAX_CACHED_ROUTES = 40;
// longer routes would make every read of the preference store slow
const MAX_CACHED_POINTS = 2000;

export function routeCacheKey(deliveryId: string): string {
  return `ruta_${deliveryId}`;
}

/** Each point is a list whose first two elements are numbers: latitude, longitude. */
function readPoints(value: unknown): GeoPoint[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError('puntos: expected a list');
  return value.map((item, i) => {
    if (!Array.isArray(item) || typeof item[0] !== 'number' || typeof item[1] !== 'number') {
      throw new FormatError(`puntos[${i}]: expected [lat, lon]`);
    }
    return { lat: item[0], lon: item[1] };
  });
}

/** The cached route of a delivery, or null when none (or an unreadable one) is stored. */
export async function readCachedRoute(deliveryId: string): Promise<GeoPoint[] | null> {
  try {
    const text = await getString(platform.prefs, routeCacheKey(deliveryId));
    if (text === undefined) return null;
    const points = readPoints(JSON.parse(text));
    return points.length >= 2 ? points : null;
  } catch {
    return null;
  }
}

// Updates of the cache run one after another: two routes stored at once must not lose an id
// in "ruta_orden", or its route would stay stored and never be evicted.
let routeCacheChain: Promise<void> = Promise.resolve();

function serialRouteCache(work: () => Promise<void>): Promise<void> {
  const run = routeCacheChain.then(work).catch(() => {
    // the cache is a convenience: a failed store costs only a later download
  });
  routeCacheChain = run;
  return run;
}

async function indexNow(deliveryId: string): Promise<void> {
  let evicted: string[] = [];
  await platform.prefs.update(ROUTE_ORDER_KEY, (current) => {
    const ids = (Array.isArray(current) ? current : []).filter((id) => id !== deliveryId);
    ids.push(deliveryId);
    evicted = ids.splice(0, Math.max(0, ids.length - MAX_CACHED_ROUTES));
    return ids;
  });
  for (const id of evicted) await platform.prefs.remove(routeCacheKey(id));
}

/** Moves the delivery to the most recent end of "ruta_orden", evicting the oldest routes past 40. */
export function indexCachedRoute(deliveryId: string): Promise<void> {
  return serialRouteCache(() => indexNow(deliveryId));
}

/** Stores a route of 2 to 2000 points; never fails. */
export function cacheRoute(deliveryId: string, points: readonly GeoPoint[]): Promise<void> {
  if (points.length < 2 || points.length > MAX_CACHED_POINTS) return Promise.resolve();
  const text = JSON.stringify(points.map((p) => [p.lat, p.lon]));
  return serialRouteCache(async () => {
    await platform.prefs.set(routeCacheKey(deliveryId), text);
    await indexNow(deliveryId);
  });
}

/**
 * The road route of a delivery. A reply too short to draw, or a refused or failed request,
 * falls back to the cached route; without one the reply's points or the ApiError stand.
 */
export async function fetchRoutePoints(api: ApiClient, deliveryId: string, options: { courier?: boolean } = {}): Promise<GeoPoint[]> {
  let reply: JsonObject;
  try {
    reply = await api.apiGetJson(deliveryUrl(deliveryId, options.courier ?? false, 'route'));
  } catch (e) {
    if (e instanceof ApiError) {
      const cached = await readCachedRoute(deliveryId);
      if (cached) return cached;
    }
    throw e;
  }
  const points = readPoints(reply.puntos);
  if (points.length >= 2) {
    await cacheRoute(deliveryId, points);
    return points;
  }
  return (await readCachedRoute(deliveryId)) ?? points;
}

// ---- the client's bids screens ----

/** Refreshes the bids of a load; any failure only ends the busy state. */
export function reloadLoadBids(api: ApiClient, screen: ScreenHandle<LoadBidsState>, deliveryId: string): Promise<void> {
  return runScreenLoad(screen, reloadLoadBids, async () => {
    try {
      const r = new JsonReader(await fetchDeliveryBids(api, deliveryId));
      const bids = r.objectList('bids');
      const estado = r.text('estado', '');
      if (screen.isMounted()) screen.update((s) => ({ ...s, bids, estado, busy: false }));
    } catch {
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false }));
    }
  });
}

/** Refreshes the bid of one carrier ("courierId"); a failure keeps the bid shown. */
export function reloadNegotiationBid(
  api: ApiClient,
  screen: ScreenHandle<BidNegotiationState>,
  deliveryId: string,
  carrierId: string,
): Promise<void> {
  return runScreenLoad(screen, reloadNegotiationBid, async () => {
    try {
      const bids = new JsonReader(await fetchDeliveryBids(api, deliveryId)).objectList('bids');
      const bid = bids.find((b) => b.courierId === carrierId);
      if (bid && screen.isMounted()) screen.update((s) => ({ ...s, bid }));
    } catch {
      // the next refresh tries again
    }
  });
}

// ---- the delivery socket of the tracking screen ----

const SOCKET_RETRY_MS = 3000;

/** The API base URL with its scheme turned into the websocket one ("https" gives "wss"). */
export function webSocketBaseUrl(base: string = API_BASE_URL): string {
  return base.replace(/^http/, 'ws');
}

/** A message that is not this delivery's record as a JSON object is ignored. */
function readSocketRecord(text: string, deliveryId: string): DeliveryRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return null;
    const record = parseDeliveryRecord(value);
    return record.deliveryId === deliveryId ? record : null;
  } catch {
    return null;
  }
}

/** Opens the delivery's socket; each message it pushes is the delivery's new state. */
export function openDeliverySocket(state: TrackingSocketState): void {
  // one socket per screen
  state.socket?.close();
  state.socket = null;
  const url =
    `${webSocketBaseUrl()}/v1/ws/deliveries/${encodeURIComponent(state.deliveryId)}` +
    `?token=${encodeURIComponent(currentSessionToken())}`;
  let connection: SocketConnection | null = null;
  // events of a connection already replaced or closed are not this screen's any more
  const current = () => connection !== null && state.socket === connection;
  try {
    connection = platform.socket.connect(url, {
      onMessage(text) {
        if (!current() || !state.isMounted()) return;
        const record = readSocketRecord(text, state.deliveryId);
        if (record) state.applyTrackedDelivery(record);
      },
      onError() {
        if (current()) restartTrackingRefresh(state);
      },
      onDone() {
        if (current()) restartTrackingRefresh(state);
      },
    });
    state.socket = connection;
  } catch {
    restartTrackingRefresh(state);
  }
}

/** Drops the socket and, while the screen is shown and the delivery open, reopens it after 3 s. */
export function restartTrackingRefresh(state: TrackingSocketState): void {
  state.socket?.close();
  state.socket = null;
  if (!state.isMounted()) return;
  const estado = state.currentEstado();
  if (estado === 'entregado' || estado === 'cancelado') return;
  if (state.retryTimer !== null) clearTimeout(state.retryTimer);
  state.retryTimer = setTimeout(() => {
    state.retryTimer = null;
    if (state.isMounted()) openDeliverySocket(state);
  }, SOCKET_RETRY_MS);
}

/** The tracking screen closes: no socket and no retry stay behind. */
export function closeDeliverySocket(state: TrackingSocketState): void {
  if (state.retryTimer !== null) clearTimeout(state.retryTimer);
  state.retryTimer = null;
  state.socket?.close();
  state.socket = null;
}
