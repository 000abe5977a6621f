import type { ApiClient } from '../../core/api/client';
import { notificationBase } from '../../core/notification_base';
import type { DeliveryRecord } from '../../core/records/delivery';
import type { ClientScreen } from '../../core/screen_handle';
import { sessionEpoch } from '../../core/session';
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
  /** The signed-in session the screen opened in: after its log-out the screen shares nothing. */
  readonly sessionEpoch: number;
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
    sessionEpoch: sessionEpoch(),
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


// The open screens that share their delivery's position, the one opened last at the end. The
// background service shares one delivery: the top-most screen's. A screen above (the same
// delivery opened again, or one taken "de paso") hands the sharing back when it closes.
const sharingClaims: ActiveDeliverySession[] = [];

function shareInBackground(session: ActiveDeliverySession): void {
  void notificationBase.shareDeliveryLocationInBackground(session.deliveryId, session.sessionEpoch).catch(() => undefined);
}

/** This screen shares its delivery's position from now on, over any screen below it. */
export function claimLocationSharing(session: ActiveDeliverySession): void {
  if (!sharingClaims.includes(session)) sharingClaims.push(session);
  shareInBackground(session);
}

/**
 * This screen closes (`ended` false), or its delivery has ended and no screen shares it any
 * more. The screen now on top shares again; with none left, the key goes while it holds this
 * delivery (a stale one, left by a run that was killed, goes too once the delivery is seen ended).
 */
export function releaseLocationSharing(session: ActiveDeliverySession, ended: boolean): void {
  const top = sharingClaims.at(-1);
  for (let i = sharingClaims.length - 1; i >= 0; i--) {
    const claim = sharingClaims[i];
    if (claim === session || (ended && claim.deliveryId === session.deliveryId)) sharingClaims.splice(i, 1);
  }
  const next = sharingClaims.at(-1);
  if (next && next !== top) shareInBackground(next);
  else if (!next && (top || ended)) void notificationBase.stopDeliveryLocationSharing(session.deliveryId).catch(() => undefined);
}
