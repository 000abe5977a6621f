import { useLayoutEffect, useRef, useState } from 'react';
import { failureMessage } from '../../core/api/client';
import { releaseDeliveryRequest, reportDeliveryContact, type ContactPoint } from '../../core/api/courier';
import { copyDeliveryRecordWith } from '../../core/records/delivery';
import { runScreenLoad } from '../../core/screen_handle';
import { inAppAlerts } from '../../ui/app_state';
import { FormDialog } from '../../ui/components/form_prompt';
import { showAppMessage } from '../../ui/components/snack_bar';
import type { ActiveDeliveryActions, ActiveDeliverySession } from './active_delivery_state';
import './active_delivery_view.css';

export const MSG_RELEASED = 'Pedido liberado. Ya se le ofrece a otros.';

export const reportedText = (point: ContactPoint) => `${point[0].toUpperCase()}${point.slice(1)} reportado. El equipo lo revisará.`;

interface ReasonDialogProps {
  title: string;
  text: string;
  hint: string;
  maxLines: number;
  cancelLabel: string;
  confirmLabel: string;
  danger?: boolean;
  /** The trimmed text on confirm; undefined when left without an answer. */
  answer: (value: string | undefined) => void;
}

const LINE_PX = 22;

/** A question with a free-text reason; the field grows from two lines up to maxLines. */
function ReasonDialog({ title, text, hint, maxLines, cancelLabel, confirmLabel, danger, answer }: ReasonDialogProps) {
  const [reason, setReason] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, maxLines * LINE_PX + 26)}px`;
  }, [reason, maxLines]);
  return (
    <FormDialog
      title={title}
      onDismiss={() => answer(undefined)}
      actions={
        <>
          <button type="button" className="q-btn q-btn--text" onClick={() => answer(undefined)}>
            {cancelLabel}
          </button>
          <button
            type="button"
            className={danger ? 'q-btn q-btn--filled q-form-dialog__main q-active-danger' : 'q-btn q-btn--filled q-form-dialog__main'}
            onClick={() => answer(reason.trim())}
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      <p className="q-form-dialog__text">{text}</p>
      <textarea
        ref={field}
        className="q-form-dialog__input q-active-reason"
        rows={2}
        placeholder={hint}
        aria-label={hint}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        maxLength={300}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
    </FormDialog>
  );
}

/** Asks why, then gives the delivery back; on success the screen closes and the message stays on the one below. */
export function releaseDelivery(actions: ActiveDeliveryActions): Promise<void> {
  const { session } = actions;
  const { screen } = session;
  return runScreenLoad(screen, releaseDelivery, async () => {
    const reason = await actions.ask<string>((answer) => (
      <ReasonDialog
        title="Liberar pedido"
        text="El pedido volverá a buscar repartidor y se le ofrecerá a más gente. Baja tu tasa de aceptación, así que úsalo solo si de verdad no puedes hacerlo."
        hint="¿Por qué no puedes hacerlo? (opcional)"
        maxLines={3}
        cancelLabel="Seguir con el pedido"
        confirmLabel="Liberar"
        danger
        answer={answer}
      />
    ));
    if (reason === undefined || !screen.isMounted()) return;
    try {
      await releaseDeliveryRequest(session.api, session.deliveryId, reason);
    } catch (e) {
      actions.showSnackIfMounted(failureMessage(e));
      return;
    }
    if (!screen.isMounted()) return;
    // the screen's own messages leave with it; this one must be read on the screen below
    showAppMessage(inAppAlerts.messengerKey, MSG_RELEASED);
    actions.navigator.pop();
  });
}

const reportsRunning = new WeakMap<ActiveDeliverySession, Set<ContactPoint>>();
// one load per point, so that a report of one never waits for the other's
const reportLoads: Record<ContactPoint, object> = { destinatario: {}, remitente: {} };

/** True while the report of that point is on its way: its menu item is disabled meanwhile. */
export function isReportInFlight(session: ActiveDeliverySession, point: ContactPoint): boolean {
  return reportsRunning.get(session)?.has(point) ?? false;
}

function markReporting(session: ActiveDeliverySession, point: ContactPoint, running: boolean): void {
  let points = reportsRunning.get(session);
  if (!points) reportsRunning.set(session, (points = new Set()));
  if (running) points.add(point);
  else points.delete(point);
  // rebuilds the app bar, whose menu reads the mark
  session.screen.update((s) => ({ ...s }));
}

/** Asks what happened with the recipient or the sender and reports it; an empty answer sends nothing. */
export function showReportContactDialog(actions: ActiveDeliveryActions, value: string): Promise<void> {
  const { session } = actions;
  const { screen } = session;
  const point: ContactPoint = value === 'remitente' ? 'remitente' : 'destinatario';
  return runScreenLoad(screen, reportLoads[point], async () => {
    const reason = await actions.ask<string>((answer) => (
      <ReasonDialog
        title={`Reportar ${point}`}
        text={`Cuéntanos qué pasó con el ${point} de este envío.`}
        hint="Ej: no estaba, dirección falsa, trato indebido"
        maxLines={4}
        cancelLabel="Cancelar"
        confirmLabel="Reportar"
        answer={answer}
      />
    ));
    if (!reason || !screen.isMounted()) return;
    markReporting(session, point, true);
    try {
      await reportDeliveryContact(session.api, session.deliveryId, reason, point);
      if (!screen.isMounted()) return;
      screen.update((s) => ({
        ...s,
        delivery: copyDeliveryRecordWith(s.delivery, point === 'remitente' ? { reporteRemitenteEnviado: true } : { reporteClienteEnviado: true }),
      }));
      actions.showSnackIfMounted(reportedText(point));
    } catch (e) {
      actions.showSnackIfMounted(failureMessage(e));
    } finally {
      markReporting(session, point, false);
    }
  });
}
