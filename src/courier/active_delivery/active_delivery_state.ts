import { ApiError, MSG_CONNECT, failureMessage } from '../../core/api/client';
import { advanceDeliveryRequest, fetchCourierDeliveryStatus, fetchCourierOffers } from '../../core/api/courier';
import { enqueueOfflineOp, offlineOpsQueue, type NewOfflineOp } from '../../core/offline_queue';
import { copyDeliveryRecordWith, isFinishedStatus, type DeliveryRecord, type DeliveryStatus } from '../../core/records/delivery';
import { runScreenLoad } from '../../core/screen_handle';
import { platform } from '../../platform';
import { ACTIVE_DELIVERY_POLL_MS, showDelivery, type ActiveDeliveryActions, type ActiveDeliverySession, type ActiveDeliveryState } from './active_delivery_session';
import { endDeliveryActivities, pollDeliveryCancelled, queueFailureText, startDeliveredCheckTimer, startLocationSharing } from './active_delivery_proofs';

export type { ActiveDeliveryActions, ActiveDeliverySession, ActiveDeliveryState, ActiveDeliveryViewProps } from './active_delivery_session';
export { ACTIVE_DELIVERY_POLL_MS, createActiveDeliverySession } from './active_delivery_session';

/** After a step the step button ignores presses this long, so a double tap moves one step. */
export const STEP_PRESS_GUARD_MS = 500;
export const DELIVERY_CODE = /^\d{4}$/;

export interface CourierStatusStep {
  readonly status: DeliveryStatus;
  readonly label: string;
}

/** The courier's steps in order; a row's position is its step number in the progress. */
export const CourierStatusChain: readonly CourierStatusStep[] = Object.freeze([
  { status: 'asignado', label: 'Aceptado' },
  { status: 'en_camino_a_recogida', label: 'Yendo a recoger' },
  { status: 'recogido', label: 'Recogido' },
  { status: 'en_camino_a_entrega', label: 'Yendo a entregar' },
  { status: 'entregado', label: 'Entregado' },
]);

/** The status after this one, or null after the last row or for a status outside the chain. */
export function nextCourierStatus(estado: string): DeliveryStatus | null {
  const at = CourierStatusChain.findIndex((row) => row.status === estado);
  return at < 0 || at === CourierStatusChain.length - 1 ? null : CourierStatusChain[at + 1].status;
}

/** Reserved for a later moment that has not come, and not started yet. */
export function isReservedNotDue(delivery: DeliveryRecord, now: Date = new Date()): boolean {
  return delivery.programadoPara !== null && delivery.programadoPara.getTime() > now.getTime() && delivery.estado === 'asignado';
}

/** The code as sent: four digits once the blanks around it are gone, else null. */
export function deliveryCodeOf(text: string): string | null {
  const code = text.trim();
  return DELIVERY_CODE.test(code) ? code : null;
}

/**
 * The state a screen opens with. Operations of this delivery still in the queue were taken on an
 * earlier screen: their steps and photos are shown as made, so none is queued twice.
 */
export function initialActiveDeliveryState(record: DeliveryRecord, queued: readonly NewOfflineOp[]): ActiveDeliveryState {
  let estado = record.estado;
  let moved: DeliveryStatus | null = null;
  let pickupPhotoAttached = false;
  let deliveryPhotoAttached = false;
  for (const op of queued) {
    if (op.deliveryId !== record.deliveryId) continue;
    if (op.tipo === 'advance') {
      const next = nextCourierStatus(estado);
      // the completion is never queued: a queued step moves at most to the last one before it
      if (next !== null && next !== 'entregado') estado = moved = next;
    } else if (op.fotoTipo === 'recogida') pickupPhotoAttached = true;
    else deliveryPhotoAttached = true;
  }
  return {
    delivery: moved === null ? record : copyDeliveryRecordWith(record, { estado: moved }),
    onRouteOfferCount: 0,
    pickupPhotoAttached,
    deliveryPhotoAttached,
    photoUploading: false,
    code: '',
    confirming: false,
    routePoints: null,
    livePosition: null,
    otherDeliveries: [],
  };
}

/** The loads of the view, run on opening; they live beside the view. */
export interface ActiveDeliveryViewLoads {
  loadRoutePoints(session: ActiveDeliverySession): Promise<void>;
  loadOtherActiveDeliveries(session: ActiveDeliverySession): Promise<void>;
}

/** The screen opens: nothing here is waited for. */
export function openActiveDelivery(session: ActiveDeliverySession, loads: ActiveDeliveryViewLoads): void {
  const delivery = session.screen.current().delivery;
  void refreshCourierOfferState(session);
  void loads.loadRoutePoints(session);
  startDeliveredCheckTimer(session);
  void loads.loadOtherActiveDeliveries(session);
  if (isFinishedStatus(delivery.estado)) {
    // a sharing of it left behind by a run that was killed ends here
    endDeliveryActivities(session);
    return;
  }
  session.statusTimer ??= setInterval(() => void pollDeliveryCancelled(session), ACTIVE_DELIVERY_POLL_MS);
  if (!isReservedNotDue(delivery)) void startLocationSharing(session);
}

/** The screen closes: no timer, watch or sharing of this delivery stays behind. */
export function closeActiveDelivery(session: ActiveDeliverySession): void {
  endDeliveryActivities(session, true);
}

/**
 * Moves the shown delivery one step. `from` is the status the pressed button was drawn for: a
 * press that comes after the status moved on (a double tap) is dropped, as is any within
 * 500 ms of the last step.
 */
export async function advanceDeliveryStatus(ctx: ActiveDeliveryActions, code?: string | null, from?: string): Promise<void> {
  const { session } = ctx;
  if (from !== undefined && from !== session.estado) return;
  const now = Date.now();
  if (now < session.stepPressesFrom) return;
  const next = nextCourierStatus(session.estado);
  if (next === null) return;
  if (next === 'entregado') return completeDeliveryWithCode(ctx, code);

  session.stepPressesFrom = now + STEP_PRESS_GUARD_MS;
  const previous = session.estado;
  session.estado = next;
  void startLocationSharing(session);
  // the code belongs to the completion only: it is never stored, so a queued step carries none
  const op: NewOfflineOp = { tipo: 'advance', deliveryId: session.deliveryId };
  let stored = false;
  try {
    await enqueueOfflineOp(op, () => {
      stored = true;
      if (!session.screen.isMounted()) return;
      session.screen.update((s) => ({ ...s, delivery: copyDeliveryRecordWith(s.delivery, { estado: next }) }));
    });
  } catch (e) {
    // a step that could not be stored was neither shown nor sent: its button takes it again
    if (!stored && session.estado === next) session.estado = previous;
    if (e instanceof ApiError) await reloadAfterRefusal(ctx, e);
    else ctx.showSnackIfMounted(queueFailureText(e));
    return;
  }
  startDeliveredCheckTimer(session);
  void refreshCourierOfferState(session);
}

/** The service refused a step of this delivery: its own record is shown, with its reason. */
async function reloadAfterRefusal(ctx: ActiveDeliveryActions, refusal: ApiError): Promise<void> {
  const { session } = ctx;
  ctx.showSnackIfMounted(refusal.message);
  try {
    const record = await fetchCourierDeliveryStatus(session.api, session.deliveryId);
    if (record.deliveryId === session.deliveryId) applyServiceRecord(session, record);
  } catch {
    // the next poll sees an ending; a step shown meanwhile stays
  }
}

/** A record the service answered for this delivery, after a refusal or a completion. */
function applyServiceRecord(session: ActiveDeliverySession, record: DeliveryRecord): void {
  if (!session.screen.isMounted()) return;
  showDelivery(session, record);
  if (isFinishedStatus(record.estado)) endDeliveryActivities(session);
}

function setConfirming(session: ActiveDeliverySession, confirming: boolean): void {
  session.screen.update((s) => ({ ...s, confirming }));
}

/**
 * The last step, sent directly once every queued operation has reached the service. While an
 * operation of this delivery still waits nothing is sent: the service would get the
 * completion before the steps.
 */
export function completeDeliveryWithCode(ctx: ActiveDeliveryActions, code?: string | null): Promise<void> {
  const { session } = ctx;
  return runScreenLoad(session.screen, completeDeliveryWithCode, async () => {
    setConfirming(session, true);
    try {
      await offlineOpsQueue().flushOfflineOps();
      if (offlineOpsQueue().queuedOpsOf(session.deliveryId).length > 0) throw new ApiError(MSG_CONNECT, 'transport');
      const record = await advanceDeliveryRequest(session.api, session.deliveryId, code || undefined);
      if (!session.screen.isMounted()) return;
      if (record.deliveryId !== session.deliveryId) throw new ApiError(MSG_CONNECT, 'unreadable');
      showDelivery(session, record);
      if (record.estado === 'entregado') {
        endDeliveryActivities(session);
        platform.haptics.impact('heavy');
      } else if (record.estado === 'cancelado') endDeliveryActivities(session);
      void refreshCourierOfferState(session);
    } catch (e) {
      ctx.showSnackIfMounted(failureMessage(e));
    } finally {
      if (session.screen.isMounted()) setConfirming(session, false);
    }
  });
}

/** The number of offers the service has for this courier now: those on his route. */
export function refreshCourierOfferState(session: ActiveDeliverySession): Promise<void> {
  return runScreenLoad(session.screen, refreshCourierOfferState, async () => {
    try {
      const { offers } = await fetchCourierOffers(session.api);
      if (session.screen.isMounted()) session.screen.update((s) => ({ ...s, onRouteOfferCount: offers.length }));
    } catch {
      // the card stays as it was
    }
  });
}
