/*
 * Runs the orders tab's loaders against a fake HTTP platform and checks the screen state and the
 * requests sent. A test builds a state with `tab`, wraps it in `testScreen` and calls a loader on
 * it. Replies come in two ways: `serve` answers by path, so limit, offset and filter are checked
 * through the key, while a request without a handler stays pending until the test answers it. The
 * second way fixes the order of replies, which the stale-list tests depend on.
 */
import { apiPath, serveRepliesByPath, type PathReply } from '../../core/api/api_testing';
import { ApiClient, MSG_CONNECT, type JsonObject } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { parseDeliveryRecord } from '../../core/records/delivery';
import { testScreen } from '../../core/screen_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import {
  reloadOrders,
  loadMoreOwnDeliveries,
  ordersListScrolled,
  refreshOrdersSilently,
  type ClientOrdersState,
} from './orders_state';

/**
 * Builds the raw reply shape; `records` below turns the same ids into the parsed form that the
 * state holds. `deliveries(15, 3)` gives d-15, d-16 and d-17.
 */
const delivery = (id: string, more: JsonObject = {}) => ({ delivery_id: id, estado: 'asignado', ...more });
const deliveries = (from: number, count: number) => Array.from({ length: count }, (_, i) => delivery(`d-${from + i}`));
const records = (from: number, count: number) => deliveries(from, count).map(parseDeliveryRecord);

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
afterEach(() => {
  session.token = null;
});

const serve = (replies: Record<string, PathReply>) => serveRepliesByPath(fakes, () => replies);

describe('orders tab loaders', () => {
  // Starts in 'cargando', where a quiet refresh and a next page return at once; tests of those two
  // pass 'listo' or run `reloadOrders` first.
  const tab = (changes: Partial<ClientOrdersState> = {}): ClientOrdersState => ({
    filter: null,
    status: 'cargando',
    errorText: '',
    deliveries: [],
    hasMore: false,
    loadingMore: false,
    nextPageFailed: false,
    received: [],
    shopOrders: [],
    ...changes,
  });
  const ids = (s: ClientOrdersState) => s.deliveries.map((d) => d.deliveryId);

  it('fills the tab on its first load', async () => {
    serve({
      '/v1/deliveries?limit=15&offset=0': { deliveries: deliveries(0, 15), has_more: true },
      '/v1/client/received': { deliveries: [delivery('r-1')] },
      '/v1/pedidos': { pedidos: [{ id: 'p-1', estado: 'listo' }] },
    });
    const screen = testScreen(tab());
    await reloadOrders(new ApiClient(), screen);
    expect(screen.state).toMatchObject({ status: 'listo', errorText: '', hasMore: true, received: [{ deliveryId: 'r-1' }], shopOrders: [{ id: 'p-1' }] });
    expect(ids(screen.state)).toHaveLength(15);
  });

  // The page of deliveries alone decides the status. A malformed received list and a lost shop
  // orders request both end in the empty fallback, so the load still reaches 'listo'.
  it('ignores failures of the received deliveries and the shop orders', async () => {
    serve({
      '/v1/deliveries?limit=15&offset=0&filtro=cancelado': { deliveries: [delivery('d-1')] },
      '/v1/client/received': { deliveries: 'x' },
      '/v1/pedidos': (e: FakeExchange) => e.fail('offline'),
    });
    const screen = testScreen(tab({ filter: 'cancelado' }));
    await reloadOrders(new ApiClient(), screen);
    expect(screen.state).toMatchObject({ status: 'listo', received: [], shopOrders: [] });
  });

  it.each<[string, (e: FakeExchange) => void, string]>([
    ['a refusal', (e) => e.respond(500, { error: 'Mantenimiento' }), 'Mantenimiento'],
    ['no connection', (e) => e.fail('timeout'), MSG_CONNECT],
    ['a page without deliveries', (e) => e.respond(200, { has_more: true }), MSG_CONNECT],
  ])('ends the first load in its error state on %s, keeping the deliveries it listed', async (_, reply, text) => {
    // The page is asked first and its failure skips the other two requests, so one path is enough.
    // The error update leaves `deliveries` alone.
    serve({ '/v1/deliveries?limit=15&offset=0': reply });
    const screen = testScreen(tab({ status: 'listo', deliveries: records(0, 2) }));
    await reloadOrders(new ApiClient(), screen);
    expect(screen.state).toMatchObject({ status: 'error', errorText: text });
    expect(ids(screen.state)).toEqual(['d-0', 'd-1']);
  });

  it('drops the reply of an older filter', async () => {
    const screen = testScreen(tab());
    const api = new ApiClient();
    // No handler is set yet, so both page requests wait; the second call takes a higher number,
    // which makes the first one stale.
    const old = reloadOrders(api, screen);
    screen.state = { ...screen.state, filter: 'entregado' };
    const fresh = reloadOrders(api, screen);
    serve({ '/v1/client/received': {}, '/v1/pedidos': {} });
    const [first, second] = fakes.http.pending();
    second.respond(200, { deliveries: [delivery('e-1')] });
    await fresh;
    first.respond(200, { deliveries: [delivery('t-1')] });
    await old;
    expect([screen.state.status, ids(screen.state)]).toEqual(['listo', ['e-1']]);
  });

  it('refreshes quietly as many as shown, only when the tab is ready, keeping everything on failure', async () => {
    const shown = tab({ status: 'listo', filter: 'en_curso' });
    const api = new ApiClient();
    // 42 listed deliveries ask for limit=42 rather than 15, so the refresh also covers pages added
    // by scrolling.
    const screen = testScreen({ ...shown, deliveries: records(0, 42) });
    serve({ '/v1/deliveries?limit=42&offset=0&filtro=en_curso': (e: FakeExchange) => e.fail('offline') });
    await refreshOrdersSilently(api, screen);
    expect(apiPath(fakes.http.exchanges[0])).toBe('/v1/deliveries?limit=42&offset=0&filtro=en_curso');
    expect(ids(screen.state)).toHaveLength(42);
    expect(screen.updates).toBe(0);

    // With nothing listed the length is 0, and the limit falls back to the page size of 15.
    const empty = testScreen(shown);
    serve({ '/v1/deliveries?limit=15&offset=0&filtro=en_curso': { deliveries: [delivery('n-1')] }, '/v1/pedidos': {} });
    await refreshOrdersSilently(api, empty);
    expect(ids(empty.state)).toEqual(['n-1']);

    const loading = testScreen(tab());
    await refreshOrdersSilently(api, loading);
    expect(loading.updates).toBe(0);

    // a tick while the last refresh still waits sends nothing
    fakes.http.handler = null;
    // Earlier refreshes in this test already added exchanges, so the difference is counted.
    // Neither call is awaited because nothing answers them.
    const before = fakes.http.exchanges.length;
    void refreshOrdersSilently(api, empty);
    void refreshOrdersSilently(api, empty);
    expect(fakes.http.exchanges.length - before).toBe(1);
  });

  it('drops a quiet refresh that a change of filter overtook', async () => {
    const screen = testScreen(tab({ status: 'listo', deliveries: records(0, 2) }));
    const api = new ApiClient();
    const refresh = refreshOrdersSilently(api, screen);
    const stale = fakes.http.last();
    screen.state = { ...screen.state, filter: 'entregado' };
    serve({ '/v1/deliveries?limit=15&offset=0&filtro=entregado': { deliveries: [delivery('e-1')] }, '/v1/client/received': {}, '/v1/pedidos': {} });
    await reloadOrders(api, screen);
    // The tab is 'listo' again by now, so the status check alone would let this reply in; the
    // newer number taken by `reloadOrders` is what shuts it out.
    stale.respond(200, { deliveries: [delivery('t-1')] });
    await refresh;
    expect([screen.state.status, ids(screen.state)]).toEqual(['listo', ['e-1']]);
  });

  it('appends a next page without repeating listed deliveries, one page at a time', async () => {
    serve({ '/v1/deliveries?limit=15&offset=0': { deliveries: deliveries(0, 15), has_more: true } });
    const screen = testScreen(tab());
    await reloadOrders(new ApiClient(), screen);
    fakes.http.handler = null;
    const more = loadMoreOwnDeliveries(screen);
    // The first call sets `loadingMore` before it waits, so this one returns without a request.
    void loadMoreOwnDeliveries(screen);
    expect(fakes.http.pending().map(apiPath)).toEqual(['/v1/deliveries?limit=15&offset=15']);
    expect(screen.state.loadingMore).toBe(true);
    // Five entries, three new: d-14 is listed already and the second d-15 repeats one from the
    // same page. 15 + 3 leaves 18, in order.
    fakes.http.last().respond(200, { deliveries: [delivery('d-14'), ...deliveries(15, 3), delivery('d-15')], has_more: false });
    await more;
    expect(ids(screen.state)).toEqual([...deliveries(0, 18).map((d) => d.delivery_id)]);
    expect(screen.state).toMatchObject({ hasMore: false, loadingMore: false });
  });

  it('waits for the next scroll after a failed next page', async () => {
    const screen = testScreen(tab({ status: 'listo', hasMore: true }));
    fakes.http.handler = (e) => e.fail('offline');
    await loadMoreOwnDeliveries(screen);
    expect(screen.state).toMatchObject({ loadingMore: false, nextPageFailed: true, hasMore: true });
    await loadMoreOwnDeliveries(screen);
    expect(fakes.http.exchanges).toHaveLength(1);

    // 301 is beyond the limit of 300 and leaves the failure mark; exactly 300 counts as near,
    // clears the mark and asks again.
    ordersListScrolled(screen, 301);
    expect(fakes.http.exchanges).toHaveLength(1);
    fakes.http.handler = (e) => e.respond(200, { deliveries: [delivery('d-1')] });
    ordersListScrolled(screen, 300);
    await vi.waitFor(() => expect(ids(screen.state)).toEqual(['d-1']));
    expect(screen.state.nextPageFailed).toBe(false);
  });

  it('drops a next page that belongs to an older list', async () => {
    const screen = testScreen(tab({ status: 'listo', hasMore: true, deliveries: records(0, 2) }));
    // A next page reads the latest number without taking a new one; the reload below takes one,
    // and this page becomes stale.
    const more = loadMoreOwnDeliveries(screen);
    const pageRequest = fakes.http.last();
    serve({ '/v1/deliveries?limit=15&offset=0': { deliveries: [delivery('x-1')] }, '/v1/client/received': {}, '/v1/pedidos': {} });
    await reloadOrders(new ApiClient(), screen);
    pageRequest.respond(200, { deliveries: [delivery('old-3')] });
    await more;
    // `reloadOrders` does not touch `loadingMore`, so the dropped page must still clear it, or
    // later pages would stay blocked.
    expect([ids(screen.state), screen.state.loadingMore]).toEqual([['x-1'], false]);
  });

  it('stores nothing and stops its request once the tab has closed', async () => {
    const screen = testScreen(tab());
    const running = reloadOrders(new ApiClient(), screen);
    // Taken after the update to 'cargando', which happens before the first wait; the abort then
    // ends the load without an error state.
    const updatesBefore = screen.updates;
    screen.close();
    await running;
    expect(fakes.http.last().state).toBe('aborted');
    expect(screen.updates).toBe(updatesBefore);
  });

});

/**
 * `hasMore` is true so that `loadMoreOwnDeliveries` passes its guard and sends a request.
 */
const listo = { status: 'listo', filter: null, deliveries: [], hasMore: true, loadingMore: false, nextPageFailed: false, received: [], shopOrders: [], errorText: '' };

// A malformed reply ends a first load in error, leaves the state of a quiet refresh unchanged and
// marks a next page as failed.
describeWrongShapeReplies([
  ['reloadOrders', { ...listo, status: 'cargando' }, (a, s) => reloadOrders(a, s), { status: 'error', errorText: MSG_CONNECT }],
  ['refreshOrdersSilently', listo, (a, s) => refreshOrdersSilently(a, s), listo],
  ['loadMoreOwnDeliveries', listo, (_, s) => loadMoreOwnDeliveries(s), { loadingMore: false, nextPageFailed: true }],
]);
