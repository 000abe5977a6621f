import type { DeliveryRecord } from '../../core/records/delivery';
import type { SocketConnection } from '../../platform/socket';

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
