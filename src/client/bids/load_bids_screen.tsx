/*
 * Shows the carriers' bids on one delivery as cards and lets the client accept a bid or open a
 * negotiation over it. LoadBidsScreen builds one context with the api, the screen handle, the
 * navigator and the prompt, and the operations read and change the screen's state through it. A
 * closed negotiation or a failed acceptance leads to a fresh read through fetchLoadBids, while a
 * successful acceptance pops the screen. The accepting flag in the shared state ties both actions
 * together: while it is up, neither starts.
 */
import { CircleCheck, Clock, MessageCircle, Star, User } from 'lucide-react';
import { useMemo } from 'react';
import { failureMessage, type ApiClient } from '../../core/api/client';
import { acceptLoadBid } from '../../core/api/live';
import { runScreenLoad, type ClientScreen } from '../../core/screen_handle';
import { platform } from '../../platform';
import { formatCount, IdleSleepAnimation } from '../../ui/brand/animations';
import { AppBar } from '../../ui/components/app_bar';
import { ConfirmDialog, usePrompt, type Prompt } from '../../ui/components/form_prompt';
import { PullToRefresh } from '../../ui/components/pull_to_refresh';
import { useShowMessage, type ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import { buildAppPageRoute, useNavigator, type NavigatorHandle } from '../../ui/nav';
import { BidNegotiationScreen } from './bid_negotiation_screen';
import { bidPriceText, readLoadBid, reloadLoadBids, type LoadBid, type LoadBidsState, type ReloadOptions } from './bids_state';
import './bids.css';

/**
 * Milliseconds between two polls; the first read does not wait for it, because the poll is started
 * with runFirst.
 */
export const BIDS_REFRESH_MS = 5000;

/**
 * Adds the acceptance flag to the state that reloadLoadBids works on, so one screen handle serves
 * the poll and the actions. An update has to spread the previous state, or the bids and estado
 * would be lost.
 */
export interface LoadBidsScreenState extends LoadBidsState {
  /** An acceptance is in flight: no card offers another action meanwhile. */
  accepting: boolean;
}

/** What the screen's operations work with. */
export interface LoadBidsContext {
  readonly api: ApiClient;
  readonly screen: ClientScreen<LoadBidsScreenState>;
  readonly deliveryId: string;
  readonly navigator: NavigatorHandle;
  readonly showSnackIfMounted: ShowSnackIfMounted;
  /**
   * Comes from the same usePrompt call whose node LoadBidsScreen renders, so the question and the
   * screen belong together.
   */
  readonly ask: Prompt['ask'];
}

/** What a bid's card shows. */
export interface BidCardLines {
  name: string;
  /**
   * One decimal, or a dash when the bid carries no rating.
   */
  rating: string;
  /**
   * Null leaves out the clock together with its text.
   */
  dias: string | null;
  price: string;
  /** The client's counter-offer still waiting for the carrier. */
  counterLine: string | null;
  /**
   * Drives the highlighted card and its "Puja aceptada" line, and rules out the counter-offer line
   * and the buttons.
   */
  accepted: boolean;
  /** "Negociar" and "Aceptar" are offered. */
  actions: boolean;
}

/**
 * Turns a bid and the delivery's estado into texts and flags without touching the screen. Two
 * different estados decide: the bid's "aceptada" marks the chosen one, the delivery's "asignado"
 * withdraws the buttons from the others. With the delivery "asignado", a bid that is not
 * "aceptada" and has a contraoferta of 900 still gets its counter line but no actions.
 */
export function bidCardLines(bid: LoadBid, deliveryEstado: string): BidCardLines {
  const accepted = bid.estado === 'aceptada';
  return {
    name: bid.courierNombre,
    rating: bid.calificacion === null ? '—' : formatCount(bid.calificacion, 1),
    dias: bid.dias,
    price: `${bidPriceText(bid.precio)} CUP`,
    counterLine: bid.contraoferta !== null && !accepted ? `Le propusiste ${formatCount(bid.contraoferta, 0)} CUP · esperando respuesta` : null,
    accepted,
    actions: !accepted && deliveryEstado !== 'asignado',
  };
}

/** The screen's load: at opening, every 5 s, on a pull, and after a negotiation or an acceptance. */
export function fetchLoadBids(ctx: LoadBidsContext, options: ReloadOptions = {}): Promise<void> {
  return reloadLoadBids(ctx.api, ctx.screen, ctx.deliveryId, options);
}

/** Asks, then accepts the bid and closes the screen; one acceptance at a time, a second tap is dropped. */
export function confirmAcceptBid(ctx: LoadBidsContext, bid: LoadBid): Promise<void> {
  const { screen } = ctx;
  return runScreenLoad(screen, confirmAcceptBid, async () => {
    // The flag is checked besides the guard of runScreenLoad, which is handed a different function
    // by each action and so cannot be relied on to keep a negotiation and an acceptance apart.
    if (!screen.isMounted() || screen.current().accepting) return;
    const price = bid.precio === null ? '' : formatCount(bid.precio, 0);
    const yes = await ctx.ask<boolean>((answer) => (
      <ConfirmDialog title="Aceptar puja" cancelLabel="Cancelar" confirmLabel="Aceptar" onAnswer={answer}>
        <p className="q-form-dialog__text q-muted">{`¿Aceptar a ${bid.courierNombre} por ${price} CUP? El resto de pujas quedarán descartadas.`}</p>
      </ConfirmDialog>
    ));
    // Any answer but true counts as a refusal. The screen may also have closed while the question
    // was open, and then nothing may be sent.
    if (yes !== true || !screen.isMounted()) return;
    // Raised only after the client said yes, so a cancelled question leaves the cards as they
    // were.
    screen.update((s) => ({ ...s, accepting: true }));
    try {
      await acceptLoadBid(ctx.api, ctx.deliveryId, bid.courierId);
    } catch (e) {
      // With the screen gone there is no list to refresh and nobody to show the failure to.
      if (!screen.isMounted()) return;
      ctx.showSnackIfMounted(failureMessage(e));
      // the bid may have gone, or another been accepted meanwhile: the cards wait for the list as it stands
      await fetchLoadBids(ctx, { afterAction: true });
      // Lowered only after the reload has finished; doing it earlier would enable the buttons over
      // the old list. The success path leaves the flag up, so the cards stay disabled while the
      // screen is closing.
      screen.update((s) => ({ ...s, accepting: false }));
      return;
    }
    // Runs even if the screen closed during the request, since the acceptance itself went through.
    platform.haptics.impact('medium');
    // back to the tracking screen, which reads the delivery again
    if (screen.isMounted()) ctx.navigator.pop();
  });
}

/** Opens the talk with the bid's carrier; when it closes the bids are read again. */
export function openBidNegotiation(ctx: LoadBidsContext, bid: LoadBid): Promise<void> {
  const { screen } = ctx;
  return runScreenLoad(screen, openBidNegotiation, async () => {
    if (!screen.isMounted() || screen.current().accepting) return;
    // Holds this operation open until the pushed page closes, which is what makes the read below
    // come after the talk.
    await ctx.navigator.push(
      buildAppPageRoute(() => <BidNegotiationScreen deliveryId={ctx.deliveryId} courierId={bid.courierId} courierName={bid.courierNombre} />),
    );
    // not awaited: the next "Negociar" must not wait for this read
    if (screen.isMounted()) void fetchLoadBids(ctx, { afterAction: true });
  });
}

function BidCard({ bid, deliveryEstado, accepting, ctx }: { bid: LoadBid; deliveryEstado: string; accepting: boolean; ctx: LoadBidsContext }) {
  // Worked out on each render, so a poll that changes the bid or the delivery's estado changes the
  // card's buttons with it.
  const lines = bidCardLines(bid, deliveryEstado);
  return (
    <li className={`q-card q-bid-card${lines.accepted ? ' q-bid-card--accepted' : ''}`} aria-label={lines.name}>
      <div className="q-bid-card__head">
        <span className="q-bid-card__avatar" aria-hidden="true">
          <User size={22} />
        </span>
        <div className="q-bid-card__who">
          <span className="q-bid-card__name">{lines.name}</span>
          <span className="q-bid-card__meta q-muted">
            <Star size={14} className="q-bid-card__star" aria-hidden="true" />
            <span className="q-visually-hidden">Calificación </span>
            <span>{lines.rating}</span>
            {lines.dias !== null && (
              <>
                <Clock size={14} className="q-bid-card__clock" aria-hidden="true" />
                <span className="q-visually-hidden">Entrega en </span>
                <span>{lines.dias}</span>
              </>
            )}
          </span>
        </div>
        <span className="q-bid-card__price">{lines.price}</span>
      </div>
      {lines.counterLine !== null && <p className="q-bid-card__counter">{lines.counterLine}</p>}
      {lines.accepted && (
        <p className="q-bid-card__accepted">
          <CircleCheck size={18} aria-hidden="true" />
          Puja aceptada
        </p>
      )}
      {lines.actions && (
        <div className="q-bid-card__actions">
          <button type="button" className="q-btn q-btn--outlined" disabled={accepting} onClick={() => void openBidNegotiation(ctx, bid)}>
            <MessageCircle size={18} aria-hidden="true" />
            Negociar
          </button>
          <button type="button" className="q-btn q-btn--filled" disabled={accepting} onClick={() => void confirmAcceptBid(ctx, bid)}>
            Aceptar
          </button>
        </div>
      )}
    </li>
  );
}

/** The carriers' bids on a national load: accept one, or talk with its carrier. */
export function LoadBidsScreen({ deliveryId }: { deliveryId: string }) {
  const api = useApiClient();
  const navigator = useNavigator();
  const showSnackIfMounted = useShowMessage();
  const prompt = usePrompt();
  // busy starts true so that the first render shows the spinner and not the "no bids yet" text.
  const [state, screen] = useClientScreen<LoadBidsScreenState>(() => ({ bids: [], estado: '', busy: true, accepting: false }));
  // Rebuilt only when one of its parts changes; it lists prompt.ask rather than the whole prompt,
  // whose node is rendered separately.
  const ctx = useMemo<LoadBidsContext>(
    () => ({ api, screen, deliveryId, navigator, showSnackIfMounted, ask: prompt.ask }),
    [api, screen, deliveryId, navigator, showSnackIfMounted, prompt.ask],
  );
  // the poll keeps running under a negotiation pushed over this screen
  usePeriodic(() => fetchLoadBids(ctx), BIDS_REFRESH_MS, { runFirst: true });
  // The state keeps the bids as they were received; they are read into LoadBid here, and courierId
  // then serves as the list key, so it must be unique within one delivery.
  const bids = state.bids.map(readLoadBid);

  return (
    <div className="q-page q-load-bids">
      <AppBar title="Pujas de transportistas" />
      {state.busy ? (
        <div className="q-load-bids__loading">
          <span className="q-load-bids__spinner" role="progressbar" aria-label="Cargando pujas" data-spinning />
        </div>
      ) : bids.length === 0 ? (
        <div className="q-load-bids__empty">
          <IdleSleepAnimation title="Aún no hay pujas" subtitle="Los transportistas te enviarán su precio" />
        </div>
      ) : (
        <PullToRefresh className="q-load-bids__list" label="Actualizando pujas" onRefresh={() => fetchLoadBids(ctx)}>
          {state.estado === 'asignado' && (
            <p className="q-load-bids__note">
              <CircleCheck size={20} aria-hidden="true" />
              Ya aceptaste una puja. El transportista quedó reservado para tu envío.
            </p>
          )}
          <ul className="q-load-bids__cards" aria-label="Pujas">
            {bids.map((bid) => (
              <BidCard key={bid.courierId} bid={bid} deliveryEstado={state.estado} accepting={state.accepting} ctx={ctx} />
            ))}
          </ul>
        </PullToRefresh>
      )}
      {prompt.node}
    </div>
  );
}
