/*
 * Holds what the client can do from the tracking screen: confirm receipt, cancel, report the
 * courier, rate, share the link, and open the bids or the chat. The actions that talk to the
 * service run through `runScreenLoad` with their own function as the key, which keeps a second tap
 * from starting the same action again. Requests carry the screen's signal, and the record returned
 * by a confirmation, cancellation or rating goes to `showActionRecord`. Failures become a short
 * message, and dialogs and sheets are opened through `ask`, which the action awaits.
 */
import { Copy, NotebookPen, Send } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { failureMessage } from '../../core/api/client';
import { cancelDelivery, confirmReceipt, rateDelivery, reportDelivery } from '../../core/api/client_deliveries';
import { API_BASE_URL } from '../../core/config';
import type { DeliveryRecord } from '../../core/records/delivery';
import { runScreenLoad } from '../../core/screen_handle';
import { platform } from '../../platform';
import { formatCount } from '../../ui/brand/animations';
import { ButtonSpinner } from '../../ui/components/form_field';
import type { ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { useMounted } from '../../ui/lifetime';
import { buildAppPageRoute, lazyScreen, type NavigatorHandle } from '../../ui/nav';
import { reviewPrompt } from '../../ui/review_prompt';
import { ConfirmDialog, FormSheet, type Prompt } from '../../ui/components/form_prompt';
import { refreshTrackedDelivery, showActionRecord, type TrackingSession } from './tracking_state';
// the prompts' sheet and dialog are styled with the order form's
import '../new_delivery/new_delivery.css';

/**
 * A dynamic import keeps the code of these two screens out of this module's static imports; `then`
 * picks the named component out of the loaded module.
 */
const LoadBidsScreen = lazyScreen(() => import('../bids/load_bids_screen').then((m) => m.LoadBidsScreen));
const DeliveryChatScreen = lazyScreen(() => import('./delivery_chat_screen').then((m) => m.DeliveryChatScreen));

export const MSG_CANCELLED = 'Pedido cancelado.';
export const MSG_CANCELLED_PAY = 'Pedido cancelado. Recuerda pagar el envío al repartidor.';
export const MSG_REPORT_SENT = 'Reporte enviado. Gracias por avisarnos.';
export const MSG_LINK_COPIED = 'Enlace copiado. Envíalo por WhatsApp o SMS.';

/**
 * The chosen text itself is sent as the `motivo` of the report and is also the button's key, so
 * the entries must stay distinct. Freezing the array makes a change at run time fail.
 */
export const CourierReportReasons: readonly string[] = Object.freeze([
  'Comportamiento inadecuado',
  'Paquete dañado o incompleto',
  'Retraso excesivo',
  'No entregó el pedido',
  'Cobro indebido',
  'Ruta sospechosa',
  'Otro',
]);

/**
 * Shows the amount without decimals, so 350 gives "350 CUP".
 */
export const cup = (amount: number) => `${formatCount(amount, 0)} CUP`;

/** What the tracking screen's actions work with. */
export interface TrackingActions {
  readonly session: TrackingSession;
  readonly navigator: NavigatorHandle;
  readonly showSnackIfMounted: ShowSnackIfMounted;
  /**
   * Opens a dialog or sheet and resolves with its answer, or with `undefined` when it was closed
   * without one.
   */
  readonly ask: Prompt['ask'];
}

/** Sends the confirmation that the receiver has the parcel; taps meanwhile send nothing more. */
export function confirmDeliveryReceipt(ctx: TrackingActions): Promise<void> {
  const { session } = ctx;
  return runScreenLoad(session.screen, confirmDeliveryReceipt, async () => {
    try {
      // The record shown is the one the service returned, so the screen changes only after the
      // confirmation was accepted.
      showActionRecord(session, await confirmReceipt(session.deliveryId, session.screen.signal));
    } catch (e) {
      ctx.showSnackIfMounted(failureMessage(e));
    }
  });
}

/** The cancel dialog's question and main button; after pickup it warns that the fare is owed. */
export function cancelDialogTexts(delivery: DeliveryRecord | null): { text: string; confirm: string } {
  // In these two states the courier already has the parcel. A missing record falls through to the
  // plain question.
  if (delivery && (delivery.estado === 'recogido' || delivery.estado === 'en_camino_a_entrega')) {
    return {
      text: `El repartidor ya recogió el paquete. Si cancelas ahora, deberás pagar el envío (${cup(delivery.tarifaCup)}) aunque no se entregue. ¿Cancelar de todas formas?`,
      confirm: 'Cancelar y pagar',
    };
  }
  return { text: '¿Seguro que quieres cancelar este pedido? Esta acción no se puede deshacer.', confirm: 'Sí, cancelar' };
}

/** Asks, then cancels; whether a charge applies is the service's answer. */
export function cancelDeliveryDialog(ctx: TrackingActions): Promise<void> {
  const { session } = ctx;
  const { screen } = session;
  return runScreenLoad(screen, cancelDeliveryDialog, async () => {
    // The wording is taken from the record as it stands when the dialog opens. The message after
    // cancelling follows `cancelConCargo` in the answer instead, so the two do not depend on each
    // other.
    const { text, confirm } = cancelDialogTexts(screen.current().delivery);
    const yes = await ctx.ask<boolean>((answer) => (
      <ConfirmDialog title="Cancelar pedido" cancelLabel="No" confirmLabel={confirm} confirmClassName="q-tracking-danger" onAnswer={answer}>
        <p className="q-form-dialog__text q-tracking-small q-muted">{text}</p>
      </ConfirmDialog>
    ));
    // Only an explicit yes goes on: "No" and a dismissed dialog both stop here. The mounted check
    // is needed because the screen may have closed while the question was open.
    if (yes !== true || !screen.isMounted()) return;
    // `busy` is set only after the yes, so an open question does not mark the screen as busy.
    screen.update((s) => ({ ...s, busy: true }));
    try {
      const record = await cancelDelivery(session.deliveryId, screen.signal);
      showActionRecord(session, record);
      ctx.showSnackIfMounted(record.cancelConCargo ? MSG_CANCELLED_PAY : MSG_CANCELLED);
    } catch (e) {
      ctx.showSnackIfMounted(failureMessage(e));
    } finally {
      // Runs after a success and after a failure, so a refused cancellation does not leave the
      // screen busy.
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false }));
    }
  });
}

interface ReportSheetProps {
  courierName: string;
  /** True when the report was sent. */
  send: (motivo: string, detalle: string) => Promise<boolean>;
  close: () => void;
}

function ReportSheet({ courierName, send, close }: ReportSheetProps) {
  const [chosen, setChosen] = useState<string | null>(null);
  const [detail, setDetail] = useState('');
  const [sending, setSending] = useState(false);
  // A ref changes at once, while `sending` is seen only after the next render. A second click in
  // between would otherwise send the report twice.
  const inFlight = useRef(false);
  const { isMounted } = useMounted();
  const detailId = useId();
  const submit = async () => {
    if (chosen === null || inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    // There is no `try` here because the `send` passed in turns failures into `false`. A version
    // that rejected would leave `inFlight` set and block further attempts.
    const sent = await send(chosen, detail);
    inFlight.current = false;
    // a refused report keeps the sheet and its choices for another try
    if (sent) close();
    else if (isMounted()) setSending(false);
  };
  return (
    <FormSheet title={`Reportar a ${courierName}`} onDismiss={close}>
      <div className="q-tracking-sheet">
        <p className="q-tracking-small q-muted">Cuéntanos qué pasó. Soporte revisará el caso.</p>
        <p className="q-tracking-small q-muted" id={`${detailId}-motivo`}>
          Motivo
        </p>
        <div className="q-tracking-reasons" role="group" aria-labelledby={`${detailId}-motivo`}>
          {CourierReportReasons.map((reason) => (
            <button key={reason} type="button" className="q-tracking-reason" aria-pressed={chosen === reason} onClick={() => setChosen(reason)}>
              {reason}
            </button>
          ))}
        </div>
        <div className="q-field">
          <label htmlFor={detailId}>Detalle (opcional)</label>
          <div className="q-tracking-detail">
            <NotebookPen size={18} className="q-muted" aria-hidden />
            <textarea id={detailId} rows={3} maxLength={1000} value={detail} onChange={(e) => setDetail(e.target.value)} />
          </div>
        </div>
        <button type="button" className="q-btn q-btn--filled q-tracking-danger" disabled={chosen === null || sending} onClick={() => void submit()}>
          {sending ? (
            <>
              <span aria-hidden>
                <ButtonSpinner label="" />
              </span>
              Enviando…
            </>
          ) : (
            <>
              <Send size={18} aria-hidden />
              Enviar reporte
            </>
          )}
        </button>
      </div>
    </FormSheet>
  );
}

/** The report sheet; it stays open, with its choices, until a report was sent. */
export function reportCourierDialog(ctx: TrackingActions): Promise<void> {
  const { session } = ctx;
  return runScreenLoad(session.screen, reportCourierDialog, async () => {
    const name = session.screen.current().delivery?.repartidorNombre ?? 'repartidor';
    // Shows the outcome itself and returns only whether the sheet may close.
    const send = async (motivo: string, detalle: string) => {
      try {
        await reportDelivery(session.deliveryId, motivo, detalle, session.screen.signal);
        ctx.showSnackIfMounted(MSG_REPORT_SENT);
        return true;
      } catch (e) {
        ctx.showSnackIfMounted(failureMessage(e));
        return false;
      }
    };
    // The sheet has no answer of its own, hence `never`; `undefined` just means it closed.
    // Awaiting it keeps this action running while the sheet is open, so another tap does not stack
    // a second one.
    await ctx.ask<never>((answer) => <ReportSheet courierName={name} send={send} close={() => answer(undefined)} />);
  });
}

/** Sends the chosen stars once; a success counts the delivery for the store review. */
export function submitDeliveryRating(ctx: TrackingActions): Promise<void> {
  const { session } = ctx;
  return runScreenLoad(session.screen, submitDeliveryRating, async () => {
    const { stars } = session.screen.current();
    // No star has been chosen yet, so there is nothing to send.
    if (stars < 1) return;
    try {
      showActionRecord(session, await rateDelivery(session.deliveryId, stars, session.screen.signal));
    } catch (e) {
      ctx.showSnackIfMounted(failureMessage(e));
      // Stops before the review count, so a rating that failed is not counted.
      return;
    }
    try {
      // The count comes before the question, so this delivery is already included when the prompt
      // decides whether to ask. An error in either step is swallowed, since the rating has been
      // stored and must not look failed.
      await reviewPrompt.countDeliveryForReview();
      await reviewPrompt.maybeAskForReview();
    } catch {
      // the count is a nicety; the rating is sent
    }
  });
}

/** The public tracking link: the token is one path segment. */
export function trackingLink(shareToken: string): string {
  // Encoding keeps a token with special characters in one piece: "a/b" becomes "a%2Fb" and adds no
  // path level.
  return `${API_BASE_URL}/track/${encodeURIComponent(shareToken)}`;
}

/** The QR painter's settings; its code loads when a sheet first shows one. */
export const QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'L', margin: 0 } as const;

async function qrImageSource(text: string): Promise<string> {
  const { toString } = await import('qrcode');
  // The SVG text is percent-encoded because a raw "#" in it, as in a colour, would start the
  // fragment and cut the data URL short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(await toString(text, QR_OPTIONS))}`;
}

function ShareSheet({ link, copy, close }: { link: string; copy: () => void; close: () => void }) {
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    // Drawing the QR is asynchronous. The flag drops a result that arrives after the sheet closed
    // or the link changed, so an old code does not appear beside a new link.
    let shown = true;
    qrImageSource(link).then(
      (src) => {
        if (shown) setQr(src);
      },
      () => {
        // the link below still shares it
      },
    );
    return () => {
      shown = false;
    };
  }, [link]);
  return (
    <FormSheet title="Compartir seguimiento" onDismiss={close}>
      <div className="q-tracking-sheet">
        <p className="q-tracking-small q-muted">Quien reciba el pedido puede escanear el QR o abrir el enlace para ver al repartidor en vivo, sin instalar nada.</p>
        <div className="q-tracking-qr">{qr ? <img src={qr} width={170} height={170} alt="Código QR del enlace de seguimiento" /> : <span className="q-tracking-qr__blank" />}</div>
        <p className="q-tracking-link">{link}</p>
        <button type="button" className="q-btn q-btn--filled" onClick={copy}>
          <Copy size={18} aria-hidden />
          Copiar enlace
        </button>
      </div>
    </FormSheet>
  );
}

/** The sheet with the tracking link and its QR; a copy that the clipboard refused keeps it open. */
export async function shareTrackingSheet(ctx: TrackingActions): Promise<void> {
  const token = ctx.session.screen.current().delivery?.shareToken;
  // Without a token there is no link to share, so no sheet opens.
  if (!token) return;
  const link = trackingLink(token);
  await ctx.ask<never>((answer) => {
    const copy = async () => {
      // `writeText` resolves to a falsy value when the copy was refused. Returning here leaves the
      // link on screen, where it can still be read or scanned.
      if (!(await platform.clipboard.writeText(link))) return;
      answer(undefined);
      ctx.showSnackIfMounted(MSG_LINK_COPIED);
    };
    return <ShareSheet link={link} copy={() => void copy()} close={() => answer(undefined)} />;
  });
}

/** The load's bids; the tracking reads the delivery once more when they close. */
export function openLoadBids(ctx: TrackingActions): Promise<void> {
  const { session } = ctx;
  return runScreenLoad(session.screen, openLoadBids, async () => {
    // Uses the id from the loaded record rather than the session's, so nothing opens or vibrates
    // before a record is there.
    const deliveryId = session.screen.current().delivery?.deliveryId;
    if (!deliveryId) return;
    platform.haptics.selectionClick();
    // The push resolves when the bids screen closes, which is what puts the reread below after it.
    await ctx.navigator.push(buildAppPageRoute(() => <LoadBidsScreen deliveryId={deliveryId} />));
    // Tracking may have closed while the bids were open. The reread is not awaited, so this action
    // ends at once and the bids can be opened again.
    if (session.isMounted()) void refreshTrackedDelivery(session);
  });
}

/** The chat of a delivery, on the courier's side or the client's, titled with the other side. */
export function openDeliveryChat(navigator: NavigatorHandle, deliveryId: string, courierSide: boolean, peerLabel: string): void {
  // `courierSide` also decides which service path the chat uses and which messages count as one's
  // own. The push is not awaited, as nothing here depends on the chat closing.
  navigator.push(buildAppPageRoute(() => <DeliveryChatScreen deliveryId={deliveryId} courierSide={courierSide} peerLabel={peerLabel} />));
}
