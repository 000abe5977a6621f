// @vitest-environment node
import type { JsonObject } from '../../src/core/api/client';
import { haversineKm } from '../../src/core/zones';
import { startServer, type RunningServer } from '../app_server';
import { DEMO_ACCOUNTS } from '../state';
import type { Delivery } from '../world/model';

const [ANA, LUIS] = DEMO_ACCOUNTS;
const HOUR = 3_600_000;

let server: RunningServer;
// Tests here change the server's state directly, so each one gets a new server. Port 0 lets the
// system pick a free port, and the requests read the real address from server.url.
beforeEach(async () => {
  server = await startServer({ port: 0 });
});
afterEach(() => server.close());

/**
 * Any reply outside the 2xx range throws with its status and body, so a failed setup step stops
 * the test where it happens. Tests that expect a refusal need a plain fetch instead.
 */
async function call(method: string, path: string, token: string, body?: unknown): Promise<JsonObject> {
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as JsonObject;
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Returns the server's own object, not a copy, so a change made to it is seen by the next request.
 * It works only once beforeEach has started the server.
 */
const delivery = (id: string): Delivery => server.state.world.deliveries.get(id)!;
const listedIds = async () => ((await call('GET', '/v1/courier/deliveries', LUIS.token)).deliveries as JsonObject[]).map((d) => d.delivery_id);
/** Gives a seeded delivery to the demo courier in the status given. */
function carry(id: string, estado: Delivery['estado'], changes: Partial<Delivery> = {}): void {
  // The extra changes are spread last and so win over the courier and status set here. Nothing
  // passes through the routes, so the usual steps of accepting a delivery do not run.
  Object.assign(delivery(id), { courierId: LUIS.id, estado, ...changes });
}

describe('GET /v1/courier/deliveries', () => {
  it('lists what he carries, not the delivery he finished a day ago', async () => {
    // Confirms first that the finished delivery is really his; otherwise its absence from the list
    // would prove nothing.
    expect(delivery('d_1001')).toMatchObject({ courierId: LUIS.id, estado: 'entregado' });
    expect(await listedIds()).toEqual(['d_1002']);
  });

  it.each([
    ['he completed', () => call('POST', `/v1/courier/deliveries/d_1002/advance?codigo=${delivery('d_1002').codigo_entrega}`, LUIS.token), { estado: 'entregado' }],
    ['the client cancelled after pickup', () => call('POST', '/v1/deliveries/d_1002/cancel', ANA.token, {}), { estado: 'cancelado', cancel_con_cargo: true }],
  ])('drops at once a delivery %s; its own status tells how it ended', async (_, end, ended) => {
    delivery('d_1002').pruebas.entrega = 'data:image/jpeg;base64,AAAA';
    await end();
    expect(await listedIds()).toEqual([]);
    expect(await call('GET', '/v1/courier/deliveries/d_1002/status', LUIS.token)).toMatchObject({ delivery_id: 'd_1002', ...ended });
  });

  it('leaves out a delivery he released', async () => {
    carry('d_1003', 'asignado');
    // Seeing it listed first shows that its later absence comes from the release.
    expect(await listedIds()).toContain('d_1003');
    await call('POST', '/v1/courier/deliveries/d_1003/release', LUIS.token, {});
    expect(await listedIds()).toEqual(['d_1002']);
  });
});

describe('POST /v1/courier/deliveries/<id>/release', () => {
  it('gives a delivery back to the search, and a reservation back to its day, offered again', async () => {
    for (const [id, estado] of [['d_1003', 'buscando_repartidor'], ['d_1006', 'programado']] as const) {
      // The day is read before he accepts, so the comparison below shows that neither accepting
      // nor releasing altered it.
      const when = delivery(id).programado_para;
      await call('POST', `/v1/courier/offers/${id}/accept`, LUIS.token);
      await call('POST', `/v1/courier/deliveries/${id}/release`, LUIS.token, { motivo: '' });
      const released = await call('GET', `/v1/deliveries/${id}`, ANA.token);
      expect([released.estado, released.programado_para ?? null]).toEqual([estado, when]);
      // offered to others: he said he cannot do it
      delivery(id).declinedBy = [];
      // With the list of refusals emptied, Luis can stand in for the other couriers, and no second
      // courier account is needed to see the offer return.
      const offers = (await call('GET', '/v1/courier/offers', LUIS.token)).offers as JsonObject[];
      expect(offers.find((o) => o.delivery_id === id)).toMatchObject({ estado });
    }
  });
});

describe('GET /v1/courier/route-plan', () => {
  it('orders the stops by nearness, each pickup before its drop-off, and leaves out a reservation for another day', async () => {
    carry('d_1003', 'asignado');
    // A reservation 24 hours ahead falls on another day whatever the hour of the run, so the plan
    // must leave it out although it is assigned to him.
    carry('d_1006', 'asignado', { programado_para: new Date(Date.now() + 24 * HOUR).toISOString() });
    const plan = await call('GET', '/v1/courier/route-plan', LUIS.token);
    const paradas = plan.paradas as JsonObject[];
    // from his seeded position: the pickup in Old Havana, its drop-off in Vedado, then Cerro, farther out
    expect(paradas.map((p) => [p.orden, p.delivery_id, p.tipo])).toEqual([
      [1, 'd_1003', 'recogida'],
      [2, 'd_1003', 'entrega'],
      [3, 'd_1002', 'entrega'],
    ]);
    for (const p of paradas) expect(p).toEqual(expect.objectContaining({ municipio: expect.any(String), direccion: expect.any(String), km_desde_anterior: expect.any(Number) }));

    // each stop is the nearest of those open at that moment
    const start = server.state.world.account(LUIS.id)!.courier!.ubicacion!;
    const point = (p: JsonObject) => ({ lat: Number(p.lat), lon: Number(p.lon) });
    // At the start only two stops can be visited: the drop-off of the load he already carries and
    // the pickup of the other. The second drop-off opens only after its pickup, so it is not a
    // candidate here.
    const firstOpen = [delivery('d_1002').entrega, delivery('d_1003').recogida];
    // The first stop is itself one of the candidates, so this holds only if it is the nearest or
    // ties with it.
    expect(haversineKm(start, point(paradas[0]))).toBeLessThanOrEqual(Math.min(...firstOpen.map((p) => haversineKm(start, p))));
    const sum = paradas.reduce((km, p) => km + Number(p.km_desde_anterior), 0);
    // The total is compared to five decimals because sums of fractional distances can differ in
    // their last digits.
    expect(plan.total_km).toBeCloseTo(sum, 5);
  });
});

describe('POST /v1/courier/deliveries/<id>/location', () => {
  // Uses fetch directly, since the shared helper would throw on the 409 and 404 expected below.
  const post = (id: string, token = LUIS.token) =>
    fetch(`${server.url}/v1/courier/deliveries/${id}/location`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ lat: 23.1, lon: -82.4 }),
    });

  it('takes the position of a delivery under way for its client', async () => {
    expect((await post('d_1002')).status).toBe(200);
    expect(delivery('d_1002').ubicacion).toEqual({ lat: 23.1, lon: -82.4 });
  });

  // Each row changes the delivery only when its function is called, after the server has started.
  // A delivery carried by someone else gives 404, as if it did not exist for him, while his own
  // ended ones give 409.
  it.each<[string, () => void, number]>([
    ['a delivery he completed', () => carry('d_1002', 'entregado'), 409],
    ['a cancelled delivery', () => carry('d_1002', 'cancelado'), 409],
    ['a delivery that is not his', () => Object.assign(delivery('d_1002'), { courierId: 'otro' }), 404],
  ])('refuses %s and keeps the position it had', async (_, change, status) => {
    // The position is noted before the change and compared after the refused post, which sent
    // different coordinates that must not be stored.
    const before = delivery('d_1002').ubicacion;
    change();
    expect((await post('d_1002')).status).toBe(status);
    expect(delivery('d_1002').ubicacion).toEqual(before);
  });
});
