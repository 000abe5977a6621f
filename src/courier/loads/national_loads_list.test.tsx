/*
 * Drives the loads list through a fake platform, from the service's JSON to the cards, buttons and
 * bid screen the courier sees. One HTTP handler answers by path from the shared `answers` table,
 * which a test fills before it opens the list and changes between reads to play a service whose
 * reply changes. The polling tests run on a fake clock and step it by the refresh interval; the
 * others wait in real time for elements to appear. Requests are counted from what the fake
 * platform recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { apiPath } from '../../core/api/api_testing';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { buildAppPageRoute } from '../../ui/nav';
import { renderOver } from '../../ui/screens/account_testing';
import { readCourierBid } from './courier_bid';
import { LOADS_REFRESH_MS, NationalLoadsList, bidChip } from './national_loads_list';

type Answer = JsonObject | [number, JsonObject] | 'pending';

let fakes: FakePlatform;
/**
 * Looked up when a request arrives, not when the list opens, so an entry changed in mid-test takes
 * effect from the next read.
 */
let answers: Record<string, Answer>;
beforeEach(() => {
  fakes = useFakePlatform();
  answers = {};
  fakes.http.handler = (e: FakeExchange) => {
    const answer = answers[apiPath(e)];
    // A path without an entry gets a 404 rather than silence, so a request the test did not plan
    // for ends in an error instead of hanging.
    if (answer === undefined) e.respond(404, { error: `sin ruta ${apiPath(e)}` });
    else if (answer === 'pending') return;
    else if (Array.isArray(answer)) e.respond(answer[0], answer[1]);
    else e.respond(200, answer);
  };
});
afterEach(() => {
  vi.useRealTimers();
});

const LOADS = '/v1/courier/national-loads';
/**
 * `more` is spread last, so it can replace a default as well as add a field: `recogida: null`
 * overrides the pickup given here.
 */
const loadJson = (id: string, more: JsonObject = {}): JsonObject => ({
  delivery_id: id,
  estado: 'buscando_repartidor',
  recogida: { municipio: 'Plaza de la Revolución' },
  entrega: { municipio: 'Holguín' },
  distancia_km: 733,
  ...more,
});
const loadReads = () => fakes.http.exchanges.filter((e) => apiPath(e) === LOADS);
const cards = () => screen.getAllByRole('article');
const openList = () => renderOver(() => <NationalLoadsList />);

describe('the bid chip', () => {
  // A final status outranks a counter-offer: with 15000 bid and 14000 countered, "aceptada" still
  // shows 15000. The counter-offer decides only while the bid is open. 14500.4 is shown as 14500,
  // and a missing price as a dash.
  it.each([
    ['accepted, even with a counter-offer', { estado: 'aceptada', precio: 15000, contraoferta: 14000 }, '¡Puja aceptada! · 15000 CUP', 'green'],
    ['refused, even with a counter-offer', { estado: 'rechazada', precio: 15000, contraoferta: 14000 }, 'Puja no elegida', 'red'],
    ['without "estado" or counter-offer', { precio: 14500.4 }, 'Tu puja: 14500 CUP · en negociación', 'green'],
    ['without a price', { estado: 'activa' }, 'Tu puja: — CUP · en negociación', 'green'],
    ['countered', { estado: 'activa', precio: 15000, contraoferta: 14000 }, 'El cliente propone 14000 CUP · responde', 'orange'],
  ])('%s', (_, bid, text, tone) => {
    expect(bidChip(readCourierBid(bid))).toMatchObject({ text, tone });
  });
});

describe('NationalLoadsList', () => {
  it('shows a spinner until the first answer, then one card per readable load with its route, details and bid', async () => {
    // Holding the first reply keeps the list in its busy state long enough to look at the spinner;
    // the test then answers that same request by hand.
    answers[LOADS] = 'pending';
    openList();
    expect(screen.getByRole('status', { name: 'Cargando cargas nacionales' })).toBeInTheDocument();
    fakes.http.pending()[0].respond(200, {
      loads: [
        loadJson('n1', { programado_para: new Date(2030, 2, 5, 9, 7).toISOString(), contenido: 'Refrigerador' }),
        { estado: 'buscando_repartidor' },
        { delivery_id: 'n3' },
        loadJson('n4', { distancia_km: undefined, recogida: null, mi_puja: { precio: 14500 } }),
      ],
    });
    const list = await screen.findByRole('list', { name: 'Cargas nacionales' });
    // Four entries went in and two cards come out: the one without `delivery_id` and the one with
    // nothing else are left out, and neither spoils the rest of the list.
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    const [first, second] = cards().map((c) => within(c));
    expect(first.getByRole('heading').textContent).toBe('Plaza de la Revolución → Holguín');
    expect(first.getByText('Nacional')).toBeInTheDocument();
    expect(first.getByText('733 km')).toBeInTheDocument();
    // Month index 2 is March, hence 05/03. The date was built from local parts and is shown in
    // local time, so the text holds in whatever time zone the test runs.
    expect(first.getByText('05/03 09:07')).toBeInTheDocument();
    expect(first.getByText('Carga: Refrigerador')).toBeInTheDocument();
    expect(first.getByRole('button', { name: 'Hacer mi puja' })).toBeInTheDocument();
    expect(cards()[0]).not.toHaveClass('q-load-card--bid');

    // With `recogida: null` the pickup side is blank but the arrow stays. Comparing `textContent`
    // keeps the leading space in the check.
    expect(second.getByRole('heading').textContent).toBe(' → Holguín');
    expect(second.getByText('— km')).toBeInTheDocument();
    expect(second.queryByText(/^Carga:/)).toBeNull();
    // The chip is itself a button and takes the place of "Hacer mi puja", so a load with a bid
    // offers one button, not two.
    expect(second.getByRole('button', { name: 'Tu puja: 14500 CUP · en negociación' })).toBeInTheDocument();
    expect(second.queryByRole('button', { name: 'Hacer mi puja' })).toBeNull();
    expect(cards()[1]).toHaveClass('q-load-card--bid');
  });

  it('a reply without loads shows the empty state; an error replaces the list until a refresh succeeds', async () => {
    // The fake clock must be in place before the list mounts, or its periodic timer would run on
    // the real one and the steps below would not move it.
    vi.useFakeTimers();
    answers[LOADS] = {};
    openList();
    // Advancing by 0 lets the first reply pass through its promises without coming near the 8 s
    // tick.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('No hay cargas nacionales')).toBeInTheDocument();
    expect(screen.getByText('Aquí verás viajes largos para pujar')).toBeInTheDocument();

    answers[LOADS] = [503, { error: 'Mantenimiento programado' }];
    await act(() => vi.advanceTimersByTimeAsync(LOADS_REFRESH_MS));
    expect(screen.getByText('Mantenimiento programado')).toBeInTheDocument();
    // The error is drawn instead of the empty state, not beside it, although the last good reply
    // held no loads.
    expect(screen.queryByText('No hay cargas nacionales')).toBeNull();

    answers[LOADS] = { loads: [loadJson('n1')] };
    await act(() => vi.advanceTimersByTimeAsync(LOADS_REFRESH_MS));
    expect(screen.queryByText('Mantenimiento programado')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('refreshes every 8 s, also under a screen pushed over it, skips a tick while a read runs, and stops when closed', async () => {
    vi.useFakeTimers();
    answers[LOADS] = { loads: [] };
    const shown = openList();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // counted from the opening's reads, one for each mount
    const opening = loadReads().length;
    // The pushed page covers the list but does not unmount it, so the next tick still sends a
    // read.
    act(() => void shown.navigator().push(buildAppPageRoute(() => <p>encima</p>)));
    await act(() => vi.advanceTimersByTimeAsync(LOADS_REFRESH_MS));
    expect(loadReads()).toHaveLength(opening + 1);
    answers[LOADS] = 'pending';
    await act(() => vi.advanceTimersByTimeAsync(LOADS_REFRESH_MS));
    await act(() => vi.advanceTimersByTimeAsync(LOADS_REFRESH_MS));
    // The first of the two ticks sends a request that stays unanswered; the second finds it still
    // running and sends none. Two intervals therefore add one read, from `opening + 1` to `opening
    // + 2`.
    expect(loadReads()).toHaveLength(opening + 2);

    // The first pop removes the page on top, the second the list itself.
    act(() => shown.navigator().pop());
    act(() => shown.navigator().pop());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // Closing the list must also end the read left hanging above and clear its timer; either one
    // left behind would show here.
    expect(fakes.http.pending()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('“Hacer mi puja” opens the bid screen once; after a withdrawal there it reads the loads at once and offers the bid again', async () => {
    const BID = '/v1/courier/deliveries/n1/bid';
    answers[LOADS] = { loads: [loadJson('n1')] };
    // the bid was made elsewhere since the list last read
    answers[BID] = { puja: { precio: 14500, estado: 'activa', hilo: [] } };
    answers[`${BID}/withdraw`] = { ok: true };
    openList();
    const bidButton = await screen.findByRole('button', { name: 'Hacer mi puja' });
    fireEvent.click(bidButton);
    // Both clicks come before the pushed screen has closed, so the second meets the `opening` flag
    // and returns ahead of the haptic tick. One tick means one opening.
    fireEvent.click(bidButton);
    expect(fakes.haptics.clicks).toBe(1);
    expect(await screen.findByRole('heading', { name: 'Puja nacional' })).toBeInTheDocument();

    const withdraw = await screen.findByRole('button', { name: 'Retirar puja' });
    // the list below asked on opening (once for each mount), and its 8 s timer has not come
    const opening = loadReads().length;
    // Changed before the withdrawal is confirmed, because the list reads again as soon as the bid
    // screen has closed.
    answers[LOADS] = { loads: [loadJson('n1', { mi_puja: null })] };
    fireEvent.click(withdraw);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sí, retirar' }));
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: 'Puja nacional' })).toBeNull());
    // Exactly one more read, well before the timer is due, can only come from the reload that
    // follows the closing of the bid screen.
    await vi.waitFor(() => expect(loadReads()).toHaveLength(opening + 1));
    expect(await screen.findByRole('button', { name: 'Hacer mi puja' })).toBeInTheDocument();
  });

  it('the card’s own tap opens the bid screen too', async () => {
    answers[LOADS] = { loads: [loadJson('n1', { mi_puja: { precio: 14500, contraoferta: 14000 } })] };
    answers['/v1/courier/deliveries/n1/bid'] = { puja: null };
    openList();
    // The distance is plain text inside the card, so the click bubbles up to the article's own
    // handler. The single haptic tick shows that it opened once.
    fireEvent.click(await screen.findByText('733 km'));
    expect(await screen.findByRole('heading', { name: 'Puja nacional' })).toBeInTheDocument();
    expect(fakes.haptics.clicks).toBe(1);
  });
});
