/*
 * Shows the courier the national loads he can bid on and keeps them current while the list is
 * mounted. A periodic read, a pull to refresh and the return from a bid screen all go through one
 * loader, which writes into the screen state; the body then draws a spinner, an error, an empty
 * message or the cards from that state. A tap on a card or its button pushes the bid screen, with
 * a shared flag holding off a second opening until the first has closed. The operations take a
 * context object instead of calling hooks, so they can run from event handlers and timers.
 */
import { CalendarDays, ChevronRight, CircleCheck, CloudOff, Gavel, Route, Truck } from 'lucide-react';
import { useMemo, useState, type MouseEvent } from 'react';
import type { ApiClient } from '../../core/api/client';
import type { DeliveryRecord } from '../../core/records/delivery';
import type { ClientScreen } from '../../core/screen_handle';
import { platform } from '../../platform';
import { EmptyStateMessage, EntranceAnimation } from '../../ui/brand/animations';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import { buildAppPageRoute, useNavigator, type NavigatorHandle } from '../../ui/nav';
import { routeElement } from '../../ui/nav/app_routes';
import { EASE_OUT_CUBIC } from '../../ui/nav/easing';
import { PullToRefresh } from '../../ui/components/pull_to_refresh';
import { loadNationalLoadsList, type CourierBidsListState, type NationalLoad } from './bids_list_state';
import { bidStanding, cupText, formatLoadDate, loadDistance, type CourierBid } from './courier_bid';
import { routeTitle } from '../../core/records/delivery_text';
import { NationalBadge } from './national_badge';
import './national_loads_list.css';

/**
 * Milliseconds between polls. The tests step their fake clock by this value, so they follow it
 * when it changes.
 */
export const LOADS_REFRESH_MS = 8000;

/** What the list's operations work with. */
export interface NationalLoadsContext {
  readonly api: ApiClient;
  readonly screen: ClientScreen<CourierBidsListState>;
  readonly navigator: NavigatorHandle;
  /** A bid screen is being opened from this list: a second tap opens nothing. */
  readonly opening: { current: boolean };
}

/** Reads the loads again; `fresh` sends a request of its own even while a poll runs. */
export function refreshNationalLoads(ctx: NationalLoadsContext, fresh = false): Promise<void> {
  return loadNationalLoadsList(ctx.api, ctx.screen, { fresh });
}

/** Opens the bid screen of one load, once, and reads the loads again when it has closed. */
export async function openLoadBid(ctx: NationalLoadsContext, load: DeliveryRecord): Promise<void> {
  // Checked before the haptic tick, so a tap that opens nothing is not felt either.
  if (ctx.opening.current || !ctx.screen.isMounted()) return;
  // Set before the first `await`: two clicks handled one after the other both run this function up
  // to that point, and the second must already see the flag.
  ctx.opening.current = true;
  platform.haptics.selectionClick();
  try {
    // The promise settles when the bid screen has closed, not when it has appeared, so everything
    // below happens on the way back.
    await ctx.navigator.push(buildAppPageRoute(() => routeElement('nationalLoadBid', { load })));
  } finally {
    // In `finally` so that a push that rejects does not leave the flag set, which would make each
    // later tap on this list do nothing.
    ctx.opening.current = false;
  }
  // A poll already under way may have been answered before the bid was placed or withdrawn, so
  // joining it could show the old bid; `fresh` asks anew. The list may also have been closed in
  // the meantime, and then there is nothing left to update.
  if (ctx.screen.isMounted()) await refreshNationalLoads(ctx, true);
}

type ChipTone = 'green' | 'red' | 'orange';

/** The bid chip's text, colour and icon, by where the courier's bid stands. */
export function bidChip(bid: CourierBid): { text: string; tone: ChipTone; won: boolean } {
  // There is no default branch: under strict null checks, a new standing without a case here fails
  // to compile instead of giving an undefined chip.
  switch (bidStanding(bid)) {
    case 'ganada':
      // `won` is separate from `tone` because an open bid is green too; only `won` tells the card
      // to draw the check mark.
      return { text: `¡Puja aceptada! · ${cupText(bid.precio)}`, tone: 'green', won: true };
    case 'perdida':
      return { text: 'Puja no elegida', tone: 'red', won: false };
    case 'abierta':
      return { text: `Tu puja: ${cupText(bid.precio)} · en negociación`, tone: 'green', won: false };
    case 'contraoferta':
      // Shows the client's figure, not the courier's: a bid of 15000 countered with 14000 reads
      // "El cliente propone 14000 CUP · responde".
      return { text: `El cliente propone ${cupText(bid.contraoferta)} · responde`, tone: 'orange', won: false };
  }
}

function LoadCard({ ctx, load }: { ctx: NationalLoadsContext; load: NationalLoad }) {
  const { record, miPuja } = load;
  const open = () => void openLoadBid(ctx, record);
  // the card's own tap would open the screen a second time
  const openFromButton = (event: MouseEvent) => {
    event.stopPropagation();
    open();
  };
  const chip = miPuja && bidChip(miPuja);
  // Falls back to the gavel when there is no chip as well, but the icon is drawn only inside the
  // chip.
  const ChipIcon = chip?.won ? CircleCheck : Gavel;
  return (
    <article className={`q-card q-load-card${miPuja ? ' q-load-card--bid' : ''}`} aria-label={routeTitle(record)} onClick={open}>
      <div className="q-load-card__head">
        <Truck size={20} className="q-load-card__truck" aria-hidden />
        <h2 className="q-load-card__route">{routeTitle(record)}</h2>
        <NationalBadge />
      </div>
      <p className="q-load-card__line q-muted">
        <Route size={16} aria-hidden />
        <span>{loadDistance(record)}</span>
        {record.programadoPara && (
          <>
            <CalendarDays size={16} aria-hidden className="q-load-card__date" />
            <span>{formatLoadDate(record.programadoPara)}</span>
          </>
        )}
      </p>
      {record.contenido !== null && <p className="q-load-card__line q-muted">{`Carga: ${record.contenido}`}</p>}
      {chip ? (
        <button type="button" className={`q-load-card__chip q-load-card__chip--${chip.tone}`} onClick={openFromButton}>
          <ChipIcon size={18} aria-hidden />
          <span className="q-load-card__chip-text">{chip.text}</span>
          <ChevronRight size={18} aria-hidden />
        </button>
      ) : (
        <button type="button" className="q-btn q-btn--filled q-load-card__bid" onClick={openFromButton}>
          <Gavel size={18} aria-hidden />
          Hacer mi puja
        </button>
      )}
    </article>
  );
}

function ListBody({ ctx, state }: { ctx: NationalLoadsContext; state: CourierBidsListState }) {
  // Must come first: the state starts with no loads and `busy` set, so testing the length earlier
  // would claim there are no loads before the service has answered.
  if (state.busy) {
    return (
      <div className="q-national-loads__loading" role="status" aria-label="Cargando cargas nacionales">
        <span className="q-national-loads__spinner" />
      </div>
    );
  }
  // Tested before the loads, so a failed read hides the cards shown until then; they return with
  // the next read that succeeds.
  if (state.error !== null) {
    return (
      <div className="q-national-loads__error">
        <CloudOff size={42} aria-hidden />
        <p>{state.error}</p>
      </div>
    );
  }
  if (state.loads.length === 0) {
    return (
      <div className="q-national-loads__empty">
        <EmptyStateMessage title="No hay cargas nacionales" subtitle="Aquí verás viajes largos para pujar" />
      </div>
    );
  }
  // Cards enter one after another, the third with a delay of 2 × 50 = 100. Keys are delivery ids,
  // so a load still listed after a poll keeps its mounted card and only its content changes.
  return (
    <ul className="q-national-loads__cards" aria-label="Cargas nacionales">
      {state.loads.map((load, i) => (
        <li key={load.record.deliveryId}>
          <EntranceAnimation delay={i * 50} duration={500} rise={22} startScale={0.97} curve={EASE_OUT_CUBIC}>
            <LoadCard ctx={ctx} load={load} />
          </EntranceAnimation>
        </li>
      ))}
    </ul>
  );
}

/** The national loads open to bids, each with the courier's own bid; a tap opens its bid screen. */
export function NationalLoadsList() {
  const api = useApiClient();
  const navigator = useNavigator();
  const [state, screen] = useClientScreen<CourierBidsListState>(() => ({ loads: [], busy: true, error: null }));
  // One mutable object for the life of the component. Changing `current` causes no render, and a
  // tap sees the new value at once, which a state value would not give until the next render.
  const [opening] = useState(() => ({ current: false }));
  // Even if the context is rebuilt, it carries the same `opening` object, so an opening in
  // progress still blocks a second one.
  const ctx = useMemo<NationalLoadsContext>(() => ({ api, screen, navigator, opening }), [api, screen, navigator, opening]);
  // `runFirst` loads at once instead of after the first 8 s. The poll leaves out `fresh`, so it
  // adds no request while another read runs; the pull below passes it, because the courier asked
  // for new data.
  usePeriodic(() => refreshNationalLoads(ctx), LOADS_REFRESH_MS, { runFirst: true });
  return (
    <div className="q-national-loads">
      <PullToRefresh onRefresh={() => refreshNationalLoads(ctx, true)}>
        <ListBody ctx={ctx} state={state} />
      </PullToRefresh>
    </div>
  );
}
