import { currentSessionToken, isJsonObject } from '../../core/api/client';
import { webSocketBaseUrl } from '../../core/api/live';
import { parseDeliveryRecord, type DeliveryRecord } from '../../core/records/delivery';
import { platform } from '../../platform';
import type { SocketConnection } from '../../platform/socket';

const SOCKET_RETRY_MS = 3000;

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
