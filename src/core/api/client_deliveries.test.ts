import type { ClientOrdersState } from '../../client/orders/orders_state';
import type { ClientProfileSummaryState } from '../../ui/screens/client_profile_state';
import { testScreen } from '../screen_testing';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { setAppVersionInfo } from '../app_version';
import { parseDeliveryRecord } from '../records/delivery';
import { FormatError } from '../records/json';
import { session } from '../session';
import { apiPath } from './api_testing';
import { ApiClient, MSG_CONNECT, type JsonObject } from './client';
import {
  MSG_NOT_OUR_LINK,
  claimTrackingLink,
  fetchClientDeliveries,
  fetchClientDeliveriesPage,
  fetchClientProfile,
  fetchDelivery,
  fetchDeliveryProof,
  fetchReceivedDeliveries,
  loadClientOrders,
  loadClientProfileSummary,
  loadMoreClientOrders,
  ordersListScrolled,
  rateDelivery,
  refreshClientOrdersQuietly,
} from './client_deliveries';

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

/** Answers by path (query included); anything else is a 404. */
function serve(replies: Record<string, ((e: FakeExchange) => void) | unknown>) {
  fakes.http.handler = (e) => {
    const reply = replies[apiPath(e)];
    if (typeof reply === 'function') reply(e);
    else if (reply === undefined) e.respond(404, { error: 'No existe' });
    else e.respond(200, reply);
  };
}

describe('direct wrappers', () => {
  const direct: [string, () => Promise<unknown>, string, string, unknown][] = [
    ['page', () => fetchClientDeliveriesPage(null, 15), 'GET', '/v1/deliveries?limit=15&offset=0', undefined],
    ['all', () => fetchClientDeliveries(), 'GET', '/v1/deliveries', undefined],
    ['one', () => fetchDelivery('d 1/2'), 'GET', '/v1/deliveries/d%201%2F2', undefined],
    ['rating', () => rateDelivery('d 1/2', 4), 'POST', '/v1/deliveries/d%201%2F2/rate', { calificacion: 4 }],
  ];

  it.each(direct)('%s: sends method, path, common headers, body and 10 s on a client of its own', async (_, call, method, url, body) => {
    session.token = 'tok-c';
    setAppVersionInfo('1.2.0', '3');
    fakes.http.handler = (e) => e.respond(200, { ...delivery('d 1/2'), deliveries: [] });
    await call();
    const e = fakes.http.last();
    expect([e.request.method, apiPath(e), e.timeoutMs, e.json()]).toEqual([method, url, 10_000, body]);
    expect(e.request.headers).toEqual({ 'content-type': 'application/json', 'x-app-version': '1.2.0', authorization: 'Bearer tok-c' });
    expect(fakes.http.clients.map((c) => c.closed)).toEqual([true]);
  });

  it.each(direct)('%s: gives one text for every transport fault and malformed reply', async (_, call) => {
    for (const fault of ['timeout', 'offline', 'other'] as const) {
      fakes.http.handler = (e) => e.fail(fault);
      await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: MSG_CONNECT, kind: 'transport' });
    }
    for (const body of [[], 'texto', { deliveries: 'x', delivery_id: 7 }]) {
      fakes.http.handler = (e) => e.respond(200, body);
      await expect(call()).rejects.toMatchObject({ name: 'ApiError', message: MSG_CONNECT, kind: 'unreadable' });
    }
    fakes.http.handler = (e) => e.respond(403, { error: 'No es tu pedido' });
    await expect(call()).rejects.toMatchObject({ message: 'No es tu pedido', kind: 'refused', status: 403 });
  });

  it('asks a filtered page with its query in order and counts a missing total', async () => {
    fakes.http.handler = (e) => e.respond(200, { deliveries: deliveries(30, 15), has_more: true });
    const page = await fetchClientDeliveriesPage('entregado', 15, 30);
    expect(apiPath(fakes.http.last())).toBe('/v1/deliveries?limit=15&offset=30&filtro=entregado');
    expect([page.total, page.hasMore, page.deliveries[0].deliveryId]).toEqual([15, true, 'd-30']);

    fakes.http.handler = (e) => e.respond(200, { has_more: false, total: 3 });
    await expect(fetchClientDeliveriesPage(null, 15)).rejects.toMatchObject({ message: MSG_CONNECT });
  });

  it('sends a rating only as a whole number of stars from 1 to 5', async () => {
    for (const stars of [0, 6, 4.5, Number.NaN]) await expect(rateDelivery('d-1', stars)).rejects.toBeInstanceOf(RangeError);
    expect(fakes.http.exchanges).toEqual([]);
  });
});

describe('reads through the REST client', () => {
  it('lists received deliveries, an absent list being empty, a malformed one a format error', async () => {
    const api = new ApiClient();
    serve({ '/v1/client/received': { deliveries: [delivery('r-1')] } });
    await expect(fetchReceivedDeliveries(api)).resolves.toMatchObject([{ deliveryId: 'r-1' }]);
    serve({ '/v1/client/received': { deliveries: null } });
    await expect(fetchReceivedDeliveries(api)).resolves.toEqual([]);
    serve({ '/v1/client/received': { deliveries: [7] } });
    await expect(fetchReceivedDeliveries(api)).rejects.toBeInstanceOf(FormatError);
  });

  it('reads the proof photo and the profile with their defaults', async () => {
    const api = new ApiClient();
    serve({ '/v1/deliveries/d%2F1/proof': { foto: 'data:image/jpeg;base64,AAAA' }, '/v1/client/profile': {} });
    await expect(fetchDeliveryProof(api, 'd/1')).resolves.toBe('data:image/jpeg;base64,AAAA');
    await expect(fetchClientProfile(api)).resolves.toEqual({ docs: {}, foto: null, nombre: '', telefono: '', verificado: false });

    serve({ '/v1/deliveries/d-1/proof': {}, '/v1/client/profile': { docs: ['ci'] } });
    await expect(fetchDeliveryProof(api, 'd-1')).resolves.toBeNull();
    await expect(fetchClientProfile(api)).rejects.toBeInstanceOf(FormatError);
  });

  it.each([
    ['Mira mi pedido: https://quenaro.app/track/trk_Ab12?utm=x', '/v1/track/trk_Ab12/claim'],
    ['  trk_9z  ', '/v1/track/trk_9z/claim'],
  ])('claims the token of %j', async (pasted, url) => {
    serve({ [url]: delivery('d-5') });
    await expect(claimTrackingLink(new ApiClient(), pasted)).resolves.toMatchObject({ deliveryId: 'd-5' });
    expect(fakes.http.last().json()).toEqual({});
  });

  it.each(['TRK_Ab12', 'https://quenaro.app/track/', ''])('refuses %j without a request', async (pasted) => {
    await expect(claimTrackingLink(new ApiClient(), pasted)).rejects.toMatchObject({ name: 'ApiError', message: MSG_NOT_OUR_LINK });
    expect(fakes.http.exchanges).toEqual([]);
  });
});

describe('orders tab loaders', () => {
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
    await loadClientOrders(new ApiClient(), screen);
    expect(screen.state).toMatchObject({ status: 'listo', errorText: '', hasMore: true, received: [{ deliveryId: 'r-1' }], shopOrders: [{ id: 'p-1' }] });
    expect(ids(screen.state)).toHaveLength(15);
  });

  it('ignores failures of the received deliveries and the shop orders', async () => {
    serve({
      '/v1/deliveries?limit=15&offset=0&filtro=cancelado': { deliveries: [delivery('d-1')] },
      '/v1/client/received': { deliveries: 'x' },
      '/v1/pedidos': (e: FakeExchange) => e.fail('offline'),
    });
    const screen = testScreen(tab({ filter: 'cancelado' }));
    await loadClientOrders(new ApiClient(), screen);
    expect(screen.state).toMatchObject({ status: 'listo', received: [], shopOrders: [] });
  });

  it.each<[string, (e: FakeExchange) => void, string]>([
    ['a refusal', (e) => e.respond(500, { error: 'Mantenimiento' }), 'Mantenimiento'],
    ['no connection', (e) => e.fail('timeout'), MSG_CONNECT],
    ['a page without deliveries', (e) => e.respond(200, { has_more: true }), MSG_CONNECT],
  ])('ends the first load in its error state on %s', async (_, reply, text) => {
    serve({ '/v1/deliveries?limit=15&offset=0': reply });
    const screen = testScreen(tab());
    await loadClientOrders(new ApiClient(), screen);
    expect(screen.state).toMatchObject({ status: 'error', errorText: text });
  });

  it('drops the reply of an older filter', async () => {
    const screen = testScreen(tab());
    const api = new ApiClient();
    const old = loadClientOrders(api, screen);
    screen.state = { ...screen.state, filter: 'entregado' };
    const fresh = loadClientOrders(api, screen);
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
    const screen = testScreen({ ...shown, deliveries: records(0, 42) });
    serve({ '/v1/deliveries?limit=42&offset=0&filtro=en_curso': (e: FakeExchange) => e.fail('offline') });
    await refreshClientOrdersQuietly(api, screen);
    expect(apiPath(fakes.http.exchanges[0])).toBe('/v1/deliveries?limit=42&offset=0&filtro=en_curso');
    expect(ids(screen.state)).toHaveLength(42);
    expect(screen.updates).toBe(0);

    const empty = testScreen(shown);
    serve({ '/v1/deliveries?limit=15&offset=0&filtro=en_curso': { deliveries: [delivery('n-1')] }, '/v1/pedidos': {} });
    await refreshClientOrdersQuietly(api, empty);
    expect(ids(empty.state)).toEqual(['n-1']);

    const loading = testScreen(tab());
    await refreshClientOrdersQuietly(api, loading);
    expect(loading.updates).toBe(0);

    // a tick while the last refresh still waits sends nothing
    fakes.http.handler = null;
    const before = fakes.http.exchanges.length;
    void refreshClientOrdersQuietly(api, empty);
    void refreshClientOrdersQuietly(api, empty);
    expect(fakes.http.exchanges.length - before).toBe(1);
  });

  it('appends a next page without repeating listed deliveries, one page at a time', async () => {
    serve({ '/v1/deliveries?limit=15&offset=0': { deliveries: deliveries(0, 15), has_more: true } });
    const screen = testScreen(tab());
    await loadClientOrders(new ApiClient(), screen);
    fakes.http.handler = null;
    const more = loadMoreClientOrders(screen);
    void loadMoreClientOrders(screen);
    expect(fakes.http.pending().map(apiPath)).toEqual(['/v1/deliveries?limit=15&offset=15']);
    expect(screen.state.loadingMore).toBe(true);
    fakes.http.last().respond(200, { deliveries: [delivery('d-14'), ...deliveries(15, 3), delivery('d-15')], has_more: false });
    await more;
    expect(ids(screen.state)).toEqual([...deliveries(0, 18).map((d) => d.delivery_id)]);
    expect(screen.state).toMatchObject({ hasMore: false, loadingMore: false });
  });

  it('waits for the next scroll after a failed next page', async () => {
    const screen = testScreen(tab({ status: 'listo', hasMore: true }));
    fakes.http.handler = (e) => e.fail('offline');
    await loadMoreClientOrders(screen);
    expect(screen.state).toMatchObject({ loadingMore: false, nextPageFailed: true, hasMore: true });
    await loadMoreClientOrders(screen);
    expect(fakes.http.exchanges).toHaveLength(1);

    ordersListScrolled(screen, 301);
    expect(fakes.http.exchanges).toHaveLength(1);
    fakes.http.handler = (e) => e.respond(200, { deliveries: [delivery('d-1')] });
    ordersListScrolled(screen, 300);
    await vi.waitFor(() => expect(ids(screen.state)).toEqual(['d-1']));
    expect(screen.state.nextPageFailed).toBe(false);
  });

  it('drops a next page that belongs to an older list', async () => {
    const screen = testScreen(tab({ status: 'listo', hasMore: true, deliveries: records(0, 2) }));
    const more = loadMoreClientOrders(screen);
    const pageRequest = fakes.http.last();
    serve({ '/v1/deliveries?limit=15&offset=0': { deliveries: [delivery('x-1')] }, '/v1/client/received': {}, '/v1/pedidos': {} });
    await loadClientOrders(new ApiClient(), screen);
    pageRequest.respond(200, { deliveries: [delivery('old-3')] });
    await more;
    expect([ids(screen.state), screen.state.loadingMore]).toEqual([['x-1'], false]);
  });

  it('stores nothing and stops its request once the tab has closed', async () => {
    const screen = testScreen(tab());
    const running = loadClientOrders(new ApiClient(), screen);
    const updatesBefore = screen.updates;
    screen.close();
    await running;
    expect(fakes.http.last().state).toBe('aborted');
    expect(screen.updates).toBe(updatesBefore);
  });

});

describe('loadClientProfileSummary', () => {
  const profile = (): ClientProfileSummaryState => ({
    orderCount: null,
    spentCup: null,
    verificado: true,
    docs: {},
    nombre: '',
    telefono: '',
    foto: null,
  });

  it('counts every delivery and the money spent on delivered ones', async () => {
    serve({
      '/v1/deliveries': {
        deliveries: [
          delivery('d-1', { estado: 'entregado', tarifa_cup: 100, propina_cup: 20 }),
          delivery('d-2', { estado: 'cancelado', tarifa_cup: 300 }),
        ],
      },
      '/v1/client/profile': { nombre: 'Ana', telefono: '+5355500000', verificado: false, docs: { ci: 'enviado' } },
    });
    const screen = testScreen(profile());
    await loadClientProfileSummary(new ApiClient(), screen);
    expect(screen.state).toEqual({
      orderCount: 2,
      spentCup: 120,
      verificado: false,
      docs: { ci: 'enviado' },
      nombre: 'Ana',
      telefono: '+5355500000',
      foto: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['the deliveries fail', { '/v1/client/profile': {} }],
    ['the profile is malformed', { '/v1/deliveries': { deliveries: [] }, '/v1/client/profile': { verificado: 'si' } }],
  ])('changes nothing when %s', async (_, replies) => {
    serve(replies);
    const screen = testScreen(profile());
    await loadClientProfileSummary(new ApiClient(), screen);
    expect(screen.updates).toBe(0);
  });

  it('drops the reply of an older load, so a reload after a save is not undone', async () => {
    serve({ '/v1/deliveries': { deliveries: [] }, '/v1/client/profile': () => {} });
    const screen = testScreen(profile());
    const api = new ApiClient();
    const before = loadClientProfileSummary(api, screen);
    const after = loadClientProfileSummary(api, screen);
    await vi.waitFor(() => expect(fakes.http.pending()).toHaveLength(2));
    const [old, fresh] = fakes.http.pending();
    fresh.respond(200, { nombre: 'Beatriz' });
    await after;
    old.respond(200, { nombre: 'Ana' });
    await before;
    expect(screen.state.nombre).toBe('Beatriz');
  });
});
