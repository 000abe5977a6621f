import { ApiError, currentSessionToken, isJsonObject, type ApiClient } from '../../core/api/client';
import { fetchDelivery, fetchDeliveryProof } from '../../core/api/client_deliveries';
import { fetchRoutePoints, webSocketBaseUrl } from '../../core/api/live';
import { decodeDataUriImage } from '../../core/data_uri';
import { isFinishedStatus, parseDeliveryRecord, type DeliveryRecord } from '../../core/records/delivery';
import { runScreenLoad, type ClientScreen } from '../../core/screen_handle';
import { geoPointOf, type GeoPoint } from '../../core/zones';
import { markStatusSeen, showInAppAlert } from '../../data/in_app_alerts';
import { platform } from '../../platform';
import type { SocketConnection } from '../../platform/socket';

const SOCKET_RETRY_MS = 3000;
export const TRACKING_REFRESH_MS = 8000;

/** What the tracking screen draws. */
export interface TrackingState {
  readonly deliveryId: string;
  /** The copy shown; null until the first record (opened from a notification). */
  delivery: DeliveryRecord | null;
  /** The last periodic read failed; the next applied record clears it. */
  offline: boolean;
  /** The stars chosen or received. */
  stars: number;
  /** A cancellation is in flight. */
  busy: boolean;
  /** The proof photo as an image text made by the app, once one could be read. */
  proofPhoto: string | null;
  routePoints: readonly GeoPoint[] | null;
  /** The courier's live point: moved only by the reads and the socket, never by an action's reply. */
  courierPoint: GeoPoint | null;
}

const ALERT_TITLES: Readonly<Record<string, string>> = {
  asignado: 'Repartidor asignado',
  en_camino_a_recogida: 'Tu repartidor va a recoger',
  recogido: 'Pedido recogido',
  en_camino_a_entrega: '¡Tu pedido va en camino!',
  entregado: 'Pedido entregado ✔',
  cancelado: 'Pedido cancelado',
};

/** The alert title of a status, or null for a status that raises none. */
export function trackingStatusTitle(estado: string): string | null {
  return Object.hasOwn(ALERT_TITLES, estado) ? ALERT_TITLES[estado] : null;
}

// a 0 means "not rated" and never resets the client's choice
const ratingOf = (record: DeliveryRecord): number | null => (record.calificacion !== null && record.calificacion >= 1 ? record.calificacion : null);

/** The state a tracking screen opens with: the record it was given, if any, is its first one. */
export function initialTrackingState(deliveryId: string, record?: DeliveryRecord): TrackingState {
  const delivery = record && record.deliveryId === deliveryId ? record : null;
  return {
    deliveryId,
    delivery,
    offline: false,
    stars: (delivery && ratingOf(delivery)) ?? 0,
    busy: false,
    proofPhoto: null,
    routePoints: null,
    courierPoint: delivery ? geoPointOf(delivery.ubicacionLat, delivery.ubicacionLon) : null,
  };
}

/** What the tracking screen keeps for its socket; it lives as long as the screen. */
export interface TrackingSocketState {
  readonly deliveryId: string;
  /** Whether the tracking screen is still shown. */
  isMounted(): boolean;
  /** The "estado" of the record shown, null before one is known. */
  currentEstado(): string | null;
  /** Shows a new state of the delivery. */
  applyTrackedDelivery(record: DeliveryRecord): void;
  socket: SocketConnection | null;
  retryTimer: ReturnType<typeof setTimeout> | null;
}

/** One open tracking screen: its state, its client and what its live updates need. */
export interface TrackingSession extends TrackingSocketState {
  readonly screen: ClientScreen<TrackingState>;
  readonly api: ApiClient;
  /** Records shown so far, by any road: a read sent before the latest of them is stale. */
  shownCount: number;
  proofLoading: boolean;
}

export function createTrackingSession(screen: ClientScreen<TrackingState>, api: ApiClient): TrackingSession {
  const session: TrackingSession = {
    screen,
    api,
    deliveryId: screen.current().deliveryId,
    shownCount: 0,
    proofLoading: false,
    socket: null,
    retryTimer: null,
    isMounted: () => screen.isMounted(),
    currentEstado: () => screen.current().delivery?.estado ?? null,
    applyTrackedDelivery: (record) => applyTrackedDelivery(session, record),
  };
  return session;
}

/**
 * Whether a record may replace the one shown: it must be this delivery's, and once the delivery
 * has ended no record of another status takes its place. Other statuses may go back (a courier's
 * release returns it to the search), so nothing else orders them.
 */
function mayReplaceShown(session: TrackingSession, record: DeliveryRecord): boolean {
  if (!session.isMounted() || record.deliveryId !== session.deliveryId) return false;
  const shown = session.screen.current().delivery;
  return !(shown && isFinishedStatus(shown.estado) && record.estado !== shown.estado);
}

/**
 * A record from the reads or the socket: announced when its status changed (and marked seen,
 * so the background poller does not announce it again), then shown.
 */
export function applyTrackedDelivery(session: TrackingSession, record: DeliveryRecord): void {
  if (!mayReplaceShown(session, record)) return;
  const shown = session.screen.current().delivery;
  if (!shown) {
    // the first record is only marked: the client sees it as the screen opens
    void markStatusSeen(record.deliveryId, record.estado);
  } else if (shown.estado !== record.estado) {
    const title = trackingStatusTitle(record.estado);
    if (title !== null) {
      const name = record.repartidorNombre;
      void showInAppAlert(title, name ? { subtitle: `Repartidor: ${name}` } : {});
      void markStatusSeen(record.deliveryId, record.estado);
    }
  }
  session.shownCount++;
  const point = geoPointOf(record.ubicacionLat, record.ubicacionLon);
  session.screen.update((s) => ({
    ...s,
    delivery: record,
    offline: false,
    stars: ratingOf(record) ?? s.stars,
    courierPoint: point ?? s.courierPoint,
  }));
  if (record.pruebaEntrega && !session.screen.current().proofPhoto) void loadDeliveryProof(session);
}

/** An action's reply: shown at once, without an alert and without moving the courier marker. */
export function showActionRecord(session: TrackingSession, record: DeliveryRecord): void {
  if (!mayReplaceShown(session, record)) return;
  session.shownCount++;
  session.screen.update((s) => ({ ...s, delivery: record, stars: ratingOf(record) ?? s.stars }));
}

/** One read of the delivery; a read that overlaps a running one shares it. */
export function refreshTrackedDelivery(session: TrackingSession): Promise<void> {
  const { screen } = session;
  return runScreenLoad(screen, refreshTrackedDelivery, async (isLatest) => {
    const shownBefore = session.shownCount;
    let record: DeliveryRecord;
    try {
      record = await fetchDelivery(session.deliveryId, screen.signal);
    } catch (e) {
      if (e instanceof ApiError && isLatest()) screen.update((s) => ({ ...s, offline: true }));
      return;
    }
    // the service may answer late: a newer record shown meanwhile wins
    if (session.shownCount !== shownBefore) return;
    applyTrackedDelivery(session, record);
  });
}

/** The route line, loaded once; without two usable points the map draws none. */
export async function loadTrackingRoute(session: TrackingSession): Promise<void> {
  try {
    const points = (await fetchRoutePoints(session.api, session.deliveryId)).map((p) => geoPointOf(p.lat, p.lon)).filter((p) => p !== null);
    if (session.isMounted() && points.length > 1) session.screen.update((s) => ({ ...s, routePoints: points }));
  } catch {
    // the map is drawn without a route line
  }
}

const IMAGE_KINDS: readonly [string, readonly number[]][] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

/**
 * The proof photo as an image text the app makes itself: the Base64 after the service text's
 * last comma, decoded, under the type its bytes show. Anything else is no photo at all.
 */
export function proofPhotoSource(text: string): string | null {
  const base64 = text.slice(text.lastIndexOf(',') + 1);
  const bytes = decodeDataUriImage(base64);
  const kind = bytes && IMAGE_KINDS.find(([, magic]) => magic.every((b, i) => bytes[i] === b));
  return kind ? `data:${kind[0]};base64,${base64}` : null;
}

async function loadDeliveryProof(session: TrackingSession): Promise<void> {
  if (session.proofLoading) return;
  session.proofLoading = true;
  try {
    const text = await fetchDeliveryProof(session.api, session.deliveryId);
    const photo = text === null ? null : proofPhotoSource(text);
    if (photo && session.isMounted()) session.screen.update((s) => ({ ...s, proofPhoto: photo }));
  } catch {
    // the next record with a proof tries again
  } finally {
    session.proofLoading = false;
  }
}

/** The screen opens: its first record marked seen, the route, a first read and the socket. */
export function openTracking(session: TrackingSession): void {
  const first = session.screen.current().delivery;
  if (first) void markStatusSeen(first.deliveryId, first.estado);
  void loadTrackingRoute(session);
  void refreshTrackedDelivery(session);
  openDeliverySocket(session);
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
  let connection: SocketConnection | null = null;
  // events of a connection already replaced or closed are not this screen's any more
  const current = () => connection !== null && state.socket === connection;
  try {
    const url =
      `${webSocketBaseUrl()}/v1/ws/deliveries/${encodeURIComponent(state.deliveryId)}` +
      `?token=${encodeURIComponent(currentSessionToken())}`;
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
  if (isFinishedStatus(state.currentEstado())) return;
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
