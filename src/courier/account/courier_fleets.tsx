/*
 * Lists the fleets a courier belongs to, lets him leave one, and switches orders from other
 * businesses on or off. The screen component builds a context of client, screen handle, message
 * function and question, and the action functions work on that alone, so they can run without
 * React. Each action writes through the handle and checks that the screen is still mounted after a
 * wait; the body just draws the resulting state. Leaving ends in a fresh load, so the list always
 * comes from the server and is never edited locally.
 */
import { useEffect, useMemo } from 'react';
import { Store } from 'lucide-react';
import { failureMessage, type ApiClient } from '../../core/api/client';
import { fetchCourierFleets, type FleetEntry } from '../../core/api/courier';
import { leaveFleetRequest, setLooseOrdersAccepted } from '../../core/api/courier_account';
import { runLatestLoad, type ScreenHandle } from '../../core/screen_handle';
import { BRAND_GREEN } from '../../ui/brand';
import { AppBar } from '../../ui/components/app_bar';
import { ConfirmDialog, usePrompt } from '../../ui/components/form_prompt';
import { useShowMessage, type ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen } from '../../ui/lifetime';
import { PullToRefresh } from '../../ui/components/pull_to_refresh';
import './courier_fleets.css';

/**
 * `loaded` and `busy` are separate because a failed first load ends `busy` but leaves `loaded`
 * false.
 */
export interface CourierFleetsState {
  fleets: readonly FleetEntry[];
  aceptaPedidosSueltos: boolean;
  /** Only until the first load has answered. */
  busy: boolean;
  error: string | null;
  /** A load has succeeded: until then the switch shows only its default, and takes no change. */
  loaded: boolean;
  /** The fleet being left: no second "Salir" meanwhile. */
  leaving: string | null;
}

/**
 * Starts busy, so the spinner shows from the first render. The true for loose orders is a default
 * and not the courier's setting.
 */
export function initialFleetsState(): CourierFleetsState {
  return { fleets: [], aceptaPedidosSueltos: true, busy: true, error: null, loaded: false, leaving: null };
}

/** What the screen's actions work with. */
export interface FleetsContext {
  readonly api: ApiClient;
  readonly screen: ScreenHandle<CourierFleetsState>;
  readonly showMessage: ShowSnackIfMounted;
  /** Asks whether to leave the fleet; dismissed, it answers no. */
  readonly askLeave: (fleet: FleetEntry) => Promise<boolean>;
}

/**
 * Fills the screen; a failure shows as its error text and keeps what it shows. `fresh` (after
 * leaving a fleet) sends a request of its own: one in flight was sent before the change.
 */
export function loadFleetsList(api: ApiClient, screen: ScreenHandle<CourierFleetsState>, { fresh = false } = {}): Promise<void> {
  // The function itself is passed as the key of the load, so a second call for the same screen
  // joins the one in flight unless `fresh` is set.
  return runLatestLoad(screen, loadFleetsList, fresh, async (isLatest) => {
    try {
      const { flotas, aceptaPedidosSueltos } = await fetchCourierFleets(api);
      // Both checks are needed: the screen may have closed, or a fresh load may have overtaken
      // this one, whose older list would then bring back a fleet already left. `leaving` is kept
      // by the spread, since its owner clears it.
      if (screen.isMounted() && isLatest()) screen.update((s) => ({ ...s, fleets: flotas, aceptaPedidosSueltos, busy: false, error: null, loaded: true }));
    } catch (e) {
      // `loaded` and the fleets stay as they are: after a failed first load the switch stays
      // locked, while a failed refresh leaves the earlier list usable under the error.
      if (screen.isMounted() && isLatest()) screen.update((s) => ({ ...s, busy: false, error: failureMessage(e) }));
    }
  });
}

/** Shows the new value at once; a refusal puts the one before back and says why. */
export async function toggleLooseOrders(ctx: FleetsContext, value: boolean): Promise<void> {
  // Filled inside the updater, which sees the newest state. Switching from on to off stores true
  // here and shows false; if the request fails, true is put back.
  let before = value;
  ctx.screen.update((s) => {
    before = s.aceptaPedidosSueltos;
    return { ...s, aceptaPedidosSueltos: value };
  });
  try {
    await setLooseOrdersAccepted(ctx.api, value);
  } catch (e) {
    if (!ctx.screen.isMounted()) return;
    // Restores this one field on top of the current state, so a list that arrived during the
    // request is not undone.
    ctx.screen.update((s) => ({ ...s, aceptaPedidosSueltos: before }));
    ctx.showMessage(failureMessage(e));
  }
}

/** Leaves one fleet once the courier says so, then reads the list again. */
export async function confirmLeaveFleet(ctx: FleetsContext, fleet: FleetEntry): Promise<void> {
  const yes = await ctx.askLeave(fleet);
  // The dialog can stay open for long, so the screen may be gone by the time of the answer; then
  // nothing is sent.
  if (!yes || !ctx.screen.isMounted()) return;
  // Any id here disables the leave button on every row, so two fleets cannot be left at the same
  // time.
  ctx.screen.update((s) => ({ ...s, leaving: fleet.partnerId }));
  try {
    await leaveFleetRequest(ctx.api, fleet.partnerId);
  } catch (e) {
    if (!ctx.screen.isMounted()) return;
    // The buttons are released and the list stays, with no new read, because the courier is still
    // in the fleet.
    ctx.screen.update((s) => ({ ...s, leaving: null }));
    ctx.showMessage(failureMessage(e));
    return;
  }
  // This load turns its own failures into the error text instead of rejecting, so the lines below
  // still run and confirm the leaving, which did succeed. Until it ends, the old row stays visible
  // with its button disabled.
  await loadFleetsList(ctx.api, ctx.screen, { fresh: true });
  if (!ctx.screen.isMounted()) return;
  ctx.screen.update((s) => ({ ...s, leaving: null }));
  ctx.showMessage(`Saliste de ${fleet.negocio}`);
}

/**
 * `answer` may get undefined when the dialog is closed without a choice; the caller turns that
 * into a no.
 */
function LeaveDialog({ fleet, answer }: { fleet: FleetEntry; answer: (yes: boolean | undefined) => void }) {
  return (
    <ConfirmDialog title={`Salir de ${fleet.negocio}`} cancelLabel="Quedarme" confirmLabel="Salir" confirmClassName="q-fleets__leave-yes" onAnswer={answer}>
      <p className="q-fleets__dialog-text">Dejarás de recibir sus pedidos. Puedes volver a entrar si te mandan otro enlace de invitación.</p>
    </ConfirmDialog>
  );
}

function FleetsBody({ ctx, state }: { ctx: FleetsContext; state: CourierFleetsState }) {
  // No load sets `busy` again, so a refresh keeps the content in place and the spinner belongs to
  // the first load.
  if (state.busy) {
    return (
      <div className="q-fleets__loading" role="status" aria-label="Cargando flotas">
        <span className="q-fleets__spinner" />
      </div>
    );
  }
  // Drives both the switch and the sentence beside it, so the two change together, also when a
  // refused change is put back.
  const loose = state.aceptaPedidosSueltos;
  return (
    <div className="q-fleets__content">
      {state.error !== null && (
        <p className="q-fleets__error" role="alert">
          {state.error}
        </p>
      )}
      <p className="q-fleets__intro q-muted">
        Los negocios que te tienen en su flota. Sus pedidos te llegan en la misma lista de ofertas de siempre, y los puedes omitir igual que cualquier otro.
      </p>
      {state.fleets.length > 0 ? (
        <ul className="q-fleets__list" aria-label="Tus flotas">
          {state.fleets.map((fleet) => (
            <li key={fleet.partnerId} className="q-card q-fleets__row">
              <Store size={22} color={BRAND_GREEN} aria-hidden />
              <span className="q-fleets__name">{fleet.negocio}</span>
              <button
                type="button"
                className="q-btn q-btn--text q-fleets__leave"
                aria-label={`Salir de ${fleet.negocio}`}
                disabled={state.leaving !== null}
                onClick={() => void confirmLeaveFleet(ctx, fleet)}
              >
                Salir
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <div className="q-card q-fleets__empty">
          <Store size={48} strokeWidth={1.2} className="q-muted" aria-hidden />
          <p className="q-fleets__empty-title">No perteneces a ninguna flota.</p>
          <p className="q-fleets__empty-text q-muted">Si un negocio te invita, ábrele el enlace que te mande y entrarás desde aquí.</p>
        </div>
      )}
      <label className="q-card q-fleets__loose">
        <span className="q-fleets__loose-texts">
          <span className="q-fleets__loose-title">Pedidos de otros negocios</span>
          <span className="q-fleets__loose-line q-muted">
            {loose ? 'Recibes pedidos de toda la plataforma, no solo de tus flotas.' : 'Solo recibes pedidos de tus flotas.'}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="q-switch"
          checked={loose}
          disabled={!state.loaded}
          onChange={(e) => void toggleLooseOrders(ctx, e.target.checked)}
        />
      </label>
      <p className="q-fleets__note q-muted">
        Esto no afecta a poder rechazar un pedido concreto: el botón &quot;Omitir&quot; sigue funcionando siempre, y el pedido pasa a otro repartidor.
      </p>
    </div>
  );
}

/** "Mis flotas": the businesses that keep the courier in their fleet, and whether he takes other orders too. */
export function CourierFleetsScreen() {
  const api = useApiClient();
  const showMessage = useShowMessage();
  const prompt = usePrompt();
  const [state, screen] = useClientScreen(initialFleetsState);
  // Taken out of the prompt object so that the memo below depends on this function alone.
  const { ask } = prompt;
  const ctx = useMemo<FleetsContext>(
    () => ({
      api,
      screen,
      showMessage,
      // Comparing with true makes a dismissed dialog, which gives undefined, count as staying in
      // the fleet.
      askLeave: async (fleet) => (await ask<boolean>((answer) => <LeaveDialog fleet={fleet} answer={answer} />)) === true,
    }),
    [api, screen, showMessage, ask],
  );
  // read when it opens and when pulled: nothing here polls
  useEffect(() => void loadFleetsList(api, screen), [api, screen]);
  // `prompt.node` has to be rendered here, or the question would never appear and the wait for its
  // answer would not end. It sits outside the pull area, so it does not move with the list.
  return (
    <div className="q-page">
      <AppBar title="Mis flotas" />
      <main className="q-fleets">
        <PullToRefresh onRefresh={() => loadFleetsList(api, screen)}>
          <FleetsBody ctx={ctx} state={state} />
        </PullToRefresh>
      </main>
      {prompt.node}
    </div>
  );
}
