import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import type { CourierFleetsState, CourierHomeState, VehiclesCoverageState } from '../../courier/courier_states';
import { API_BASE_URL } from '../config';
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
  loadCourierFleets,
  loadHomeProfile,
  loadHomeWallet,
  loadVehiclesAndCoverage,
} from './courier';
import type { ScreenHandle } from '../screen_handle';

let fakes: FakePlatform;
let api: ApiClient;
/** Replies by path (query included); anything else is a 404. */
let replies: Record<string, unknown>;

function answer(e: FakeExchange) {
  const path = e.request.url.slice(API_BASE_URL.length);
  const body = replies[path];
  if (body === undefined) e.respond(404, { error: `sin ruta ${path}` });
  else if (body instanceof Error) e.fail('offline');
  else e.respond(200, body);
}

beforeEach(() => {
  fakes = useFakePlatform();
  fakes.http.handler = answer;
  replies = {};
  api = new ApiClient();
});

afterEach(() => {
  session.token = null;
});

const DELIVERY = { delivery_id: 'd1', estado: 'asignado', codigo_entrega: '1234' };

describe('courier wrappers', () => {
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
    await expect((fetch as (a: ApiClient) => Promise<unknown>)(api)).resolves.toEqual(expected);
    expect(fakes.http.last().request.method).toBe('GET');
  });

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
    replies['/v1/courier/deliveries/d1/advance'] = { ...DELIVERY, codigo_entrega: 7 };
    const records = [
      ...(await fetchCourierDeliveries(api)),
      ...(await fetchCourierOffers(api)).offers,
      await fetchCourierDeliveryStatus(api, 'd1'),
      await advanceDeliveryRequest(api, 'd1'),
    ];
    expect(records.map((r) => r.codigoEntrega)).toEqual([null, null, null, null]);
  });

  it('encodes ids and codes in the path', async () => {
    replies['/v1/courier/deliveries/a%2F..%3Fx/status'] = DELIVERY;
    replies['/v1/fleet/invite/c%20d%23'] = { negocio: 'Bodega' };
    await fetchCourierDeliveryStatus(api, 'a/..?x');
    expect(await fetchFleetInvitation(api, 'c d#')).toEqual({ negocio: 'Bodega', token: 'c d#' });
  });

  it('reports transport failures as the connection text', async () => {
    replies['/v1/courier/wallet'] = new Error();
    await expect(fetchCourierWallet(api)).rejects.toEqual(new ApiError(MSG_CONNECT, 'transport'));
  });
});

/** A screen's state as a loader sees it; `close()` stands for the screen leaving. */
function fakeScreen<S>(initial: S) {
  let shown = true;
  const screen = {
    state: initial,
    updates: 0,
    close: () => void (shown = false),
    handle: {
      isMounted: () => shown,
      update(change: (s: S) => S) {
        screen.state = change(screen.state);
        screen.updates++;
      },
    } as ScreenHandle<S>,
  };
  return screen;
}

const fleetsState = (): CourierFleetsState => ({ fleets: [], aceptaPedidosSueltos: false, busy: true, error: 'viejo' });

describe('courier screen loaders', () => {
  it('fills the fleets screen, and ends busy with a text on every failure', async () => {
    const cases: [unknown, string | null][] = [
      [{ flotas: [{ partner_id: 'p1', negocio: 'Bodega' }] }, null],
      [undefined, 'sin ruta /v1/courier/fleets'],
      [{ flotas: 'x' }, MSG_CONNECT],
    ];
    for (const [reply, error] of cases) {
      replies = reply === undefined ? {} : { '/v1/courier/fleets': reply };
      const screen = fakeScreen(fleetsState());
      await loadCourierFleets(api, screen.handle);
      expect(screen.state.busy).toBe(false);
      expect(screen.state.error).toBe(error);
    }
  });

  it('stores nothing in a screen that closed during the call', async () => {
    fakes.http.handler = null;
    const screen = fakeScreen(fleetsState());
    const load = loadCourierFleets(api, screen.handle);
    screen.close();
    fakes.http.last().respond(200, { flotas: [] });
    await load;
    expect(screen.updates).toBe(0);
  });

  it('sends nothing while the same loader still runs for the screen', async () => {
    fakes.http.handler = null;
    const screen = fakeScreen(fleetsState());
    const first = loadCourierFleets(api, screen.handle);
    const second = loadCourierFleets(api, screen.handle);
    expect(fakes.http.exchanges).toHaveLength(1);
    fakes.http.last().respond(200, { flotas: [] });
    await Promise.all([first, second]);
    expect(screen.updates).toBe(1);
    loadCourierFleets(api, screen.handle);
    expect(fakes.http.exchanges).toHaveLength(2);
  });

  const homeState = (): CourierHomeState => ({
    suscripcionVigente: false,
    suscripcionExenta: false,
    comisionAdeudadaCup: 5,
    verificado: false,
    vehiculo: '',
    docs: {},
    horario: {},
    nombre: '',
    telefono: '',
    foto: null,
    online: false,
    earnings: null,
  });

  it.each([
    [{}, true],
    [{ disponible: false }, false],
  ])('home profile %j: online %s, and the position is shared only when online', async (reply, online) => {
    session.token = 'tok';
    replies['/v1/courier/profile'] = reply;
    const screen = fakeScreen(homeState());
    await loadHomeProfile(api, screen.handle);
    expect(screen.state).toMatchObject({ online, vehiculo: 'moto' });
    expect(fakes.prefs.values.get('loc_online')).toBe(online ? '1' : undefined);
  });

  it('keeps the home as it was when the wallet fails', async () => {
    replies['/v1/courier/wallet'] = { comision_adeudada: 'mucho' };
    const screen = fakeScreen(homeState());
    await expect(loadHomeWallet(api, screen.handle)).resolves.toBeUndefined();
    expect(screen.updates).toBe(0);
  });

  it('fills vehicles and coverage from the profile and then the vehicles', async () => {
    replies['/v1/courier/profile'] = { municipios: ['Playa', 'Cerro'], tipos: ['paquete'], viajes_nacionales: true };
    replies['/v1/courier/vehicles'] = { vehiculos: [{ id: 'v1' }], licencia_categorias: ['a1'] };
    const initial: VehiclesCoverageState = {
      vehiculos: [],
      licenciaCategorias: [],
      viajesNacionales: false,
      municipios: new Set(['Regla']),
      tipos: new Set(),
      busy: true,
    };
    const screen = fakeScreen(initial);
    await loadVehiclesAndCoverage(api, screen.handle);
    expect(screen.state).toEqual({
      vehiculos: [{ id: 'v1' }],
      licenciaCategorias: ['a1'],
      viajesNacionales: true,
      municipios: new Set(['Playa', 'Cerro']),
      tipos: new Set(['paquete']),
      busy: false,
    });

    delete replies['/v1/courier/vehicles'];
    const failing = fakeScreen(initial);
    await loadVehiclesAndCoverage(api, failing.handle);
    expect(failing.state).toEqual({ ...initial, busy: false });
  });
});
