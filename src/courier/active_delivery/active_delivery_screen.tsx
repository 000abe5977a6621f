/*
 * Draws a courier's delivery under way and offers the step that its status allows. The opening
 * state combines the delivery record with the operations still queued offline, and one session
 * built around that state is opened on mount and closed on unmount. Presses go through the actions
 * object to `advanceDeliveryStatus` or `captureProofPhoto`; the state they change comes back
 * through `useClientScreen` and selects the panel, or the whole view, drawn next. Because the view
 * follows `state.delivery.estado`, a status change from any source redraws the right step without
 * local flags here.
 */
import { ArrowRight, Camera, CircleCheck, Hourglass, LockKeyhole } from 'lucide-react';
import { useEffect, useState } from 'react';
import { offlineOpsQueue } from '../../core/offline_queue';
import type { DeliveryRecord } from '../../core/records/delivery';
import { useLocationNotice } from '../../data/permission_prompts';
import { ButtonSpinner } from '../../ui/components/form_field';
import { usePrompt } from '../../ui/components/form_prompt';
import { useShowMessage } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen } from '../../ui/lifetime';
import { useNavigator } from '../../ui/nav';
import { captureProofPhoto, photoAttachedText, photoButtonText, photoRowMode, type ProofKind } from './active_delivery_proofs';
import {
  advanceDeliveryStatus,
  closeActiveDelivery,
  createActiveDeliverySession,
  deliveryCodeOf,
  initialActiveDeliveryState,
  openActiveDelivery,
  type ActiveDeliveryActions,
  type ActiveDeliveryState,
  type ActiveDeliveryViewLoads,
} from './active_delivery_state';
import {
  ActiveDeliveryAppBar,
  CancelledView,
  CompletedView,
  MainView,
  OfflineBanner,
  SwitcherStrip,
  loadOtherActiveDeliveries,
  loadRoutePoints,
} from './active_delivery_view';
import './active_delivery_screen.css';

/**
 * Kept at module level so the object is the same on every render and the effect that passes it to
 * `openActiveDelivery` needs only the session as a dependency.
 */
const VIEW_LOADS: ActiveDeliveryViewLoads = { loadRoutePoints, loadOtherActiveDeliveries };

interface PanelProps {
  readonly state: ActiveDeliveryState;
  readonly actions: ActiveDeliveryActions;
}

/** The spinner beside a busy text, which alone names the button. */
const BusySpinner = () => (
  <span className="q-active-spinner" aria-hidden>
    <ButtonSpinner label="" />
  </span>
);

/** The proof of one kind: attached, or a button to take it (busy while either kind is queued). */
function PhotoRow({ state, actions, kind }: PanelProps & { kind: ProofKind }) {
  const mode = photoRowMode(state, kind);
  if (mode === 'attached') {
    return (
      <p className="q-active-photo q-active-photo--done">
        <CircleCheck size={20} aria-hidden />
        {photoAttachedText(kind)}
      </p>
    );
  }
  return (
    <button type="button" className="q-btn q-btn--outlined q-active-wide" disabled={mode === 'uploading'} onClick={() => void captureProofPhoto(actions, kind)}>
      {mode === 'uploading' ? <BusySpinner /> : <Camera size={20} aria-hidden />}
      {mode === 'uploading' ? 'Subiendo…' : photoButtonText(kind)}
    </button>
  );
}

/**
 * `enabled` defaults to true for the steps that need no proof; the pickup step passes its photo
 * flag instead.
 */
function StepButton({ label, enabled = true, onPress }: { label: string; enabled?: boolean; onPress: () => void }) {
  return (
    <button type="button" className="q-btn q-btn--filled q-active-wide" disabled={!enabled} onClick={onPress}>
      {label}
      <ArrowRight size={20} aria-hidden />
    </button>
  );
}

/**
 * `confirming` disables the button on its own, even when `enabled` holds, so a second press cannot
 * send the completion again while the first request is in flight.
 */
function ConfirmButton({ confirming, enabled, onPress }: { confirming: boolean; enabled: boolean; onPress: () => void }) {
  return (
    <button type="button" className="q-btn q-btn--filled q-active-wide" disabled={!enabled || confirming} onClick={onPress}>
      {confirming ? <BusySpinner /> : <CircleCheck size={20} aria-hidden />}
      {confirming ? 'Confirmando…' : 'Confirmar entrega'}
    </button>
  );
}

/**
 * Keyed by the status the delivery is in, while the text announces the one it moves to: at
 * "recogido" the button reads "En camino a entrega".
 */
const OTHER_STEP_LABELS: Readonly<Record<string, string>> = { asignado: 'Voy a recoger', recogido: 'En camino a entregar' };

/** The last block of the main view: what the courier does next, by status. */
function ActionPanel({ state, actions }: PanelProps) {
  const d = state.delivery;
  // the status this panel was drawn for: a press after the status moved on is dropped
  const step = (code?: string | null) => void advanceDeliveryStatus(actions, code, d.estado);
  // The flag turns true once the pickup photo is queued, not once it is uploaded, so a courier
  // without a connection can still go on.
  if (d.estado === 'en_camino_a_recogida') {
    return (
      <>
        <PhotoRow state={state} actions={actions} kind="recogida" />
        <StepButton label="Recogí el pedido" enabled={state.pickupPhotoAttached} onPress={() => step()} />
      </>
    );
  }
  // Must come before the plain "en_camino_a_entrega" test below, which also matches these
  // deliveries and would ask for a code. Here the customer's confirmation in the app takes the
  // code's place, so `step` is called without one and the button needs both the photo and
  // `recepcionConfirmada`.
  if (d.estado === 'en_camino_a_entrega' && d.sinTelefonoDest) {
    const confirmed = d.recepcionConfirmada;
    return (
      <>
        <PhotoRow state={state} actions={actions} kind="entrega" />
        <p className={`q-active-receipt ${confirmed ? 'q-active-receipt--done' : 'q-active-receipt--waiting'}`} role="status">
          {confirmed ? <CircleCheck size={20} aria-hidden /> : <Hourglass size={20} aria-hidden />}
          {confirmed ? 'El cliente confirmó la recepción. Ya puedes completar.' : 'Esperando que el cliente confirme la recepción desde su app…'}
        </p>
        <ConfirmButton confirming={state.confirming} enabled={state.deliveryPhotoAttached && confirmed} onPress={() => step()} />
      </>
    );
  }
  if (d.estado === 'en_camino_a_entrega') {
    // Null until the text is a complete code, which keeps the button disabled: "482" and "48a1"
    // both give null, "4821" gives "4821". The field's `inputMode` only suggests a keyboard, so
    // letters can still be typed and this check is what stops them.
    const code = deliveryCodeOf(state.code);
    // Builds on the latest state rather than this render's copy, so a keystroke does not undo a
    // change made meanwhile by a timer or a position fix.
    const setCode = (text: string) => actions.session.screen.update((s) => ({ ...s, code: text }));
    return (
      <>
        <PhotoRow state={state} actions={actions} kind="entrega" />
        <label className="q-active-code">
          <span className="q-active-code__label">
            <LockKeyhole size={18} aria-hidden />
            Pide el código de entrega al cliente
          </span>
          <input
            className="q-active-code__field"
            inputMode="numeric"
            maxLength={4}
            autoComplete="off"
            placeholder="· · · ·"
            value={state.code}
            onChange={(e) => setCode(e.target.value)}
          />
        </label>
        <ConfirmButton confirming={state.confirming} enabled={state.deliveryPhotoAttached && code !== null} onPress={() => step(code)} />
      </>
    );
  }
  // Reached by "asignado" and "recogido", which have labels of their own; any other status that
  // gets this far shows "Continuar".
  return <StepButton label={OTHER_STEP_LABELS[d.estado] ?? 'Continuar'} onPress={() => step()} />;
}

/** The courier's delivery under way, step by step to its completion. */
export function ActiveDeliveryScreen({ record }: { record: DeliveryRecord }) {
  const api = useApiClient();
  const navigator = useNavigator();
  const showSnackIfMounted = useShowMessage();
  const prompt = usePrompt();
  const notice = useLocationNotice();
  // Queued steps count as already taken: a record at "asignado" with two queued advances opens at
  // "recogido", so the courier is not asked to repeat them.
  const [state, screen] = useClientScreen(() => initialActiveDeliveryState(record, offlineOpsQueue().queuedOpsOf(record.deliveryId)));
  // Created once through the state initializer and never replaced. The session holds the timer
  // handles and the function that stops the position watch; a new one on each render would lose
  // them and make the effect below close and reopen the screen.
  const [session] = useState(() => createActiveDeliverySession(screen, api, notice.host));
  useEffect(() => {
    openActiveDelivery(session, VIEW_LOADS);
    return () => closeActiveDelivery(session);
  }, [session]);

  // Rebuilt on each render around the same session, so the views get the current navigator and
  // prompt while timers and press guards stay shared.
  const actions: ActiveDeliveryActions = { session, navigator, showSnackIfMounted, ask: prompt.ask };
  // Only "cancelado" and "entregado" have views of their own; every other status, even an
  // unfamiliar one, falls through to the main view with its action panel.
  const estado = state.delivery.estado;
  const view = { state, actions };
  return (
    <div className="q-page q-active" inert={prompt.node !== null || notice.dialog !== null}>
      <ActiveDeliveryAppBar {...view} />
      <OfflineBanner />
      <SwitcherStrip {...view} />
      {estado === 'cancelado' ? (
        <CancelledView {...view} />
      ) : estado === 'entregado' ? (
        <CompletedView {...view} />
      ) : (
        <MainView {...view} actionPanel={<ActionPanel {...view} />} />
      )}
      {prompt.node}
      {notice.dialog}
    </div>
  );
}
