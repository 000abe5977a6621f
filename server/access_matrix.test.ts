// @vitest-environment node
// Who may read or change what: for every route of a delivery, offer, bid, load, shop order,
// chat, wallet, fleet, vehicle, schedule or coverage, its owner, another account of his role,
// an account of the other role and a caller without a token.
import { serverPerTest } from './server_testing';
import type { World } from './world/world';

/**
 * The rows count on finding the seeded data in a world of their own: d_1003 is cancelled,
 * declined, advanced and released by four different rows, which could not follow one another in a
 * shared one.
 */
const { call, world } = serverPerTest();

/**
 * `sideOf` knows the first two; `transportista` is added for the holder of a bid on a load. His
 * routes lie under /v1/courier, so the caller of the other role is again a client.
 */
type Side = 'cliente' | 'repartidor' | 'transportista';
/**
 * `same` has to pass the role check, so that his refusal comes from ownership; `other` has to fail
 * it. An account of the wrong role in `same` would get 403 where the rows expect 404, 409 or his
 * own data.
 */
const CALLERS: Record<Side, { owner: string; same: string; other: string }> = {
  // Ana's deliveries, load and shop orders; Carmen is another client
  cliente: { owner: 'u_cliente_demo', same: 'u_cliente_carmen', other: 'u_repartidor_demo' },
  // Luis carries d_1002 and owns his wallet, fleets and vehicles; Yoel is another courier
  repartidor: { owner: 'u_repartidor_demo', same: 'u_repartidor_yoel', other: 'u_cliente_demo' },
  // Mario's bid on Ana's load d_1005; Luis takes national loads too but has no bid there
  transportista: { owner: 'u_transportista_mario', same: 'u_repartidor_demo', other: 'u_cliente_demo' },
};

/**
 * One request and the statuses it must give. A caller without a token and one of the other role
 * have no column, because every row expects the same of them: 401 and 403.
 */
interface Row {
  side: Side;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
  /** What another account of the owner's role gets: a refusal, or his own (2xx) without `hidden`. */
  same: number;
  owner: number;
  /** A text of the owner's data that another account's own reply must not carry. */
  hidden?: string;
  /**
   * Runs before the snapshot of the owner's data, so what it changes counts as the starting state.
   * The rating row uses it to clear the rating of d_1001 first.
   */
  setup?: (w: World) => void;
}

/**
 * Hands a delivery to Luis by writing the record directly, without an offer. A route that compares
 * `courierId` with the caller, as `courierDelivery` does, then finds it for Luis and answers 404
 * to Yoel. An id missing from the world makes `Object.assign` throw, so a mistyped id fails the
 * row at once.
 */
const carryForLuis = (id: string) => (w: World) => Object.assign(w.deliveries.get(id)!, { courierId: 'u_repartidor_demo', estado: 'asignado' });
const photo = { foto: 'data:image/jpeg;base64,AAAA' };
const here = { lat: 23.12, lon: -82.37 };

/**
 * How to read `same`: 404 does not tell a stranger whether the record exists, as in
 * `clientDelivery` and `courierDelivery`; 200 or 201 means the route works on the caller's own
 * data. Such a row without `hidden` rests on the snapshot comparison alone.
 */
const ROWS: Row[] = [
  { side: 'cliente', method: 'GET', path: '/v1/deliveries', same: 200, owner: 200, hidden: 'd_1002' },
  { side: 'cliente', method: 'GET', path: '/v1/deliveries/d_1002', same: 404, owner: 200 },
  { side: 'cliente', method: 'GET', path: '/v1/deliveries/d_1001/proof', same: 404, owner: 200 },
  { side: 'cliente', method: 'POST', path: '/v1/deliveries/d_1001/rate', body: { calificacion: 4 }, same: 404, owner: 200, setup: (w) => (w.deliveries.get('d_1001')!.calificacion = null) },
  { side: 'cliente', method: 'POST', path: '/v1/deliveries/d_1003/cancel', body: {}, same: 404, owner: 200 },
  { side: 'cliente', method: 'POST', path: '/v1/deliveries/d_1002/confirm-receipt', same: 404, owner: 200 },
  { side: 'cliente', method: 'POST', path: '/v1/deliveries/d_1002/report', body: { motivo: 'Demora' }, same: 404, owner: 200 },
  { side: 'cliente', method: 'GET', path: '/v1/client/received', same: 200, owner: 200, hidden: 'd_1007' },
  { side: 'cliente', method: 'GET', path: '/v1/deliveries/d_1002/messages', same: 404, owner: 200 },
  { side: 'cliente', method: 'POST', path: '/v1/deliveries/d_1002/messages', body: { texto: 'Hola' }, same: 404, owner: 200 },
  { side: 'cliente', method: 'GET', path: '/v1/deliveries/d_1002/route', same: 404, owner: 200 },
  { side: 'cliente', method: 'GET', path: '/v1/deliveries/d_1005/bids', same: 404, owner: 200 },
  { side: 'cliente', method: 'POST', path: '/v1/deliveries/d_1005/bids/u_transportista_pedro/accept', same: 404, owner: 200 },
  { side: 'cliente', method: 'POST', path: '/v1/deliveries/d_1005/bids/u_transportista_mario/counter', body: { precio: 15500 }, same: 404, owner: 200 },
  { side: 'cliente', method: 'POST', path: '/v1/deliveries/d_1005/bids/u_transportista_pedro/message', body: { texto: '¿Cuándo sale?' }, same: 404, owner: 200 },
  { side: 'cliente', method: 'GET', path: '/v1/pedidos', same: 200, owner: 200, hidden: 'p_2001' },
  { side: 'cliente', method: 'GET', path: '/v1/pedidos/p_2001', same: 404, owner: 200 },

  { side: 'repartidor', method: 'GET', path: '/v1/courier/offers', same: 200, owner: 200 },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/offers/d_1002/accept', same: 409, owner: 200 },
  // an offer made to both: each skips it for himself only
  { side: 'repartidor', method: 'POST', path: '/v1/courier/offers/d_1003/decline', same: 200, owner: 200 },
  { side: 'repartidor', method: 'GET', path: '/v1/courier/deliveries', same: 200, owner: 200, hidden: 'd_1002' },
  { side: 'repartidor', method: 'GET', path: '/v1/courier/deliveries/d_1002/status', same: 404, owner: 200 },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/deliveries/d_1003/advance', same: 404, owner: 200, setup: carryForLuis('d_1003') },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/deliveries/d_1002/proof?tipo=entrega', body: photo, same: 404, owner: 200 },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/deliveries/d_1003/release', body: {}, same: 404, owner: 200, setup: carryForLuis('d_1003') },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/deliveries/d_1002/report-contact', body: { punto: 'destinatario' }, same: 404, owner: 200 },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/deliveries/d_1002/location', body: here, same: 404, owner: 200 },
  { side: 'repartidor', method: 'GET', path: '/v1/courier/route-plan', same: 200, owner: 200, hidden: 'd_1002' },
  { side: 'repartidor', method: 'GET', path: '/v1/courier/deliveries/d_1002/messages', same: 404, owner: 200 },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/deliveries/d_1002/messages', body: { texto: 'Llego en 5' }, same: 404, owner: 200 },
  { side: 'repartidor', method: 'GET', path: '/v1/courier/deliveries/d_1002/route', same: 404, owner: 200 },
  { side: 'repartidor', method: 'GET', path: '/v1/courier/earnings', same: 200, owner: 200 },
  { side: 'repartidor', method: 'GET', path: '/v1/courier/wallet', same: 200, owner: 200, hidden: 'd_1001' },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/wallet/pay', same: 200, owner: 200 },
  { side: 'repartidor', method: 'GET', path: '/v1/courier/fleets', same: 200, owner: 200, hidden: 'p_rincon' },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/fleets/config', body: { acepta_pedidos_sueltos: false }, same: 200, owner: 200 },
  { side: 'repartidor', method: 'DELETE', path: '/v1/courier/fleets/p_rincon', same: 404, owner: 200 },
  { side: 'repartidor', method: 'POST', path: '/v1/fleet/invite/FLOTA-RAPIDA/accept', same: 200, owner: 200 },
  { side: 'repartidor', method: 'GET', path: '/v1/courier/vehicles', same: 200, owner: 200, hidden: 'v_luis_moto' },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/vehicles', body: { vehiculo: 'bicicleta', peso_max_kg: 5, volumen_max_m3: 0.1, distancia_max_km: 10, largo_max_cm: 0 }, same: 201, owner: 201 },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/vehicles/v_luis_moto/activate', same: 404, owner: 200 },
  { side: 'repartidor', method: 'PATCH', path: '/v1/courier/vehicles/v_luis_moto', body: { refrigerado: true }, same: 404, owner: 200 },
  { side: 'repartidor', method: 'DELETE', path: '/v1/courier/vehicles/v_luis_moto', same: 404, owner: 200 },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/vehicle', body: { municipios: ['Playa'], tipos: ['paquete'] }, same: 200, owner: 200 },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/schedule', body: { activo: true, inicio: 8, fin: 18 }, same: 200, owner: 200 },
  { side: 'repartidor', method: 'POST', path: '/v1/courier/online', body: { online: false }, same: 200, owner: 200 },

  { side: 'transportista', method: 'GET', path: '/v1/courier/national-loads', same: 200, owner: 200, hidden: '16500' },
  { side: 'transportista', method: 'GET', path: '/v1/courier/deliveries/d_1005/bid', same: 200, owner: 200, hidden: '16500' },
  { side: 'transportista', method: 'POST', path: '/v1/courier/deliveries/d_1005/bid/message', body: { texto: 'Salgo el viernes' }, same: 404, owner: 200 },
  { side: 'transportista', method: 'POST', path: '/v1/courier/deliveries/d_1005/bid/accept-counter', same: 404, owner: 200 },
  { side: 'transportista', method: 'POST', path: '/v1/courier/deliveries/d_1005/bid/withdraw', same: 404, owner: 200 },
];

/** What the owner has: his account, the deliveries he sent or carries, his bids and shop orders. */
function ownersData(w: World, owner: string): string {
  // The bid link brings d_1005 into Mario's snapshot, although Ana is its client.
  const deliveries = [...w.deliveries.values()].filter((d) => d.clientId === owner || d.courierId === owner || d.bids.some((b) => b.courierId === owner));
  // Text rather than the objects themselves: records can be changed in place, and a kept reference
  // would change with them and still compare equal.
  return JSON.stringify({ account: w.account(owner), deliveries, shopOrders: w.shopOrders.filter((o) => o.clientId === owner) });
}

describe('the access matrix', () => {
  it.each(ROWS)('$method $path answers its owner; the others change nothing of his', async (row) => {
    const w = world();
    row.setup?.(w);
    const { owner, same, other } = CALLERS[row.side];
    // Called at the moment of sending, so the owner gets his token after the snapshots have been
    // compared, and issuing it cannot disturb them.
    const token = (id: string) => w.issueToken(w.account(id)!);
    const send = (t: string | null) => call(row.method, row.path, t, row.body);
    const before = ownersData(w, owner);

    const refusedAnonymous = await send(null);
    expect(refusedAnonymous).toEqual({ status: 401, body: { error: 'Tu sesión ha caducado. Inicia sesión de nuevo.' } });
    // The role counts before the record: Luis carries d_1002, and yet the client's route to its
    // messages must answer him 403, not the chat.
    const refusedRole = await send(token(other));
    expect(refusedRole.status).toBe(403);
    expect(refusedRole.body.error).toEqual(expect.any(String));
    const another = await send(token(same));
    expect(another.status).toBe(row.same);
    if (row.same >= 400) expect(another.body.error).toEqual(expect.any(String));
    // The search runs over the JSON text, so it finds the value at any depth, and 16500 whether it
    // is sent as a number or as text.
    if (row.hidden) expect(JSON.stringify(another.body)).not.toContain(row.hidden);
    // One comparison covers all three requests so far. It also catches a route that refuses after
    // it has already written something.
    expect(ownersData(w, owner)).toBe(before);

    // The owner goes last because his request may change the data compared above. His success also
    // proves that path, id and body are valid, so the refusals before it were due to the caller
    // and not to a mistyped row.
    const own = await send(token(owner));
    expect(own.status, JSON.stringify(own.body)).toBe(row.owner);
    // Without this, a mistyped `hidden` or a changed seed would let the check on the other account
    // pass for nothing.
    if (row.hidden) expect(JSON.stringify(own.body)).toContain(row.hidden);
  });
});
