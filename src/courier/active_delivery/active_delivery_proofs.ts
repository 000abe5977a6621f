import { ApiError } from '../../core/api/client';
import { fetchCourierDeliveryStatus } from '../../core/api/courier';
import { enqueueOfflineOp } from '../../core/offline_queue';
import { copyDeliveryRecordWith, isFinishedStatus, type DeliveryRecord } from '../../core/records/delivery';
import { runScreenLoad } from '../../core/screen_handle';
import { haversineKm, type GeoPoint } from '../../core/zones';
import { ensureBackgroundLocationPermission } from '../../data/permission_prompts';
import { platform } from '../../platform';
import { UnreadableImageError } from '../../platform/image_picker';
import { MSG_PHOTO_UNREADABLE, photoTextOfJpeg } from '../../ui/components/photo_picker';
import {
  ACTIVE_DELIVERY_POLL_MS,
  claimLocationSharing,
  releaseLocationSharing,
  showDelivery,
  type ActiveDeliveryActions,
  type ActiveDeliverySession,
  type ActiveDeliveryState,
} from './active_delivery_session';

/** A step or photo the phone could not keep: it was neither shown nor sent. */
export const MSG_NOT_STORED = 'No se pudo guardar en el teléfono. Vuelve a intentarlo.';

/** What the courier reads when the queue did not take his action: the service's refusal, or the phone's store. */
export function queueFailureText(e: unknown): string {
  return e instanceof ApiError ? e.message : MSG_NOT_STORED;
}

export const MSG_CAMERA_FAILED = 'No se pudo abrir la cámara. Da permiso de cámara en los ajustes del teléfono y vuelve a intentarlo.';

/** Proof photos: rear camera, small enough for a slow connection. */
export const PROOF_PHOTO = Object.freeze({ source: 'camera', maxWidth: 900, quality: 55 } as const);

/** A fix closer than this to the one shown is not worth a redraw. */
export const POSITION_FILTER_M = 10;

export type ProofKind = 'recogida' | 'entrega';

/** What the photo row of a kind shows: the attached line, the button, or the button busy. */
export type PhotoRowMode = 'attached' | 'button' | 'uploading';

export function photoRowMode(state: ActiveDeliveryState, kind: ProofKind): PhotoRowMode {
  if (kind === 'recogida' ? state.pickupPhotoAttached : state.deliveryPhotoAttached) return 'attached';
  return state.photoUploading ? 'uploading' : 'button';
}

export const photoAttachedText = (kind: ProofKind) => `Foto de ${kind} adjunta`;
export const photoButtonText = (kind: ProofKind) => `Adjuntar foto de ${kind}`;

function stopTimer(timer: ReturnType<typeof setInterval> | null): null {
  if (timer !== null) clearInterval(timer);
  return null;
}

/**
 * The delivery has ended (`closing` false), or its screen closes: both timers and the position
 * watch stop, and the screen's sharing goes back to the active-delivery screen below, if any.
 */
export function endDeliveryActivities(session: ActiveDeliverySession, closing = false): void {
  session.receiptTimer = stopTimer(session.receiptTimer);
  session.statusTimer = stopTimer(session.statusTimer);
  session.stopPositionWatch?.();
  session.stopPositionWatch = null;
  releaseLocationSharing(session, !closing);
}

/**
 * Takes a proof photo and queues it. It counts as attached once the queue has it, sent or not;
 * a refusal of the service shows its text and leaves it unattached.
 */
export async function captureProofPhoto(ctx: ActiveDeliveryActions, kind: ProofKind): Promise<void> {
  const { session } = ctx;
  const { screen } = session;
  if (screen.current().photoUploading) return;
  const setUploading = (photoUploading: boolean) => screen.update((s) => ({ ...s, photoUploading }));
  let foto: string;
  try {
    const bytes = await platform.imagePicker.pick({ ...PROOF_PHOTO, onFile: () => setUploading(true) });
    if (!bytes) return setUploading(false);
    foto = photoTextOfJpeg(bytes);
  } catch (e) {
    setUploading(false);
    ctx.showSnackIfMounted(e instanceof UnreadableImageError ? MSG_PHOTO_UNREADABLE : MSG_CAMERA_FAILED);
    return;
  }
  setUploading(true);
  try {
    await enqueueOfflineOp({ tipo: 'proof', deliveryId: session.deliveryId, foto, fotoTipo: kind });
    screen.update((s) => (kind === 'recogida' ? { ...s, pickupPhotoAttached: true } : { ...s, deliveryPhotoAttached: true }));
  } catch (e) {
    ctx.showSnackIfMounted(queueFailureText(e));
  } finally {
    setUploading(false);
  }
}

/** Starts waiting for the client's confirmation of receipt when the recipient has no phone. */
export function startDeliveredCheckTimer(session: ActiveDeliverySession): void {
  const { delivery } = session.screen.current();
  if (session.receiptTimer !== null || !delivery.sinTelefonoDest || delivery.recepcionConfirmada) return;
  if (isFinishedStatus(session.estado) || !session.screen.isMounted()) return;
  session.receiptTimer = setInterval(() => void checkReceiptConfirmed(session), ACTIVE_DELIVERY_POLL_MS);
}

/**
 * One look at the delivery's own record for the client's confirmation; only that flag is
 * taken. His list would not do: a delivery that ended is no longer in it.
 */
export function checkReceiptConfirmed(session: ActiveDeliverySession): Promise<void> {
  return runScreenLoad(session.screen, checkReceiptConfirmed, async () => {
    let record: DeliveryRecord;
    try {
      record = await fetchCourierDeliveryStatus(session.api, session.deliveryId);
    } catch {
      return;
    }
    if (record.deliveryId !== session.deliveryId || !session.screen.isMounted()) return;
    if (record.recepcionConfirmada) {
      if (!session.screen.current().delivery.recepcionConfirmada) {
        session.screen.update((s) => ({ ...s, delivery: copyDeliveryRecordWith(s.delivery, { recepcionConfirmada: true }) }));
        platform.haptics.impact('medium');
      }
      session.receiptTimer = stopTimer(session.receiptTimer);
    } else if (isFinishedStatus(record.estado)) {
      session.receiptTimer = stopTimer(session.receiptTimer);
    }
  });
}

/**
 * The status poll. Only an ending is taken from it: a step the courier has just made may not
 * have reached the service yet, so an earlier status there must not move the screen back.
 */
export function pollDeliveryCancelled(session: ActiveDeliverySession): Promise<void> {
  return runScreenLoad(session.screen, pollDeliveryCancelled, async () => {
    let record: DeliveryRecord;
    try {
      record = await fetchCourierDeliveryStatus(session.api, session.deliveryId);
    } catch {
      return;
    }
    if (!session.screen.isMounted() || record.deliveryId !== session.deliveryId) return;
    if (!isFinishedStatus(record.estado) || isFinishedStatus(session.estado)) return;
    showDelivery(session, record);
    endDeliveryActivities(session);
    platform.haptics.impact('heavy');
  });
}

/**
 * Shares the courier's position for this delivery, in the background and on screen; once per
 * screen. A screen closed while the location notice was open starts neither.
 */
export async function startLocationSharing(session: ActiveDeliverySession): Promise<void> {
  if (session.locationSharingStarted || isFinishedStatus(session.estado)) return;
  session.locationSharingStarted = true;
  if (!session.screen.isMounted()) return;
  await ensureBackgroundLocationPermission(session.locationHost);
  if (!session.screen.isMounted() || isFinishedStatus(session.estado)) return;
  claimLocationSharing(session);
  listenCourierPosition(session);
}

/** Follows the device's position on the map; fixes within 10 m of the shown one are dropped. */
export function listenCourierPosition(session: ActiveDeliverySession): void {
  if (session.stopPositionWatch !== null || !session.screen.isMounted()) return;
  let shown: GeoPoint | null = null;
  const onFix = (fix: { lat: number; lon: number }) => {
    if (!session.screen.isMounted()) return;
    const point = { lat: fix.lat, lon: fix.lon };
    if (shown && haversineKm(shown, point) * 1000 < POSITION_FILTER_M) return;
    shown = point;
    session.screen.update((s) => ({ ...s, livePosition: point }));
  };
  try {
    session.stopPositionWatch = platform.position.watch(onFix, () => undefined);
  } catch {
    // no position stream: the map shows the last known point
  }
}
