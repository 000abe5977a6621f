import { ApiClient } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { fakeScreen } from '../courier_testing';
import { loadVehiclesAndCoverage, type VehiclesCoverageState } from './vehicles_coverage_state';
import { serveRepliesByPath } from '../../core/api/api_testing';

let fakes: FakePlatform;
let api: ApiClient;
/** Replies by path (query included); anything else is a 404. */
let replies: Record<string, unknown>;

beforeEach(() => {
  fakes = useFakePlatform();
  serveRepliesByPath(fakes, () => replies);
  replies = {};
  api = new ApiClient();
});

afterEach(() => {
  session.token = null;
});

describe('courier screen loaders', () => {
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

describeWrongShapeReplies([
  ['loadVehiclesAndCoverage', { busy: true }, (a, s) => loadVehiclesAndCoverage(a, s), { busy: false }],
]);
