import { Banknote, CircleCheck, Tag } from 'lucide-react';
import { useId, useMemo, useState, type FormEvent } from 'react';
import { failureMessage, type ApiClient } from '../../core/api/client';
import { MessageComposer } from '../../ui/components/message_composer';
import { acceptLoadBid, postBidMessage, postCounterOffer } from '../../core/api/live';
import { MSG_INVALID_PRICE, readPrice } from '../../core/price_text';
import { runScreenLoad, type ClientScreen } from '../../core/screen_handle';
import { platform } from '../../platform';
import { AppBar } from '../../ui/components/app_bar';
import { BidThread } from '../../ui/components/bid_thread';
import { TextField } from '../../ui/components/form_field';
import { FormDialog, usePrompt, type Prompt } from '../../ui/components/form_prompt';
import { useShowMessage, type ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import { useNavigator, type NavigatorHandle } from '../../ui/nav';
import { bidPriceText, readLoadBid, reloadNegotiationBid, type BidNegotiationState } from './bids_state';
import './bids.css';

export const NEGOTIATION_REFRESH_MS = 5000;

export interface BidNegotiationScreenProps {
  deliveryId: string;
  /** The carrier's "courierId": it names his bid in every request. */
  courierId: string;
  courierName: string;
}

export interface NegotiationScreenState extends BidNegotiationState {
  /** A message, counter-offer or acceptance is in flight: no second one starts. */
  busy: boolean;
  /** The message field's content. */
  draft: string;
  /** The price of the last counter-offer that did not go through, offered again at the next opening. */
  counterDraft: string;
}

/** What the screen's operations work with. */
export interface NegotiationContext {
  readonly api: ApiClient;
  readonly screen: ClientScreen<NegotiationScreenState>;
  readonly deliveryId: string;
  readonly courierId: string;
  readonly navigator: NavigatorHandle;
  readonly showSnackIfMounted: ShowSnackIfMounted;
  readonly ask: Prompt['ask'];
}

const reload = (ctx: NegotiationContext, afterAction = false) =>
  reloadNegotiationBid(ctx.api, ctx.screen, ctx.deliveryId, ctx.courierId, { afterAction });

/**
 * Reads the bid again with a request of its own, then marks the action done: until the bid as it
 * now stands is shown, its buttons stay off.
 */
async function afterAction(ctx: NegotiationContext): Promise<void> {
  if (!ctx.screen.isMounted()) return;
  await reload(ctx, true);
  ctx.screen.update((s) => ({ ...s, busy: false }));
}

/**
 * Sends the field's trimmed text to the carrier. Ignored while another action runs; a failure
 * shows its text and puts the message back when the field is still empty.
 */
export async function sendBidMessage(ctx: NegotiationContext): Promise<void> {
  const { screen } = ctx;
  const { draft, busy } = screen.current();
  const text = draft.trim();
  if (!screen.isMounted() || busy || text === '') return;
  screen.update((s) => ({ ...s, draft: '', busy: true }));
  try {
    await postBidMessage(ctx.api, ctx.deliveryId, ctx.courierId, text);
  } catch (e) {
    if (!screen.isMounted()) return;
    ctx.showSnackIfMounted(failureMessage(e));
    screen.update((s) => ({ ...s, draft: s.draft === '' ? text : s.draft }));
  }
  await afterAction(ctx);
}

function CounterOfferDialog({ answer, initialText }: { answer: (price: string | undefined) => void; initialText: string }) {
  const [text, setText] = useState(initialText);
  const formId = useId();
  const fieldId = useId();
  const send = (event: FormEvent) => {
    event.preventDefault();
    answer(text);
  };
  return (
    <FormDialog
      title="Tu contraoferta"
      onDismiss={() => answer(undefined)}
      actions={
        <>
          <button type="button" className="q-btn q-btn--text" onClick={() => answer(undefined)}>
            Cancelar
          </button>
          <button type="submit" form={formId} className="q-btn q-btn--filled q-form-dialog__main">
            Enviar
          </button>
        </>
      }
    >
      <form id={formId} onSubmit={send}>
        <label className="q-form-label" htmlFor={fieldId}>
          Precio (CUP)
        </label>
        <TextField
          id={fieldId}
          icon={<Banknote size={20} />}
          value={text}
          onChange={(e) => setText(e.target.value)}
          inputMode="decimal"
          enterKeyHint="send"
          autoComplete="off"
        />
      </form>
    </FormDialog>
  );
}

/**
 * Asks for another price and proposes it; a price that does not read sends nothing. A price
 * refused, or one that does not read, is offered again at the next opening.
 */
export function sendCounterOffer(ctx: NegotiationContext): Promise<void> {
  const { screen } = ctx;
  return runScreenLoad(screen, sendCounterOffer, async () => {
    if (!screen.isMounted() || screen.current().busy) return;
    const shown = screen.current().counterDraft;
    const typed = await ctx.ask<string>((answer) => <CounterOfferDialog answer={answer} initialText={shown} />);
    if (typed === undefined || !screen.isMounted() || screen.current().busy) return;
    const precio = readPrice(typed);
    if (precio === null) {
      ctx.showSnackIfMounted(MSG_INVALID_PRICE);
      screen.update((s) => ({ ...s, counterDraft: typed }));
      return;
    }
    screen.update((s) => ({ ...s, busy: true, counterDraft: '' }));
    try {
      await postCounterOffer(ctx.api, ctx.deliveryId, ctx.courierId, precio);
      platform.haptics.impact('medium');
    } catch (e) {
      ctx.showSnackIfMounted(failureMessage(e));
      screen.update((s) => ({ ...s, counterDraft: typed }));
    }
    await afterAction(ctx);
  });
}

/** Accepts this carrier's bid at once and closes the screen. */
export async function acceptBidFromNegotiation(ctx: NegotiationContext): Promise<void> {
  const { screen } = ctx;
  if (!screen.isMounted() || screen.current().busy) return;
  screen.update((s) => ({ ...s, busy: true }));
  try {
    await acceptLoadBid(ctx.api, ctx.deliveryId, ctx.courierId);
  } catch (e) {
    ctx.showSnackIfMounted(failureMessage(e));
    await afterAction(ctx);
    return;
  }
  platform.haptics.impact('medium');
  // the bids below read their list again when this screen has closed
  if (screen.isMounted()) ctx.navigator.pop();
}

/** The client's talk with one carrier about his bid: messages, counter-offers, acceptance. */
export function BidNegotiationScreen({ deliveryId, courierId, courierName }: BidNegotiationScreenProps) {
  const api = useApiClient();
  const navigator = useNavigator();
  const showSnackIfMounted = useShowMessage();
  const prompt = usePrompt();
  const [state, screen] = useClientScreen<NegotiationScreenState>(() => ({ bid: null, estado: '', busy: false, draft: '', counterDraft: '' }));
  const ctx = useMemo<NegotiationContext>(
    () => ({ api, screen, deliveryId, courierId, navigator, showSnackIfMounted, ask: prompt.ask }),
    [api, screen, deliveryId, courierId, navigator, showSnackIfMounted, prompt.ask],
  );
  usePeriodic(() => reload(ctx), NEGOTIATION_REFRESH_MS, { runFirst: true });

  const bid = state.bid ? readLoadBid(state.bid) : null;
  const price = bidPriceText(bid?.precio ?? null);
  return (
    <div className="q-page q-negotiation">
      <AppBar title={courierName} />
      <p className="q-negotiation__price">{`Precio actual: ${price} CUP`}</p>
      <BidThread entries={bid?.hilo ?? []} side="cliente" />
      {bid?.estado === 'aceptada' ? (
        <p className="q-negotiation__done">
          <CircleCheck size={20} aria-hidden="true" />
          Aceptaste esta puja.
        </p>
      ) : (
        <div className="q-negotiation__composer">
          <MessageComposer
            className="q-negotiation__message"
            value={state.draft}
            onChange={(draft) => screen.update((s) => ({ ...s, draft }))}
            onSend={() => void sendBidMessage(ctx)}
            placeholder="Escribe al transportista…"
            busy={state.busy}
          />
          {/* once the load is taken, only words are left to send */}
          {state.estado !== 'asignado' && (
            <div className="q-negotiation__actions">
              <button type="button" className="q-btn q-btn--outlined" disabled={state.busy} onClick={() => void sendCounterOffer(ctx)}>
                <Tag size={18} aria-hidden="true" />
                Contraofertar
              </button>
              <button type="button" className="q-btn q-btn--filled" disabled={state.busy} onClick={() => void acceptBidFromNegotiation(ctx)}>
                {`Aceptar ${price}`}
              </button>
            </div>
          )}
        </div>
      )}
      {prompt.node}
    </div>
  );
}
