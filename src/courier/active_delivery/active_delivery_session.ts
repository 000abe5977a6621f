import type { ApiClient } from '../../core/api/client';
import type { DeliveryRecord } from '../../core/records/delivery';
import type { ClientScreen } from '../../core/screen_handle';
import type { GeoPoint } from '../../core/zones';
import type { LocationNoticeHost } from '../../data/permission_prompts';
import type { Prompt } from '../../ui/components/form_prompt';
import type { ShowSnackIfMounted } from '../../ui/components/snack_bar';
import type { NavigatorHandle } from '../../ui/nav';

// The active-delivery screen's state and session, shared by its steps, its proofs and its view.

export const ACTIVE_DELIVERY_POLL_MS = 6000;

/** What the active-delivery screen draws. Timers, the position watch and the client live in the session. */
export interface ActiveDeliveryState {
  /** The delivery shown; replaced by the service's record or copied with a new "estado". */
  readonly delivery: DeliveryRecord;
  /** Offers in the last offers reply: for a courier under way, those on his route. */
  readonly onRouteOfferCount: number;
  /** A "recogida" proof was queued on this screen (or was waiting in the queue when it opened). */
  readonly pickupPhotoAttached: boolean;
  /** An "entrega" proof was queued on this screen (or was waiting in the queue when it opened). */
  readonly deliveryPhotoAttached: boolean;
  /** A proof photo is being prepared and queued; one at a time, either kind. */
  readonly photoUploading: boolean;
  /** The code field's text as typed. */
  readonly code: string;
  /** The completion request is in flight. */
  readonly confirming: boolean;
  /** The route line once loaded (two points or more), else null. */
  readonly routePoints: readonly GeoPoint[] | null;
  /** The device's position on screen, null until the first fix. */
  readonly livePosition: GeoPoint | null;
  /** The courier's other deliveries, in the service's order. */
  readonly otherDeliveries: readonly DeliveryRecord[];
}

/** One open active-delivery screen: its state, its client and what its timers and watch need. */
export interface ActiveDeliverySession {
  readonly screen: ClientScreen<ActiveDeliveryState>;
  readonly api: ApiClient;
  readonly deliveryId: string;
  /** Where the location notice is shown, and whether the screen still is. */
  readonly locationHost: LocationNoticeHost;
  /** The "estado" shown, updated at once with every change: presses read it, not a render's copy. */
  estado: string;
  receiptTimer: ReturnType<typeof setInterval> | null;
  statusTimer: ReturnType<typeof setInterval> | null;
  /** Stops the position watch; null while none runs. */
  stopPositionWatch: (() => void) | null;
  locationSharingStarted: boolean;
  /** Until then the step button ignores presses, so a double tap moves one step. */
  stepPressesFrom: number;
}

/** What the screen's views and actions work with (app bar menus, release, reports, switcher). */
export interface ActiveDeliveryActions {
  readonly session: ActiveDeliverySession;
  readonly navigator: NavigatorHandle;
  readonly showSnackIfMounted: ShowSnackIfMounted;
  readonly ask: Prompt['ask'];
}

/**
 * The props of each part of the screen (app bar, offline banner, switcher strip, main, completed
 * and cancelled views). The main view takes the action panel as its last block; the loaders of
 * the view take the session: `loadRoutePoints(session)`, `loadOtherActiveDeliveries(session)`.
 */
export interface ActiveDeliveryViewProps {
  readonly state: ActiveDeliveryState;
  readonly actions: ActiveDeliveryActions;
}

export function createActiveDeliverySession(
  screen: ClientScreen<ActiveDeliveryState>,
  api: ApiClient,
  locationHost: LocationNoticeHost,
): ActiveDeliverySession {
  const delivery = screen.current().delivery;
  return {
    screen,
    api,
    locationHost,
    deliveryId: delivery.deliveryId,
    estado: delivery.estado,
    receiptTimer: null,
    statusTimer: null,
    stopPositionWatch: null,
    locationSharingStarted: false,
    stepPressesFrom: 0,
  };
}

/** Shows a record of this delivery and keeps the status that presses read in step with it. */
export function showDelivery(session: ActiveDeliverySession, delivery: DeliveryRecord): void {
  if (!session.screen.isMounted()) return;
  session.estado = delivery.estado;
  session.screen.update((s) => ({ ...s, delivery }));
}

