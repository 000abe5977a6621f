/*
 * Exercises the orders tab, from its status and date texts up to paging, refreshing and closing,
 * over a fake network. Tests put replies under request paths, query included, and change an entry
 * to decide what a later request gets. They then compare the cards on screen with the requests
 * sent, leaving out repeats made while the tab opened. Tests that depend on the clock use fake
 * timers and advance them by hand, while others wait for the cards to appear.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { apiPath, serveRepliesByPath, type PathReply } from '../../core/api/api_testing';
import { MSG_CONNECT, type JsonObject } from '../../core/api/client';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { stubIntersectionObserver } from '../../ui/components/paging_sentinel_testing';
import { pullDown } from '../../ui/components/pull_to_refresh_testing';
import { renderScreen } from '../../ui/screens/account_testing';
import { ClientShellScreen } from '../shell/client_shell';
import { ClientOrdersScreen, deliveryStatusChip, formatOrderDate } from './client_orders_screen';

const delivery = (id: string, more: JsonObject = {}) => ({ delivery_id: id, estado: 'asignado', tarifa_cup: 300, ...more });
/**
 * Ids run on from the start given: deliveries(15, 2) makes d-15 and d-16. Pages with different
 * offsets therefore do not overlap, and asking twice for the same start repeats the ids.
 */
const deliveries = (from: number, count: number) => Array.from({ length: count }, (_, i) => delivery(`d-${from + i}`));
const page = (from: number, count: number, hasMore: boolean) => ({ deliveries: deliveries(from, count), has_more: hasMore });

let fakes: FakePlatform;
let replies: Record<string, PathReply>;
beforeEach(() => {
  fakes = useFakePlatform();
  session.token = 'tok-ana';
  // Received deliveries and shop orders are empty unless a test says otherwise. The client's own
  // deliveries have no default, so a test sets their path before it opens the tab.
  replies = { '/v1/client/received': { deliveries: [] }, '/v1/pedidos': { pedidos: [] } };
  // Passed as a function because `replies` is a new object for each test; the object itself would
  // tie the server to one of them.
  serveRepliesByPath(fakes, () => replies);
  askedAgainAtOpening = 0;
});
afterEach(() => {
  session.token = null;
  // Some tests fake the timers or stub a global, and the next one would inherit them without these
  // two lines.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The question mark belongs to the prefix: it keeps list requests, which have a query, and leaves
 * out other paths below deliveries.
 */
const allAsked = () => fakes.http.exchanges.map(apiPath).filter((p) => p.startsWith('/v1/deliveries?'));
/** The opening asks the first page once per mount (twice under a development double mount): counted once. */
let askedAgainAtOpening = 0;
/**
 * Call it once the opening requests are out and before anything else is asked. Two requests give
 * 1, so asked() skips the first of them; a single request gives 0, and so does none.
 */
const opened = () => void (askedAgainAtOpening = Math.max(0, allAsked().length - 1));
const asked = () => allAsked().slice(askedAgainAtOpening);
const own = () => within(screen.getByRole('region', { name: 'Mis pedidos' }));
/**
 * The filters are buttons too, so the class picks out the cards. The query form returns an empty
 * list when there are none, which lets a test expect 0.
 */
const ownCards = () => own().queryAllByRole('button').filter((b) => b.classList.contains('q-orders-card'));
function openTab() {
  const shown = renderScreen(() => <ClientOrdersScreen />);
  opened();
  return shown;
}
/**
 * Used as a reply it answers nothing, so the request stays pending until the test responds to it.
 */
const wait = (e: FakeExchange) => void e;
/**
 * Moves the fake clock and lets promises settle, inside act so that React draws the result.
 * advance(0) lets answers already given arrive without any time passing.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Scrolls the tab so that `distance` px remain below what is shown. */
function scrollTo(distance: number) {
  const list = document.querySelector<HTMLElement>('.q-orders')!;
  // The sizes are set by hand because the list has no real layout in a test. They make the
  // screen's own sum come out right: 3000 - 800 - (2200 - distance) = distance.
  Object.defineProperty(list, 'scrollHeight', { value: 3000, configurable: true });
  Object.defineProperty(list, 'clientHeight', { value: 800, configurable: true });
  list.scrollTop = 2200 - distance;
  fireEvent.scroll(list);
}

describe('what the orders tab shows', () => {
  it.each<[string, string, string]>([
    ['buscando_repartidor', 'Buscando', 'amber'],
    ['asignado', 'Asignado', 'green'],
    ['entregado', 'Entregado', 'green'],
    ['cancelado', 'Cancelado', 'red'],
    ['recogido', 'En curso', 'orange'],
    ['en_camino_a_entrega', 'En curso', 'orange'],
    ['programado', 'En curso', 'orange'],
  ])('a delivery %s wears the chip %s in %s', (estado, label, tone) => {
    // The last three statuses have no case of their own in the function and share its fallback.
    expect(deliveryStatusChip(estado)).toEqual({ label, tone });
  });

  it.each<[string, Date, string]>([
    ['earlier today', new Date(2026, 2, 10, 0, 5), 'hoy 00:05'],
    ['yesterday late', new Date(2026, 2, 9, 23, 5), 'ayer 23:05'],
    ['two days ago', new Date(2026, 2, 8, 9, 7), '08/03/2026 09:07'],
    ['tomorrow', new Date(2026, 2, 11, 8, 0), '11/03/2026 08:00'],
    ['last year', new Date(2025, 11, 31, 23, 59), '31/12/2025 23:59'],
  ])('dates a time of %s', (_, time, text) => {
    // Now is 10 March, 14:30, as months count from 0. 23:05 of the evening before is less than 24
    // hours away and still reads ayer, while a time tomorrow gets the full date.
    expect(formatOrderDate(time, new Date(2026, 2, 10, 14, 30))).toBe(text);
  });

  it.each<[string, string, Record<string, PathReply>]>([
    ['nothing at all', 'Aún no tienes pedidos', {}],
    ['only a shop order', 'No hay pedidos con este filtro', { '/v1/pedidos': { pedidos: [{ id: 'p-1', estado: 'listo', tienda: 'El Rincón' }] } }],
    ['only a received delivery', 'No hay pedidos con este filtro', { '/v1/client/received': { deliveries: [delivery('r-1')] } }],
  ])('with %s, "Mis pedidos" says %s', async (_, text, more) => {
    // `more` comes last so that it replaces the empty lists set before each test.
    Object.assign(replies, { '/v1/deliveries?limit=15&offset=0': page(0, 0, false) }, more);
    openTab();
    expect(await own().findByText(text)).toBeInTheDocument();
    // Searches the whole screen for the other of the two texts, so that both showing at once would
    // fail.
    expect(screen.queryByText(text === 'Aún no tienes pedidos' ? 'No hay pedidos con este filtro' : 'Aún no tienes pedidos')).toBeNull();
  });

  it('says "No hay pedidos con este filtro" for an empty filter, and only reloads for another chip', async () => {
    replies['/v1/deliveries?limit=15&offset=0'] = page(0, 2, false);
    openTab();
    await vi.waitFor(() => expect(ownCards()).toHaveLength(2));
    fireEvent.click(own().getByRole('button', { name: 'Todos' }));
    expect(asked()).toHaveLength(1);

    replies['/v1/deliveries?limit=15&offset=0&filtro=cancelado'] = wait;
    fireEvent.click(own().getByRole('button', { name: 'Cancelados' }));
    expect(own().getByLabelText('Cargando pedidos')).toBeInTheDocument();
    // The old cards go as soon as the filter changes, before the answer, so they do not sit under
    // a chip they may not match.
    expect(ownCards()).toHaveLength(0);
    expect(own().getByRole('button', { name: 'Cancelados' })).toHaveAttribute('aria-pressed', 'true');
    // Searches by path instead of taking the first, since other requests may be waiting as well.
    act(() => fakes.http.pending().find((e) => apiPath(e).includes('cancelado'))!.respond(200, { deliveries: [] }));
    expect(await own().findByText('No hay pedidos con este filtro')).toBeInTheDocument();
  });

  it('shows its cards as the service gives them, names and shops as plain text', async () => {
    // One minute in the past, to show that the minutes until an order is ready stop at 0 and do
    // not become -1.
    const passed = new Date(Date.now() - 60_000).toISOString();
    Object.assign(replies, {
      '/v1/deliveries?limit=15&offset=0': {
        deliveries: [
          delivery('d-1', { estado: 'recogido', vertical: 'comida' }),
          delivery('d-2', { repartidor: { nombre: '<b>Yoel</b>' }, calificacion: 4, tarifa_cup: 449.6, estado: 'entregado' }),
        ],
      },
      '/v1/pedidos': {
        pedidos: [
          { id: 'p-1', estado: 'preparando', tienda: '<i>El Rincón</i>', total: '1450.5', listo_estimado: passed, created_at: new Date().toISOString() },
          { id: 'p-2', estado: 'rechazado', tienda: 'La Ceiba', total: 800, listo_estimado: passed },
        ],
      },
    });
    openTab();
    const [unassigned, rated] = await vi.waitFor(() => {
      expect(ownCards()).toHaveLength(2);
      return ownCards();
    });
    // textContent joins the parts of a card with nothing between them, hence asignard-1 and CUPEn.
    // The anchors also prove that nothing else is written, such as a date for a delivery that has
    // none.
    expect(unassigned).toHaveTextContent(/^Sin asignard-1 · 300 CUPEn curso$/);
    expect(rated).toHaveTextContent(/^<b>Yoel<\/b> 4d-2 · 450 CUPEntregado$/);

    const shops = within(screen.getByRole('region', { name: 'Tus compras' })).getAllByRole('button');
    // The total arrives as the text 1450.5 and is shown with two decimals. The second order is
    // closed, so it shows no minutes although its reply gives a ready time.
    expect(shops[0]).toHaveTextContent(/^<i>El Rincón<\/i>1450\.50 CUP · listo en 0 min hoy \d\d:\d\dPreparando tu pedido$/);
    expect(shops[1]).toHaveTextContent(/^La Ceiba800\.00 CUPCancelado$/);
    // The tags were matched above as characters of the text; this confirms that no element was
    // made from them.
    expect(document.querySelector('b, i')).toBeNull();
  });
});

describe('loading the orders tab', () => {
  it('a first load without network shows the offline view; "Reintentar" shows the placeholders, then the list', async () => {
    // An Error in place of a reply makes the request fail, as it would without a network.
    replies['/v1/deliveries?limit=15&offset=0'] = new Error('offline');
    openTab();
    expect(await screen.findByRole('heading', { name: 'Sin conexión' })).toBeInTheDocument();
    expect(screen.getByText(MSG_CONNECT)).toBeInTheDocument();

    replies['/v1/deliveries?limit=15&offset=0'] = wait;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(own().getByLabelText('Cargando pedidos')).toBeInTheDocument();
    // Answered by hand, and only after the placeholders have been seen; an immediate reply could
    // replace them too early.
    act(() => fakes.http.pending()[0].respond(200, page(0, 3, false)));
    await vi.waitFor(() => expect(ownCards()).toHaveLength(3));
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  it('asks the next page within 300 px of the end, one at a time, not after the last, and refreshes every page shown (45)', async () => {
    vi.useFakeTimers();
    replies['/v1/deliveries?limit=15&offset=0'] = page(0, 15, true);
    replies['/v1/deliveries?limit=15&offset=15'] = wait;
    openTab();
    await advance(0);
    expect(ownCards()).toHaveLength(15);

    // One pixel outside the limit asks nothing. At exactly 300 the next page is asked, and the
    // scroll to 100 adds no request because that one is still waiting.
    scrollTo(301);
    expect(asked()).toEqual(['/v1/deliveries?limit=15&offset=0']);
    scrollTo(300);
    scrollTo(100);
    expect(asked()).toHaveLength(2);
    act(() => fakes.http.pending()[0].respond(200, page(15, 15, true)));
    await advance(0);
    replies['/v1/deliveries?limit=15&offset=30'] = page(30, 15, false);
    scrollTo(0);
    await advance(0);
    expect(ownCards()).toHaveLength(45);
    expect(screen.queryByRole('progressbar', { name: 'Cargando más pedidos' })).toBeNull();
    // The third page said has_more false, so reaching the end again leaves the count at 3.
    scrollTo(0);
    expect(asked()).toHaveLength(3);

    // The refresh asks for one page as long as the list, 3 x 15 = 45 from offset 0. Asking for 15
    // would leave the later cards without fresh data.
    replies['/v1/deliveries?limit=45&offset=0'] = page(0, 45, false);
    await advance(10_000);
    expect(asked()[3]).toBe('/v1/deliveries?limit=45&offset=0');
  });

  it('pages on while the end stays within 300 px without a scroll, and a failed page waits for the next scroll', async () => {
    // The stub lets the test declare that the end is in reach, where the browser would work it out
    // from the layout.
    const { reachEnd, margins, watching } = stubIntersectionObserver();
    replies['/v1/deliveries?limit=15&offset=0'] = page(0, 15, true);
    replies['/v1/deliveries?limit=15&offset=15'] = page(15, 15, true);
    replies['/v1/deliveries?limit=15&offset=30'] = new Error('offline');
    openTab();
    await vi.waitFor(() => expect(ownCards()).toHaveLength(15));
    await reachEnd();
    await vi.waitFor(() => expect(ownCards()).toHaveLength(30));
    const third = () => asked().filter((p) => p === '/v1/deliveries?limit=15&offset=30');
    await reachEnd();
    await vi.waitFor(() => expect(third()).toHaveLength(1));
    // the failed page leaves the same list: no new observer asks it again in a loop
    await act(() => Promise.resolve());
    expect(watching()).toHaveLength(1);
    replies['/v1/deliveries?limit=15&offset=30'] = page(30, 5, false);
    // A scroll counts as a new attempt, so the failed page is asked again, now with an answer: 30
    // + 5 = 35 cards, after 2 requests for that offset.
    scrollTo(0);
    await vi.waitFor(() => expect(ownCards()).toHaveLength(35));
    expect(screen.queryByRole('progressbar', { name: 'Cargando más pedidos' })).toBeNull();
    expect(third()).toHaveLength(2);
    // The lower margin of the observer is the same 300 px that the scroll check uses, so both ways
    // of paging begin at one distance.
    expect(new Set(margins())).toEqual(new Set(['0px 0px 300px 0px']));
  });

  it('a page that brings only cards already listed asks no further page by itself', async () => {
    const { reachEnd, margins } = stubIntersectionObserver();
    replies['/v1/deliveries?limit=15&offset=0'] = page(0, 15, true);
    // the list moved on the service: the next page repeats what is shown
    replies['/v1/deliveries?limit=15&offset=15'] = page(0, 15, true);
    openTab();
    await vi.waitFor(() => expect(ownCards()).toHaveLength(15));
    await reachEnd();
    const second = () => asked().filter((p) => p === '/v1/deliveries?limit=15&offset=15');
    await vi.waitFor(() => expect(second()).toHaveLength(1));
    // Noted once the second request is out, to compare with the count after its answer has
    // settled.
    const observers = margins().length;
    await act(() => Promise.resolve());
    // a new observer would report the end in reach at once and ask the same page again, in a loop
    expect([ownCards().length, margins().length]).toEqual([15, observers]);
  });

  it('a pull from the top reloads the tab once at a time, with its indicator, holding the move from the browser', async () => {
    replies['/v1/deliveries?limit=15&offset=0'] = page(0, 2, false);
    openTab();
    await vi.waitFor(() => expect(ownCards()).toHaveLength(2));
    replies['/v1/deliveries?limit=15&offset=0'] = wait;
    const list = document.querySelector('.q-orders')!;
    // The event must be prevented, or the browser could act on the same gesture.
    expect(pullDown(list).defaultPrevented).toBe(true);
    pullDown(list);
    expect(screen.getByRole('status', { name: 'Actualizando pedidos' })).toBeInTheDocument();
    // One request for the opening and one for the two pulls together: the second pull came while
    // the first was waiting.
    expect(asked()).toHaveLength(2);
    act(() => fakes.http.pending().find((e) => apiPath(e).startsWith('/v1/deliveries?'))!.respond(200, page(0, 3, false)));
    await vi.waitFor(() => expect(ownCards()).toHaveLength(3));
    await vi.waitFor(() => expect(screen.queryByRole('status', { name: 'Actualizando pedidos' })).toBeNull());
  });

  it('a change of filter while a quiet refresh of "Todos" waits lists only the new filter', async () => {
    vi.useFakeTimers();
    replies['/v1/deliveries?limit=15&offset=0'] = page(0, 3, false);
    openTab();
    await advance(0);
    // Three cards are listed, so the quiet refresh asks for 3 and not for a page of 15.
    replies['/v1/deliveries?limit=3&offset=0'] = wait;
    await advance(10_000);
    const quiet = fakes.http.pending()[0];
    expect(apiPath(quiet)).toBe('/v1/deliveries?limit=3&offset=0');

    replies['/v1/deliveries?limit=15&offset=0&filtro=entregado'] = { deliveries: [delivery('e-1', { estado: 'entregado' })] };
    fireEvent.click(own().getByRole('button', { name: 'Entregados' }));
    await advance(0);
    act(() => quiet.respond(200, page(0, 3, false)));
    await advance(0);
    expect(ownCards().map((c) => c.textContent)).toEqual([expect.stringContaining('e-1')]);
  });

  it('keeps refreshing behind another tab of the shell', async () => {
    vi.useFakeTimers();
    replies['/v1/deliveries?limit=15&offset=0'] = page(0, 2, false);
    replies['/v1/deliveries?limit=2&offset=0'] = page(0, 2, false);
    // Needs the whole shell, since the orders screen alone has no other tab to move to.
    renderScreen(() => <ClientShellScreen initialTab={1} />);
    await advance(0);
    opened();
    fireEvent.click(screen.getByRole('tab', { name: 'Inicio' }));
    await advance(20_000);
    // The opening and two refreshes, at 10 and 20 seconds, although Inicio was in front for both.
    expect(asked()).toEqual(['/v1/deliveries?limit=15&offset=0', '/v1/deliveries?limit=2&offset=0', '/v1/deliveries?limit=2&offset=0']);
  });

  it('a tick while the last refresh waits sends nothing, and a closed tab leaves no timer or request', async () => {
    vi.useFakeTimers();
    replies['/v1/deliveries?limit=15&offset=0'] = page(0, 2, false);
    const shown = openTab();
    await advance(0);
    replies['/v1/deliveries?limit=2&offset=0'] = wait;
    await advance(20_000);
    // Two ticks fell in those 20 seconds, but the request of the first was still waiting at the
    // second: the opening plus one makes 2.
    expect(asked()).toHaveLength(2);

    shown.unmount();
    await advance(0);
    // The refresh that was waiting must leave the pending list on unmount, so no answer is left to
    // reach a closed screen.
    expect(fakes.http.pending()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    await advance(30_000);
    // Three more periods pass without a request, which would expose a timer started again after
    // the count above.
    expect(asked()).toHaveLength(2);
  });
});
