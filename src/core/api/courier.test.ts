/*
 * Checks how the courier calls turn service replies into typed data: which absent fields get
 * defaults, which malformed ones fail, and how ids enter the path. Each test fills a table of
 * replies keyed by path and then calls a wrapper through one shared ApiClient. Parsing happens
 * after that client returns, so a badly shaped object fails with FormatError, while transport
 * faults arrive as ApiError.
 */
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { FormatError } from '../records/json';
import { session } from '../session';
import { ApiClient, ApiError, MSG_CONNECT } from './client';
import {
  advanceDeliveryRequest,
  fetchCourierDeliveries,
  fetchCourierDeliveryStatus,
  fetchCourierEarnings,
  fetchCourierFleets,
  fetchCourierOffers,
  fetchCourierProfile,
  fetchCourierRoutePlan,
  fetchCourierVehicles,
  fetchCourierWallet,
  fetchFleetInvitation,
  fetchNationalLoads,
} from './courier';
import { serveRepliesByPath } from './api_testing';

let fakes: FakePlatform;
let api: ApiClient;
/** Replies by path (query included); anything else is a 404. */
let replies: Record<string, unknown>;

beforeEach(() => {
  fakes = useFakePlatform();
  // Takes a function rather than the table itself, so the object assigned on the next line, and
  // entries added later by a test, are the ones served.
  serveRepliesByPath(fakes, () => replies);
  replies = {};
  // Has to follow useFakePlatform: the constructor asks the platform for its HTTP client straight
  // away and keeps it.
  api = new ApiClient();
});

afterEach(() => {
  session.token = null;
});

/**
 * Carries a delivery code on purpose, so that a test can show the courier calls dropping it.
 */
const DELIVERY = { delivery_id: 'd1', estado: 'asignado', codigo_entrega: '1234' };

describe('courier wrappers', () => {
  // Each row gives name, path, reply, call and expected result. Most replies leave fields out to
  // show the defaults: a null "movimientos" becomes an empty list, and a missing
  // "acepta_pedidos_sueltos" counts as true. The enabled list of the vehicles is accepted but is
  // not part of the result.
  it.each([
    ['route plan without stops', '/v1/courier/route-plan', {}, fetchCourierRoutePlan, { paradas: [], totalKm: 0 }],
    ['earnings without a total', '/v1/courier/earnings', { viajes: 12 }, fetchCourierEarnings, { totalCup: 0, viajes: 12 }],
    [
      'offers while blocked',
      '/v1/courier/offers',
      { offers: [], bloqueo: 'Paga tu comisión' },
      fetchCourierOffers,
      { bloqueo: 'Paga tu comisión', ocupado: false, offers: [] },
    ],
    [
      'fleets without the loose-orders flag',
      '/v1/courier/fleets',
      { flotas: [{ partner_id: 'p1' }] },
      fetchCourierFleets,
      { aceptaPedidosSueltos: true, flotas: [{ partnerId: 'p1', negocio: '' }] },
    ],
    [
      'an empty wallet',
      '/v1/courier/wallet',
      { movimientos: null },
      fetchCourierWallet,
      { comisionAdeudadaCup: 0, fianzaCup: 0, movimientos: [], suscripcionExenta: false, suscripcionVigente: false },
    ],
    [
      'vehicles with the enabled list',
      '/v1/courier/vehicles',
      { vehiculos: [{ id: 'v1' }], vehiculos_habilitados: ['moto'] },
      fetchCourierVehicles,
      { vehiculos: [{ id: 'v1' }], licenciaCategorias: [] },
    ],
    ['national loads', '/v1/courier/national-loads', { loads: [{ id: 'n1' }] }, fetchNationalLoads, [{ id: 'n1' }]],
  ])('reads %s', async (_name, path, reply, fetch, expected) => {
    replies[path] = reply;
    // The calls in the table return different types, so the cast gives them one common signature.
    await expect((fetch as (a: ApiClient) => Promise<unknown>)(api)).resolves.toEqual(expected);
    expect(fakes.http.last().request.method).toBe('GET');
  });

  // The defaults are not all zero or empty: a courier with no stored settings is available and
  // gets limits of 20 kg, 0.2 m³ and 25 km.
  it('reads an empty profile with its defaults', async () => {
    replies['/v1/courier/profile'] = {};
    expect(await fetchCourierProfile(api)).toEqual({
      nombre: '',
      telefono: '',
      foto: null,
      vehiculo: '',
      calificacion: 0,
      verificado: false,
      disponible: true,
      docs: {},
      horario: {},
      pesoMaxKg: 20,
      volumenMaxM3: 0.2,
      distanciaMaxKm: 25,
      municipios: [],
      viajesNacionales: false,
      tipos: [],
    });
  });

  // Deliveries and offers require their list, unlike the wallet's movements or the route's stops,
  // where absence means empty. Values are not converted either: "12" is refused as a number of
  // trips.
  it.each([
    ['deliveries without their list', '/v1/courier/deliveries', {}, fetchCourierDeliveries],
    ['offers without their list', '/v1/courier/offers', { ocupado: true }, fetchCourierOffers],
    ['a delivery that is not an object', '/v1/courier/deliveries', { deliveries: ['d1'] }, fetchCourierDeliveries],
    ['a fleet without its partner', '/v1/courier/fleets', { flotas: [{ negocio: 'Bodega' }] }, fetchCourierFleets],
    ['municipalities that are not texts', '/v1/courier/profile', { municipios: [3] }, fetchCourierProfile],
    ['documents that are not an object', '/v1/courier/profile', { docs: [] }, fetchCourierProfile],
    ['an enabled list that is no list', '/v1/courier/vehicles', { vehiculos_habilitados: 'moto' }, fetchCourierVehicles],
    ['trips as text', '/v1/courier/earnings', { viajes: '12' }, fetchCourierEarnings],
  ])('fails on %s with a format error', async (_name, path, reply, fetch) => {
    replies[path] = reply;
    await expect((fetch as (a: ApiClient) => Promise<unknown>)(api)).rejects.toBeInstanceOf(FormatError);
  });

  it('never keeps the delivery code on the courier side', async () => {
    replies['/v1/courier/deliveries'] = { deliveries: [DELIVERY] };
    replies['/v1/courier/offers'] = { offers: [DELIVERY] };
    replies['/v1/courier/deliveries/d1/status'] = DELIVERY;
    // The code is a number here, yet the call must succeed: the field is removed before the record
    // is parsed, so its type does not matter.
    replies['/v1/courier/deliveries/d1/advance'] = { ...DELIVERY, codigo_entrega: 7 };
    const records = [
      ...(await fetchCourierDeliveries(api)),
      ...(await fetchCourierOffers(api)).offers,
      await fetchCourierDeliveryStatus(api, 'd1'),
      await advanceDeliveryRequest(api, 'd1'),
    ];
    // One null for each way a delivery reaches the courier in this test: list, offer, status and
    // advance.
    expect(records.map((r) => r.codigoEntrega)).toEqual([null, null, null, null]);
  });

  it('encodes ids and codes in the path', async () => {
    // Unencoded, "a/..?x" would change the request: the URL parser would resolve ".." and drop the
    // "a", and "?" would turn the rest, "/status" included, into a query.
    replies['/v1/courier/deliveries/a%2F..%3Fx/status'] = DELIVERY;
    replies['/v1/fleet/invite/c%20d%23'] = { negocio: 'Bodega' };
    await fetchCourierDeliveryStatus(api, 'a/..?x');
    // The returned token is the code as the caller gave it, not its encoded form "c%20d%23".
    expect(await fetchFleetInvitation(api, 'c d#')).toEqual({ negocio: 'Bodega', token: 'c d#' });
  });

  it('reports transport failures as the connection text', async () => {
    // An Error in the table stands for a failed exchange instead of a reply; reads report it with
    // the one general text, whatever the cause.
    replies['/v1/courier/wallet'] = new Error();
    await expect(fetchCourierWallet(api)).rejects.toEqual(new ApiError(MSG_CONNECT, 'transport'));
  });
});
