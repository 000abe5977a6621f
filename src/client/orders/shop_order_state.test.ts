/*
 * Tests the order loader without rendering: a test screen holds the state, the fake platform plays
 * the service, and each test compares the state after one or more loads. Together they cover
 * failures before and after an order is shown, the end of the refresh, late replies and
 * overlapping calls.
 */
import { ApiClient, MSG_CONNECT } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { testScreen } from '../../core/screen_testing';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { loadShopOrderDetail, type ShopOrderDetailState } from './shop_order_state';

/**
 * These two fields are enough for a reply to parse; the malformed row below leaves out `estado`.
 */
const minimal = { id: 'p-1', estado: 'preparando' };

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});

describe('loadShopOrderDetail', () => {
  // Builds a new state for each test, equal to what the screen starts with, so no test sees
  // another's order.
  const detail = (): ShopOrderDetailState => ({ orderId: 'p-1', order: null, errorText: '', refreshing: true });

  it.each<[string, (e: FakeExchange) => void, string]>([
    ['a refusal', (e) => e.respond(404, { error: 'Pedido no encontrado' }), 'Pedido no encontrado'],
    ['no connection', (e) => e.fail('offline'), MSG_CONNECT],
    ['a malformed order', (e) => e.respond(200, { id: 'p-1' }), MSG_CONNECT],
  ])('shows the text of %s while no order is shown', async (_, reply, text) => {
    const screen = testScreen(detail());
    fakes.http.handler = reply;
    await loadShopOrderDetail(new ApiClient(), screen);
    // `refreshing` stays true after a failure, which is what lets the next periodic read recover.
    expect(screen.state).toMatchObject({ order: null, errorText: text, refreshing: true });
  });

  it('keeps a shown order without a text when a refresh fails, and stops refreshing once it is closed', async () => {
    const screen = testScreen(detail());
    const api = new ApiClient();
    fakes.http.handler = (e) => e.respond(200, minimal);
    await loadShopOrderDetail(api, screen);
    fakes.http.handler = (e) => e.fail('timeout');
    await loadShopOrderDetail(api, screen);
    expect(screen.state).toMatchObject({ order: { estado: 'preparando' }, errorText: '', refreshing: true });

    // A closed order ends the refresh just as a delivered one does.
    fakes.http.handler = (e) => e.respond(200, { ...minimal, estado: 'rechazado', motivo_rechazo: 'Sin existencias' });
    await loadShopOrderDetail(api, screen);
    expect(screen.state).toMatchObject({ order: { estado: 'rechazado' }, refreshing: false });
  });

  it('keeps a finished order when a later reply (a pull-to-refresh) brings an older state', async () => {
    const screen = testScreen(detail());
    const api = new ApiClient();
    fakes.http.handler = (e) => e.respond(200, { ...minimal, estado: 'entregado' });
    await loadShopOrderDetail(api, screen);
    // An unfinished state after a finished one is taken as an older reply and dropped whole.
    fakes.http.handler = (e) => e.respond(200, { ...minimal, estado: 'en_camino' });
    await loadShopOrderDetail(api, screen);
    expect(screen.state).toMatchObject({ order: { estado: 'entregado' }, refreshing: false });

    // The guard compares finished with unfinished, so another finished reply still replaces the
    // order and can bring new details such as the code.
    fakes.http.handler = (e) => e.respond(200, { ...minimal, estado: 'entregado', domicilio: { codigo_entrega: '4821' } });
    await loadShopOrderDetail(api, screen);
    expect(screen.state.order).toMatchObject({ estado: 'entregado', codigoEntrega: '4821' });
  });

  it('shares a load that is still running and stores nothing after the screen closed', async () => {
    const screen = testScreen(detail());
    const api = new ApiClient();
    // No handler is set, so the request stays open and the second call finds the first still
    // running.
    const a = loadShopOrderDetail(api, screen);
    const b = loadShopOrderDetail(api, screen);
    expect(fakes.http.exchanges).toHaveLength(1);
    screen.close();
    fakes.http.last().respond(200, minimal);
    await Promise.all([a, b]);
    // The reply arrives after the close, so neither caller's load may write to the state, yet both
    // promises must still settle.
    expect(screen.updates).toBe(0);
  });
});

// Runs the loader against replies of the wrong shape; they have to end in the connection message,
// not in a thrown error.
describeWrongShapeReplies([
  ['loadShopOrderDetail', { orderId: 'p1', order: null, errorText: '', refreshing: true }, (a, s) => loadShopOrderDetail(a, s), { errorText: MSG_CONNECT }],
]);
