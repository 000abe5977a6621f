/*
 * Drives the list of carriers' bids as a user would, from the first load through polling, pulling,
 * accepting and negotiating to closing. Time and HTTP are both faked: a test advances the clock to
 * let a poll go out, then answers the pending request by hand, so it can hold a reply back and
 * look at the screen in between. Several cases count requests, because sharing a running load, or
 * sending a fresh one after an action, shows there first. The text on a card is checked separately
 * through `bidCardLines`, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { API_BASE_URL } from '../../core/config';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { pullDown } from '../../ui/components/pull_to_refresh_testing';
import { renderOver } from '../../ui/screens/account_testing';
import { readLoadBid } from './bids_state';
import { BIDS_REFRESH_MS, LoadBidsScreen, bidCardLines } from './load_bids_screen';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
  // Polling runs on timers, so with the clock faked no request is repeated until a test advances
  // it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const BIDS = '/v1/deliveries/n%201/bids';
/**
 * The slash in the id is deliberate: the acceptance path must carry it as `u%2Fpedro`, or it would
 * split into two path segments.
 */
const pedro = { courierId: 'u/pedro', courierNombre: 'Pedro Rey', precio: 18000, dias: '2-3 días', calificacion: 4.6, estado: 'activa' };
const mario = { courierId: 'u_mario', courierNombre: 'Mario Díaz', precio: 16500, contraoferta: 15000, calificacion: 4.9, estado: 'activa' };

/**
 * Advancing by zero lets waiting promises run without reaching the next poll, and `act` applies
 * the React updates they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * One whole polling period, enough for the next poll to fall due.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(BIDS_REFRESH_MS));
const pathOf = (ex: FakeExchange) => ex.request.url.slice(API_BASE_URL.length);
const pending = (method: 'GET' | 'POST') => fakes.http.pending().filter((ex) => ex.request.method === method);
// an aborted request counts for nothing: a development double mount aborts the first opening's read
const sent = (method: 'GET' | 'POST') => fakes.http.exchanges.filter((ex) => ex.request.method === method && ex.state !== 'aborted');
/**
 * Answers the oldest pending request of that method. The explicit error tells a request that was
 * never sent apart from a wrong screen afterwards.
 */
async function answer(method: 'GET' | 'POST', status: number, body: unknown) {
  const [ex] = pending(method);
  if (!ex) throw new Error(`no ${method} pending`);
  ex.respond(status, body);
  await settle();
}
const bidsReply = (bids: JsonObject[], estado = 'buscando_repartidor') => answer('GET', 200, { bids, estado });
/**
 * Limits queries to one carrier's card, since the same button names appear on several cards.
 */
const card = (name: string) => within(screen.getByRole('listitem', { name }));
const openBids = () => renderOver(() => <LoadBidsScreen deliveryId="n 1" />);

describe('bid card lines', () => {
  // Rows may list just the fields they are about, as `toMatchObject` ignores the others. The
  // numbers show the rounding: a counter-offer of 900.4 reads 900, while a rating of 5 reads 5.0.
  it.each<[string, JsonObject, string, object]>([
    [
      'a full open bid',
      pedro,
      'buscando_repartidor',
      { name: 'Pedro Rey', rating: '4.6', dias: '2-3 días', price: '18000 CUP', counterLine: null, accepted: false, actions: true },
    ],
    ['a bid without name, price or rating', { courierId: 'c' }, '', { name: 'Transportista', rating: '—', dias: null, price: '— CUP', actions: true }],
    ['a counter-offer still open', { courierId: 'c', contraoferta: 900.4, calificacion: 5 }, '', { rating: '5.0', counterLine: 'Le propusiste 900 CUP · esperando respuesta' }],
    ['an accepted bid with a counter-offer', { courierId: 'c', contraoferta: 900, estado: 'aceptada' }, 'asignado', { counterLine: null, accepted: true, actions: false }],
    ['another bid once one is accepted', pedro, 'asignado', { accepted: false, actions: false }],
  ])('%s', (_, bid, estado, lines) => {
    expect(bidCardLines(readLoadBid(bid), estado)).toMatchObject(lines);
  });
});

describe('LoadBidsScreen', () => {
  it('loads at once, then shows a card per bid with its counter-offer line', async () => {
    openBids();
    expect(screen.getByRole('heading', { name: 'Pujas de transportistas' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Cargando pujas' })).toBeInTheDocument();
    expect(pathOf(pending('GET')[0])).toBe(BIDS);
    // The third bid has a name but no `courierId`; it gets no card, because no request could be
    // addressed to its carrier.
    await bidsReply([pedro, mario, { courierNombre: 'Sin id' }]);
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['Pedro Rey', 'Mario Díaz']);
    expect(card('Pedro Rey').getByText('18000 CUP')).toBeInTheDocument();
    expect(card('Pedro Rey').getByText('2-3 días')).toBeInTheDocument();
    expect(card('Mario Díaz').getByText('Le propusiste 15000 CUP · esperando respuesta')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Aceptar' })).toHaveLength(2);
    expect(screen.queryByText(/Ya aceptaste una puja/)).toBeNull();
  });

  it('after an acceptance: the note heads the list and no card offers an action', async () => {
    openBids();
    // The delivery's 'asignado' takes the buttons off both cards; the bid's own 'aceptada' picks
    // the card that shows the acceptance.
    await bidsReply([{ ...pedro, estado: 'rechazada' }, { ...mario, estado: 'aceptada' }], 'asignado');
    expect(screen.getByText('Ya aceptaste una puja. El transportista quedó reservado para tu envío.')).toBeInTheDocument();
    expect(card('Mario Díaz').getByText('Puja aceptada')).toBeInTheDocument();
    // Mario's bid still carries its counter-offer of 15000, but an accepted bid no longer waits
    // for a reply, so the line must go.
    expect(card('Mario Díaz').queryByText(/Le propusiste/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Negociar' })).toBeNull();
  });

  it('a failed first load shows the empty state; a later failure keeps the bids', async () => {
    openBids();
    await answer('GET', 500, { error: 'caído' });
    expect(screen.getByText('Aún no hay pujas')).toBeInTheDocument();
    expect(screen.getByText('Los transportistas te enviarán su precio')).toBeInTheDocument();
    // The failed load is not repeated at once; the next attempt comes with the poll.
    await tick();
    await bidsReply([pedro]);
    await tick();
    await answer('GET', 500, { error: 'caído' });
    expect(screen.getByRole('listitem', { name: 'Pedro Rey' })).toBeInTheDocument();
    // A failed poll stays silent: the user did not ask for it, and the next one tries again.
    expect(document.querySelector('.q-snackbar')).toBeNull();
  });

  it('a pull reads the bids once at a time, with its indicator', async () => {
    openBids();
    await bidsReply([pedro]);
    const list = document.querySelector('.q-load-bids__list')!;
    pullDown(list);
    pullDown(list);
    expect(screen.getByRole('status', { name: 'Actualizando pujas' })).toBeInTheDocument();
    // The opening's read plus one for both pulls: the second pull finds a load running and adds no
    // request.
    expect(sent('GET')).toHaveLength(2);
    await bidsReply([pedro, mario]);
    expect(screen.getByRole('listitem', { name: 'Mario Díaz' })).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Actualizando pujas' })).toBeNull();
  });

  it('cancelling the confirmation sends nothing; accepting posts {} to the carrier’s path and closes once answered', async () => {
    const shown = openBids();
    await bidsReply([pedro, mario]);
    fireEvent.click(card('Pedro Rey').getByRole('button', { name: 'Aceptar' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Aceptar puja' }));
    expect(dialog.getByText('¿Aceptar a Pedro Rey por 18000 CUP? El resto de pujas quedarán descartadas.')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancelar' }));
    await settle();
    expect(sent('POST')).toEqual([]);

    fireEvent.click(card('Pedro Rey').getByRole('button', { name: 'Aceptar' }));
    // The search is limited to the dialog because the cards' buttons are also called 'Aceptar'.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Aceptar' }));
    // The dialog's answer reaches the screen through a promise, so the POST is looked for after
    // pending promises have run.
    await settle();
    const [accept] = pending('POST');
    expect([pathOf(accept), accept.json()]).toEqual(['/v1/deliveries/n%201/bids/u%2Fpedro/accept', {}]);
    // while it runs no card offers another action, and a second tap sends nothing
    for (const button of screen.getAllByRole('button', { name: /^(Aceptar|Negociar)$/ })) expect(button).toBeDisabled();
    fireEvent.click(card('Mario Díaz').getByRole('button', { name: 'Aceptar' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Pujas de transportistas' })).toBeInTheDocument();

    await answer('POST', 200, { delivery_id: 'n 1', estado: 'asignado' });
    // Gives the screen time to close before its heading is expected to be gone.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fakes.haptics.impacts).toEqual(['medium']);
    expect(screen.queryByRole('heading', { name: 'Pujas de transportistas' })).toBeNull();
    await expect(shown.result).resolves.toBeUndefined();
    // The tap on Mario's disabled button left no second acceptance behind, not even after the
    // first was answered.
    expect(sent('POST')).toHaveLength(1);
  });

  it('a 2xx acceptance whose body is not a delivery still closes the screen, with no failure shown', async () => {
    const shown = openBids();
    await bidsReply([pedro]);
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Aceptar' }));
    await settle();
    // The status alone decides: the bid has been accepted on the service, so an unexpected body
    // must not be shown to the user as a failure.
    await answer('POST', 200, { ok: true });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('No se pudo conectar con el servidor.')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Pujas de transportistas' })).toBeNull();
    await expect(shown.result).resolves.toBeUndefined();
  });

  it('a refused acceptance shows the service’s text, keeps the screen and reads the bids again', async () => {
    openBids();
    await bidsReply([pedro]);
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Aceptar' }));
    await settle();
    await answer('POST', 409, { error: 'Ya aceptaste una puja para esta carga.' });
    expect(screen.getByRole('status')).toHaveTextContent('Ya aceptaste una puja para esta carga.');
    // The opening's read and the one sent after the refusal. No time has been advanced to the next
    // poll, so the second comes from the action itself.
    expect(sent('GET')).toHaveLength(2);
    // the cards wait for the list as it now stands
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
    await bidsReply([pedro]);
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
  });

  it('opens the negotiation once, keeps polling under it, and reads afresh when it closes', async () => {
    const shown = openBids();
    await bidsReply([pedro]);
    const negotiate = screen.getByRole('button', { name: 'Negociar' });
    fireEvent.click(negotiate);
    // A second tap before the negotiation has opened must not put another one on top; the single
    // heading below proves it.
    fireEvent.click(negotiate);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getAllByRole('heading', { name: 'Pedro Rey' })).toHaveLength(1);
    // the bids' first read and the negotiation's
    expect(sent('GET')).toHaveLength(2);
    await answer('GET', 200, { bids: [pedro] });

    // the bids' own poll goes on under the negotiation; one of its requests is still in flight
    await tick();
    // Two reads were answered before the tick; the list's poll and the negotiation's poll add one
    // each, and both are left pending.
    expect(sent('GET')).toHaveLength(4);
    // Captured before closing, so that the request sent on return can be told apart from these
    // older ones.
    const slow = pending('GET');
    act(() => shown.navigator().pop());
    await settle();
    // the reload after closing sends its own request, and the slower old reply is dropped
    const fresh = pending('GET').filter((ex) => !slow.includes(ex));
    expect(fresh).toHaveLength(1);
    // The fresh reply alone has the counter-offer of 17000. If an older reply were applied
    // afterwards, its bid without one would remove the line checked at the end.
    fresh[0].respond(200, { bids: [{ ...pedro, contraoferta: 17000 }] });
    await settle();
    for (const ex of slow) ex.respond(200, { bids: [pedro] });
    await settle();
    expect(screen.getByText('Le propusiste 17000 CUP · esperando respuesta')).toBeInTheDocument();
  });

  it('a carrier can be opened again while the read after a negotiation still runs', async () => {
    const shown = openBids();
    await bidsReply([pedro]);
    fireEvent.click(screen.getByRole('button', { name: 'Negociar' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    await answer('GET', 200, { bids: [pedro] });
    act(() => shown.navigator().pop());
    await act(() => vi.advanceTimersByTimeAsync(500));
    // This is the read sent on return to the list. It is left unanswered on purpose, so the next
    // tap happens while it runs.
    expect(pending('GET')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Negociar' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByRole('heading', { name: 'Pedro Rey' })).toBeInTheDocument();
  });

  it('closing ends its timer and its request, and nothing changes afterwards', async () => {
    const shown = renderOver(() => <LoadBidsScreen deliveryId="n 1" />);
    await bidsReply([pedro]);
    await tick();
    const [inFlight] = pending('GET');
    // a tick while the load runs sends nothing more
    await tick();
    // The opening's read and the first tick's poll; the second tick shares the poll still in
    // flight.
    expect(sent('GET')).toHaveLength(2);
    // Counts exchanges of any method or state, aborted ones included, so that any later request
    // would show.
    const before = fakes.http.exchanges.length;
    act(() => shown.navigator().pop());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(inFlight.state).toBe('aborted');
    // With no timer left, polling has really ended; the ten periods that follow confirm that
    // nothing more is sent.
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(10 * BIDS_REFRESH_MS));
    expect(fakes.http.exchanges).toHaveLength(before);
  });
});
