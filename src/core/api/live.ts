import type { GeoPoint } from '../zones';
import { platform } from '../../platform';
import { getString } from '../../platform/prefs';
import { API_BASE_URL } from '../config';
import { parseDeliveryRecord, type DeliveryRecord } from '../records/delivery';
import { FormatError, isUnreadableSuccess, JsonReader } from '../records/json';
import { ApiError, type ApiClient, type JsonObject } from './client';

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

/** Sends one message; the service knows the sender from the path and the token. Answers the whole chat. */
export async function postChatMessage(api: ApiClient, deliveryId: string, courierSide: boolean, text: string): Promise<JsonObject[]> {
  return new JsonReader(await api.apiPostJson(deliveryMessagesUrl(deliveryId, courierSide), { texto: text })).objectList('mensajes');
}

/** The bids of a national load, as the service sent them ("bids", "estado"). */
export function fetchDeliveryBids(api: ApiClient, deliveryId: string): Promise<JsonObject> {
  return api.apiGetJson(deliveryUrl(deliveryId, false, 'bids'));
}

// the carrier's id names his bid in every request about it
const bidUrl = (deliveryId: string, courierId: string, action: string) =>
  deliveryUrl(deliveryId, false, `bids/${encodeURIComponent(courierId)}/${action}`);

/**
 * Takes one carrier's bid; the others are dropped and the load is his. Answers the delivery as it
 * now stands, or null when a 2xx came with a body that is not a whole delivery: the load is his all the same.
 */
export async function acceptLoadBid(api: ApiClient, deliveryId: string, courierId: string): Promise<DeliveryRecord | null> {
  try {
    return parseDeliveryRecord(await api.apiPostJson(bidUrl(deliveryId, courierId, 'accept'), {}));
  } catch (e) {
    if (isUnreadableSuccess(e)) return null;
    throw e;
  }
}

/** Writes to the carrier in his bid's thread. */
export async function postBidMessage(api: ApiClient, deliveryId: string, courierId: string, texto: string): Promise<void> {
  await api.apiPostJson(bidUrl(deliveryId, courierId, 'message'), { texto });
}

/** Proposes the carrier another price, in CUP. */
export async function postCounterOffer(api: ApiClient, deliveryId: string, courierId: string, precio: number): Promise<void> {
  await api.apiPostJson(bidUrl(deliveryId, courierId, 'counter'), { precio });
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

// ---- the websocket address ----

/**
 * The API base as a websocket address, without a trailing slash: "https" gives "wss", "http"
 * "ws". A relative base is read against the page; a page served over https never opens "ws:".
 */
export function webSocketBaseUrl(base: string = API_BASE_URL, page: string = globalThis.location?.href ?? base): string {
  const url = new URL(base, page);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new TypeError(`not an http address: ${base}`);
  const secure = url.protocol === 'https:' || new URL(page).protocol === 'https:';
  return `${secure ? 'wss' : 'ws'}://${url.host}${url.pathname.replace(/\/+$/, '')}`;
}
