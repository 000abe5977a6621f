import { render, screen as view, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiPath, serveRepliesByPath } from '../../core/api/api_testing';
import { ApiClient, type JsonObject } from '../../core/api/client';
import type { RoutePlan } from '../../core/api/courier';
import { parseDeliveryRecord, parseRouteStop, type DeliveryRecord } from '../../core/records/delivery';
import { testScreen, type TestScreen } from '../../core/screen_testing';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { courierStatusLabel, isScheduledInFuture, MyDeliveriesSection, openCourierDelivery, refreshCourierDeliveries, refreshRoutePlan } from './my_deliveries';
import { createOffersFeed, initialOffersFeedState, type CourierOffersFeedState, type OffersFeed } from './offers_feed_state';

const HOUR = 3_600_000;
/**
 * ISO text for a moment relative to now; a negative offset gives one that has passed, as
 * `later(-HOUR)` does.
 */
const later = (ms: number) => new Date(Date.now() + ms).toISOString();

const deliveryJson = (id: string, estado: string, extra: JsonObject = {}): JsonObject => ({
  delivery_id: id,
  estado,
  recogida: { municipio: 'Centro Habana' },
  entrega: { municipio: 'Cerro' },
  ...extra,
});
/**
 * Goes through the same parser as service data, so a missing field takes the form the real code
 * would meet.
 */
const record = (id: string, estado: string, extra: JsonObject = {}) => parseDeliveryRecord(deliveryJson(id, estado, extra));
/**
 * `orden` and `tipo` may be undefined, to build the incomplete stops the card has to cope with.
 */
const stop = (orden: number | undefined, tipo: string | undefined, municipio: string, extra: JsonObject = {}): JsonObject => ({ orden, tipo, municipio, ...extra });
const PLAN_3 = { paradas: [stop(1, 'recogida', 'Playa'), stop(2, 'entrega', 'Cerro'), stop(3, 'entrega', 'Plaza')], total_km: 7.25 };
const planOf = (json: { paradas: JsonObject[]; total_km: number }): RoutePlan => ({ paradas: json.paradas.map(parseRouteStop), totalKm: json.total_km });

let fakes: FakePlatform;
let replies: Record<string, unknown>;
let screen: TestScreen<CourierOffersFeedState>;
let feed: OffersFeed;
let opened: DeliveryRecord[];

/**
 * Counts requests sent, answered or not, so it can also show that a second call joined one still
 * running.
 */
const asked = (path: string) => fakes.http.exchanges.filter((e) => apiPath(e) === path).length;

beforeEach(() => {
  fakes = useFakePlatform();
  // Returning from a delivery reloads the offers first, so that path has an answer from the start.
  replies = { '/v1/courier/offers': { offers: [] } };
  // Passed as a function so that a test can change entries, or the whole table, after the handler
  // is in place.
  serveRepliesByPath(fakes, () => replies);
  screen = testScreen(initialOffersFeedState());
  opened = [];
  feed = createOffersFeed({
    screen,
    api: new ApiClient(),
    // Resolves at once, as if the courier came straight back, so the reload that waits for his
    // return runs within the same test.
    openActiveDelivery: async (d) => void opened.push(d),
    showMessage: () => {},
    // Reads `feed` when it is called, by which time the assignment is complete; it also follows a
    // test that puts another feed in the variable.
    refreshDeliveries: () => refreshCourierDeliveries(feed),
  });
});

describe('isScheduledInFuture and courierStatusLabel', () => {
  // Both conditions are needed: the status "asignado" and a date still ahead. A date one hour past
  // or no date at all makes the delivery current.
  it.each([
    ['asignado', later(HOUR), true],
    ['asignado', later(-HOUR), false],
    ['asignado', undefined, false],
    // only a delivery not yet started can wait for its day
    ['en_camino_a_recogida', later(HOUR), false],
    ['recogido', later(HOUR), false],
  ])('"%s" scheduled for %s: %s', (estado, programado, reserved) => {
    expect(isScheduledInFuture(record('d', estado, { programado_para: programado }))).toBe(reserved);
  });

  // "toString" stands for names each object inherits: a plain lookup in the label table would
  // return a function, while the own-key check falls back to "En curso".
  it.each([
    ['asignado', 'Aceptado'],
    ['en_camino_a_recogida', 'Yendo a recoger'],
    ['recogido', 'Recogido'],
    ['en_camino_a_entrega', 'Yendo a entregar'],
    ['entregado', 'Entregado'],
    ['buscando_repartidor', 'En curso'],
    ['cancelado', 'En curso'],
    ['toString', 'En curso'],
  ])('"%s" reads %s', (estado, label) => {
    expect(courierStatusLabel(estado)).toBe(label);
  });
});

describe('refreshCourierDeliveries', () => {
  it('lists current deliveries first and reserved ones last, each in the order sent, and asks for the plan', async () => {
    replies['/v1/courier/deliveries'] = {
      deliveries: [deliveryJson('A', 'recogido'), deliveryJson('B', 'asignado', { programado_para: later(24 * HOUR) }), deliveryJson('C', 'asignado'), deliveryJson('D', 'asignado', { programado_para: later(2 * HOUR) })],
    };
    replies['/v1/courier/route-plan'] = PLAN_3;
    await refreshCourierDeliveries(feed);
    // B, due in 24 hours, stays ahead of D, due in 2: the reserved group keeps the order of the
    // reply and is not sorted by date.
    expect(screen.state.myDeliveries.map((d) => d.deliveryId)).toEqual(['A', 'C', 'B', 'D']);
    // The refresh starts the plan's request without waiting for it, so the plan can arrive after
    // the call above has resolved.
    await vi.waitFor(() => expect(screen.state.routePlan?.paradas).toHaveLength(3));
    expect(asked('/v1/courier/route-plan')).toBe(1);
  });

  it('with a single delivery asks for no plan and drops the one shown', async () => {
    // Starts with two deliveries and a plan on screen, so that the reply with one delivery has
    // something to drop.
    screen.state = { ...screen.state, myDeliveries: [record('A', 'recogido'), record('B', 'asignado')], routePlan: planOf(PLAN_3) };
    replies['/v1/courier/deliveries'] = { deliveries: [deliveryJson('A', 'en_camino_a_entrega')] };
    await refreshCourierDeliveries(feed);
    // The list and the plan change in one update, so the screen never shows the old plan over a
    // single delivery.
    expect(screen.state).toMatchObject({ myDeliveries: [{ deliveryId: 'A', estado: 'en_camino_a_entrega' }], routePlan: null });
    expect(asked('/v1/courier/route-plan')).toBe(0);
  });

  // The service's list replaces the one held, with no comparison of statuses, so a step backwards
  // is shown as sent.
  it('shows the status the service lists, also one that went back', async () => {
    screen.state = { ...screen.state, myDeliveries: [record('A', 'en_camino_a_recogida')] };
    replies['/v1/courier/deliveries'] = { deliveries: [deliveryJson('A', 'buscando_repartidor')] };
    await refreshCourierDeliveries(feed);
    expect(screen.state.myDeliveries[0].estado).toBe('buscando_repartidor');
  });

  // Three ways to fail: no reply at all, an error status, and a reply whose entry has no
  // `delivery_id`. All must end alike.
  it.each([
    ['no connection', new Error('offline')],
    ['a refusal', (e: { respond(s: number, b: unknown): void }) => e.respond(500, { error: 'caído' })],
    ['an unreadable list', { deliveries: [{ estado: 'asignado' }] }],
  ])('keeps the list and the plan on %s', async (_, reply) => {
    const before = { myDeliveries: [record('A', 'recogido'), record('B', 'asignado')], routePlan: planOf(PLAN_3) };
    screen.state = { ...screen.state, ...before };
    replies['/v1/courier/deliveries'] = reply;
    // The failure is swallowed inside the load, so callers that do not wait for the promise cause
    // no unhandled rejection.
    await expect(refreshCourierDeliveries(feed)).resolves.toBeUndefined();
    expect(screen.state).toMatchObject(before);
    // Zero updates is stricter than equal contents: the state was not even rewritten with the same
    // values.
    expect(screen.updates).toBe(0);
  });

  it('keeps the plan shown when its reload fails', async () => {
    screen.state = { ...screen.state, routePlan: planOf(PLAN_3) };
    replies['/v1/courier/deliveries'] = { deliveries: [deliveryJson('A', 'recogido'), deliveryJson('B', 'asignado')] };
    replies['/v1/courier/route-plan'] = new Error('offline');
    await refreshCourierDeliveries(feed);
    // Joins the plan request that the line above set going, which makes its failure something to
    // wait for; the count of 1 below confirms that no second one was sent.
    await refreshRoutePlan(feed);
    expect(asked('/v1/courier/route-plan')).toBe(1);
    expect(screen.state.routePlan).toEqual(planOf(PLAN_3));
  });

  it('drops a plan that arrives after the list shrank to one delivery', async () => {
    let answerPlan: (() => void) | null = null;
    replies['/v1/courier/deliveries'] = { deliveries: [deliveryJson('A', 'recogido'), deliveryJson('B', 'asignado')] };
    // Keeps the answer in a function instead of sending it, so the test decides when the plan
    // arrives.
    replies['/v1/courier/route-plan'] = (e: { respond(s: number, b: unknown): void }) => (answerPlan = () => e.respond(200, PLAN_3));
    await refreshCourierDeliveries(feed);
    // The list must not shrink before the plan's request is out, or there would be no late reply
    // to drop.
    await vi.waitFor(() => expect(answerPlan).not.toBeNull());
    replies['/v1/courier/deliveries'] = { deliveries: [deliveryJson('A', 'en_camino_a_entrega')] };
    await refreshCourierDeliveries(feed);
    // The plan now arrives with only A listed. It is held back by the check made inside the state
    // update, since the two-delivery check before the request had passed long ago.
    answerPlan!();
    // joins the plan's load under way
    await refreshRoutePlan(feed);
    expect(asked('/v1/courier/route-plan')).toBe(1);
    expect(screen.state.routePlan).toBeNull();
  });

  it('sends one request while one runs, and applies nothing once the feed has closed', async () => {
    // A reply function that does nothing leaves the request open, so the second call finds the
    // first still running.
    replies['/v1/courier/deliveries'] = () => {};
    void refreshCourierDeliveries(feed);
    void refreshCourierDeliveries(feed);
    expect(asked('/v1/courier/deliveries')).toBe(1);
    // Closed before the answer is sent: the load resumes after its `await`, finds the screen gone
    // and must leave the state alone.
    screen.close();
    fakes.http.last().respond(200, { deliveries: [deliveryJson('A', 'recogido')] });
    await vi.waitFor(() => expect(fakes.http.last().state).toBe('answered'));
    expect(screen.updates).toBe(0);
  });
});

describe('openCourierDelivery', () => {
  it('opens the delivery with a tick and reloads offers, deliveries and plan when he comes back', async () => {
    replies['/v1/courier/deliveries'] = { deliveries: [deliveryJson('A', 'recogido'), deliveryJson('B', 'asignado')] };
    replies['/v1/courier/route-plan'] = PLAN_3;
    await openCourierDelivery(feed, record('A', 'recogido'));
    expect(opened.map((d) => d.deliveryId)).toEqual(['A']);
    expect(fakes.haptics.clicks).toBe(1);
    // The offers reload is awaited, so its request can be counted directly; the plan's is only
    // started along the way, hence the wait below.
    expect(asked('/v1/courier/offers')).toBe(1);
    await vi.waitFor(() => expect(asked('/v1/courier/route-plan')).toBe(1));
  });

  it('reloads nothing when the feed closed while the delivery was open', async () => {
    // Copies the feed but closes the screen while the delivery is open, so the mounted check after
    // the return is what stops the reload.
    feed = createOffersFeed({ ...feed, openActiveDelivery: async () => screen.close() });
    await openCourierDelivery(feed, record('A', 'recogido'));
    expect(fakes.http.exchanges).toHaveLength(0);
  });
});

describe('the deliveries section', () => {
  const renderSection = (myDeliveries: DeliveryRecord[], routePlan: RoutePlan | null = null) =>
    render(<MyDeliveriesSection feed={feed} myDeliveries={myDeliveries} routePlan={routePlan} />);

  it('titles current and reserved deliveries, and opens one on a tap', async () => {
    // Tomorrow's calendar date at a fixed local time is in the future at whatever hour the test
    // runs, and gives the exact text "Mañana 09:05".
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(9, 5, 0, 0);
    renderSection([
      record('A', 'recogido'),
      record('C', 'asignado', { programado_para: later(-HOUR), recogida: {} }),
      record('B', 'asignado', { programado_para: tomorrow.toISOString() }),
    ]);
    expect(view.getByRole('heading', { name: 'Llevas 3 pedidos' })).toBeInTheDocument();
    // The section draws its list in the order given. Sorting belongs to the refresh, so the cards
    // come back as A, C, B.
    const [a, c, b] = view.getAllByRole('button');
    expect(a).toHaveTextContent('Pedido en curso');
    expect(a).toHaveTextContent('Centro Habana → Cerro · Recogido');
    expect(a).toHaveTextContent('Continuar');
    // a reservation whose moment has passed is work for now
    expect(c).toHaveTextContent('Pedido en curso');
    // C has an empty pickup, which leaves its side of the arrow blank, and its date is an hour
    // past, so the line ends with the status and not the date.
    expect(c).toHaveTextContent(' → Cerro · Aceptado');
    expect(b).toHaveTextContent('Reserva programada');
    expect(b).toHaveTextContent('Centro Habana → Cerro · Mañana 09:05');
    expect(b).toHaveTextContent('Ver');
    await userEvent.click(b);
    expect(opened.map((d) => d.deliveryId)).toEqual(['B']);
  });

  // The heading needs more than one delivery. With none the section renders null, so not even an
  // empty frame stays above the offers.
  it('shows no header for a single delivery and nothing without one', () => {
    const { container, rerender } = renderSection([record('A', 'recogido')]);
    expect(view.queryByRole('heading')).toBeNull();
    rerender(<MyDeliveriesSection feed={feed} myDeliveries={[]} routePlan={null} />);
    expect(container).toBeEmptyDOMElement();
  });

  // Three stops is the least worth an order, even with two deliveries listed: the first two stops
  // of the plan show nothing, all three show the card.
  it.each([
    [2, false],
    [3, true],
  ])('a plan of %i stops is shown: %s', (count, shown) => {
    renderSection([record('A', 'recogido'), record('B', 'asignado')], planOf({ ...PLAN_3, paradas: PLAN_3.paradas.slice(0, count) }));
    expect(view.queryByRole('region', { name: 'Orden sugerido' }) !== null).toBe(shown);
  });

  it('draws the stops in order, pickups apart from drop-offs, and ends the rail at the list\'s last entry', () => {
    // numbers the service left out read 0: the last stop is still the last one listed
    const plan = planOf({
      paradas: [stop(undefined, 'recogida', 'Playa', { direccion: 'Calle 84 #8402' }), stop(undefined, undefined, 'Cerro'), stop(undefined, 'entrega', 'Plaza', { km_desde_anterior: 2.25 })],
      total_km: 7.25,
    });
    renderSection([record('A', 'recogido'), record('B', 'asignado')], plan);
    const card = view.getByRole('region', { name: 'Orden sugerido' });
    // One decimal is kept and the half goes up: 7.25 reads 7.3 here, and the last leg's 2.25 reads
    // 2.3 below.
    expect(within(card).getByText('7.3 km')).toBeInTheDocument();
    const rows = within(card).getAllByRole('listitem');
    // The second stop has no `tipo`. Only "recogida" counts as a pickup, so whatever else comes is
    // drawn as a drop-off.
    expect(rows.map((r) => r.querySelector('.q-route-stop__what')?.textContent)).toEqual(['Recoger en Playa', 'Entregar en Cerro', 'Entregar en Plaza']);
    expect(rows.map((r) => r.className.includes('q-route-stop--pickup'))).toEqual([true, false, false]);
    expect(rows[0]).toHaveTextContent('Calle 84 #8402');
    expect(rows[2]).toHaveTextContent('2.3 km');
    // The connecting line is missing from the third row alone. With the numbers left out, position
    // in the list is the only thing that can tell which stop is last.
    expect(rows.map((r) => r.querySelector('.q-route-stop__line') !== null)).toEqual([true, true, false]);
    expect(card).toHaveTextContent('Es una sugerencia por cercanía: puedes hacerlas en el orden que prefieras.');
  });
});
