import { Banknote, CircleCheck, Clock, Gavel, Info, MessageSquare, Trash2 } from 'lucide-react';
import { useId, useMemo, useState, type FormEvent } from 'react';
import { failureMessage, type ApiClient } from '../../core/api/client';
import { MessageComposer } from '../../ui/components/message_composer';
import { acceptCounterOffer, fetchMyBid, sendCourierBidMessage, submitCourierBid, withdrawCourierBid } from '../../core/api/courier';
import { MSG_INVALID_PRICE, readPrice } from '../../core/price_text';
import type { DeliveryRecord } from '../../core/records/delivery';
import { runLatestLoad, type ClientScreen } from '../../core/screen_handle';
import { platform } from '../../platform';
import { AppBar } from '../../ui/components/app_bar';
import { BidThread } from '../../ui/components/bid_thread';
import { LabeledTextField } from '../../ui/components/form_field';
import { ConfirmDialog, FormSheet, usePrompt, type Prompt } from '../../ui/components/form_prompt';
import { useShowMessage, type ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import { useNavigator, type NavigatorHandle } from '../../ui/nav';
import { bidStanding, cupText, formatLoadDate, loadDistance, readCourierBid, type CourierBid } from './courier_bid';
import { routeTitle } from '../../core/records/delivery_text';
import './national_load_bid_screen.css';

export const BID_REFRESH_MS = 5000;

/** The bid sheet's three fields as typed. */
export interface BidForm {
  precio: string;
  dias: string;
  mensaje: string;
}

export interface NationalLoadBidState {
  /** The courier's bid as last loaded; null while he has none (or before the first answer). */
  bid: CourierBid | null;
  /** A bid, re-bid, message, acceptance or withdrawal is in flight: no second one starts. */
  busy: boolean;
  /** The message field's content. */
  draft: string;
  /** What the sheet held when its bid did not go through; it opens with it next time. */
  keptForm: BidForm | null;
}

/** What the screen's operations work with. */
export interface NationalLoadBidContext {
  readonly api: ApiClient;
  readonly screen: ClientScreen<NationalLoadBidState>;
  readonly deliveryId: string;
  readonly navigator: NavigatorHandle;
  readonly showSnackIfMounted: ShowSnackIfMounted;
  readonly ask: Prompt['ask'];
}

/**
 * Reads the bid again. Failures are silent. `fresh` after an action: a request of its own, so a
 * poll sent before the action cannot be the answer shown.
 */
export function refreshMyBid(ctx: NationalLoadBidContext, fresh = false): Promise<void> {
  const { screen } = ctx;
  return runLatestLoad(screen, refreshMyBid, fresh, async (isLatest) => {
    try {
      const puja = await fetchMyBid(ctx.api, ctx.deliveryId);
      if (screen.isMounted() && isLatest()) screen.update((s) => ({ ...s, bid: puja === null ? null : readCourierBid(puja) }));
    } catch {
      // the next tick tries again
    }
  });
}

/** Runs one panel action with busy set, unless one already runs; busy ends when the screen is still shown. */
async function whileBusy(ctx: NationalLoadBidContext, action: () => Promise<void>): Promise<void> {
  const { screen } = ctx;
  if (!screen.isMounted() || screen.current().busy) return;
  screen.update((s) => ({ ...s, busy: true }));
  try {
    await action();
  } finally {
    if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false }));
  }
}

function BidSheet({ rebid, initial, answer }: { rebid: boolean; initial: BidForm; answer: (form: BidForm | undefined) => void }) {
  const [form, setForm] = useState(initial);
  const id = useId();
  const field = (key: keyof BidForm) => ({
    id: `${id}-${key}`,
    value: form[key],
    onChange: (e: { target: { value: string } }) => {
      const value = e.target.value;
      setForm((f) => ({ ...f, [key]: value }));
    },
    autoComplete: 'off',
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    answer(form);
  };
  return (
    <FormSheet title={rebid ? 'Cambiar mi precio' : 'Tu puja'} onDismiss={() => answer(undefined)}>
      <form className="q-form-sheet__fields" onSubmit={submit}>
        <LabeledTextField label="Precio (CUP)" icon={<Banknote size={20} />} inputMode="decimal" enterKeyHint="next" {...field('precio')} />
        <LabeledTextField label="Días estimados (opcional)" icon={<Clock size={20} />} placeholder="Ej: 2-3 días" enterKeyHint="next" {...field('dias')} />
        <LabeledTextField label="Mensaje (opcional)" icon={<MessageSquare size={20} />} enterKeyHint="send" {...field('mensaje')} />
        <button type="submit" className="q-btn q-btn--filled q-load-bid__sheet-send">
          {rebid ? 'Actualizar puja' : 'Enviar puja'}
        </button>
      </form>
    </FormSheet>
  );
}

/**
 * The sheet of a first bid or a re-bid, then the bid sent. A price that does not read sends
 * nothing; a bid that did not go through leaves what was typed for the sheet's next opening.
 */
export async function openBidForm(ctx: NationalLoadBidContext, rebid: boolean): Promise<void> {
  const { screen } = ctx;
  const { busy, bid, keptForm } = screen.current();
  if (!screen.isMounted() || busy) return;
  const initial: BidForm = keptForm ?? {
    precio: rebid || bid?.precio == null ? '' : String(bid.precio),
    dias: bid?.dias ?? '',
    mensaje: '',
  };
  const form = await ctx.ask<BidForm>((answer) => <BidSheet rebid={rebid} initial={initial} answer={answer} />);
  if (form === undefined || !screen.isMounted()) return;
  const precio = readPrice(form.precio);
  if (precio === null) {
    screen.update((s) => ({ ...s, keptForm: form }));
    ctx.showSnackIfMounted(MSG_INVALID_PRICE);
    return;
  }
  await whileBusy(ctx, async () => {
    try {
      await submitCourierBid(ctx.api, ctx.deliveryId, { precio, dias: form.dias, mensaje: form.mensaje });
    } catch (e) {
      if (screen.isMounted()) screen.update((s) => ({ ...s, keptForm: form }));
      ctx.showSnackIfMounted(failureMessage(e));
      return;
    }
    platform.haptics.impact('medium');
    if (screen.isMounted()) screen.update((s) => ({ ...s, keptForm: null }));
    await refreshMyBid(ctx, true);
  });
}

/** Sends the field's trimmed text to the client; a failure puts it back when the field is still empty. */
export async function sendMessageToClient(ctx: NationalLoadBidContext): Promise<void> {
  const { screen } = ctx;
  const text = screen.current().draft.trim();
  if (text === '') return;
  await whileBusy(ctx, async () => {
    screen.update((s) => ({ ...s, draft: '' }));
    try {
      await sendCourierBidMessage(ctx.api, ctx.deliveryId, text);
    } catch (e) {
      if (screen.isMounted()) screen.update((s) => ({ ...s, draft: s.draft === '' ? text : s.draft }));
      ctx.showSnackIfMounted(failureMessage(e));
      return;
    }
    await refreshMyBid(ctx, true);
  });
}

/** Takes the client's counter-offer at once: the load is won at that price. */
export function takeCounterOffer(ctx: NationalLoadBidContext): Promise<void> {
  return whileBusy(ctx, async () => {
    try {
      await acceptCounterOffer(ctx.api, ctx.deliveryId);
    } catch (e) {
      ctx.showSnackIfMounted(failureMessage(e));
      return;
    }
    platform.haptics.impact('medium');
    await refreshMyBid(ctx, true);
  });
}

/** Asks, then takes the bid back and closes the screen once the service has confirmed. */
export async function confirmWithdrawBid(ctx: NationalLoadBidContext): Promise<void> {
  const { screen } = ctx;
  if (!screen.isMounted() || screen.current().busy) return;
  const yes = await ctx.ask<boolean>((answer) => (
    <ConfirmDialog title="Retirar puja" cancelLabel="No" confirmLabel="Sí, retirar" onAnswer={answer}>
      <p className="q-form-dialog__text">¿Seguro que quieres retirar tu puja de esta carga?</p>
    </ConfirmDialog>
  ));
  if (yes !== true) return;
  let withdrawn = false;
  await whileBusy(ctx, async () => {
    try {
      await withdrawCourierBid(ctx.api, ctx.deliveryId);
      withdrawn = true;
    } catch (e) {
      ctx.showSnackIfMounted(failureMessage(e));
    }
  });
  // the list below reads its loads again when this screen has closed
  if (withdrawn && screen.isMounted()) ctx.navigator.pop();
}

function LoadSummary({ load, bid }: { load: DeliveryRecord; bid: CourierBid | null }) {
  const details = [loadDistance(load)];
  if (load.programadoPara) details.push(formatLoadDate(load.programadoPara));
  if (load.contenido !== null) details.push(load.contenido);
  return (
    <section className="q-load-bid__summary" aria-label="Carga">
      <p className="q-load-bid__route">{routeTitle(load)}</p>
      <p className="q-load-bid__details q-muted">{details.join(' · ')}</p>
      {bid && <p className="q-load-bid__price">{`Tu precio actual: ${cupText(bid.precio)}`}</p>}
    </section>
  );
}

function BidPanel({ ctx, state }: { ctx: NationalLoadBidContext; state: NationalLoadBidState }) {
  const { bid, busy } = state;
  if (!bid) {
    return (
      <div className="q-load-bid__panel">
        <button type="button" className="q-btn q-btn--filled q-load-bid__wide" disabled={busy} onClick={() => void openBidForm(ctx, false)}>
          <Gavel size={18} aria-hidden />
          Hacer mi puja
        </button>
      </div>
    );
  }
  const standing = bidStanding(bid);
  if (standing === 'ganada') {
    return (
      <p className="q-load-bid__panel q-load-bid__outcome q-load-bid__outcome--won">
        <CircleCheck size={20} aria-hidden />
        {`¡Ganaste la carga a ${cupText(bid.precio)}! La verás en tus pedidos reservados.`}
      </p>
    );
  }
  if (standing === 'perdida') {
    return (
      <p className="q-load-bid__panel q-load-bid__outcome q-muted">
        <Info size={20} aria-hidden />
        El cliente eligió otra puja para esta carga.
      </p>
    );
  }
  if (standing === 'contraoferta') {
    return (
      <div className="q-load-bid__panel">
        <p className="q-load-bid__counter">{`El cliente propone ${cupText(bid.contraoferta)}`}</p>
        <div className="q-load-bid__pair">
          <button type="button" className="q-btn q-btn--outlined" disabled={busy} onClick={() => void openBidForm(ctx, true)}>
            Repujar
          </button>
          <button type="button" className="q-btn q-btn--filled" disabled={busy} onClick={() => void takeCounterOffer(ctx)}>
            {`Aceptar ${cupText(bid.contraoferta)}`}
          </button>
        </div>
      </div>
    );
  }
  return (
    <MessageComposer
      className="q-load-bid__panel q-load-bid__composer"
      value={state.draft}
      onChange={(draft) => ctx.screen.update((s) => ({ ...s, draft }))}
      onSend={() => void sendMessageToClient(ctx)}
      placeholder="Escribe al cliente…"
      busy={busy}
    >
      <button type="button" className="q-btn q-btn--text q-load-bid__rebid" disabled={busy} onClick={() => void openBidForm(ctx, true)}>
        Repujar
      </button>
    </MessageComposer>
  );
}

/** The courier's bid on one national load: the load, the talk with the client, and where the bid stands. */
export function NationalLoadBidScreen({ load }: { load: DeliveryRecord }) {
  const api = useApiClient();
  const navigator = useNavigator();
  const showSnackIfMounted = useShowMessage();
  const prompt = usePrompt();
  const [state, screen] = useClientScreen<NationalLoadBidState>(() => ({ bid: null, busy: false, draft: '', keptForm: null }));
  const ctx = useMemo<NationalLoadBidContext>(
    () => ({ api, screen, deliveryId: load.deliveryId, navigator, showSnackIfMounted, ask: prompt.ask }),
    [api, screen, load.deliveryId, navigator, showSnackIfMounted, prompt.ask],
  );
  usePeriodic(() => refreshMyBid(ctx), BID_REFRESH_MS, { runFirst: true });

  const { bid } = state;
  const open = bid !== null && (bidStanding(bid) === 'abierta' || bidStanding(bid) === 'contraoferta');
  return (
    <div className="q-page q-load-bid">
      <AppBar
        title="Puja nacional"
        actions={
          open && (
            <button type="button" className="q-icon-button" aria-label="Retirar puja" title="Retirar puja" disabled={state.busy} onClick={() => void confirmWithdrawBid(ctx)}>
              <Trash2 size={22} aria-hidden />
            </button>
          )
        }
      />
      <LoadSummary load={load} bid={bid} />
      {bid ? (
        <BidThread entries={bid.hilo} side="repartidor" />
      ) : (
        <p className="q-load-bid__none q-muted">Aún no has pujado. Propón tu precio y, si quieres, cuántos días tardarías y un mensaje para el cliente.</p>
      )}
      <BidPanel ctx={ctx} state={state} />
      {prompt.node}
    </div>
  );
}
