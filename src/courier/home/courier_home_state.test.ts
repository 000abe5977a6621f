import { ApiClient } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { fakeScreen } from '../courier_testing';
import { loadHomeEarnings, loadHomeProfile, loadHomeWallet, type CourierHomeState } from './courier_home_state';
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
});

describeWrongShapeReplies([
  ['loadHomeWallet', { comisionAdeudadaCup: 0 }, (a, s) => loadHomeWallet(a, s), { comisionAdeudadaCup: 0 }],
  ['loadHomeProfile', { online: false }, (a, s) => loadHomeProfile(a, s), { online: false }],
  ['loadHomeEarnings', { earnings: null }, (a, s) => loadHomeEarnings(a, s), { earnings: null }],
]);
