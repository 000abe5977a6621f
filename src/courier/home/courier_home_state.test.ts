/*
 * Runs the courier home's three loaders against a fake platform and checks what they leave behind.
 * A test puts replies under their paths, builds a fake screen with a chosen start state, awaits a
 * loader and then reads the screen's state, its update count or the stored "loc_online" setting.
 * Tests about timing hold a reply back, change something meanwhile and answer afterwards. Setup
 * signs a courier in before each test, because the loaders compare session epochs and the sharing
 * needs a session.
 */
import { ApiClient } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { logout, session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { fakeScreen } from '../courier_testing';
import {
  initialCourierHomeState,
  loadHomeEarnings,
  loadHomeProfile,
  loadHomeWallet,
  noteOnlineChange,
  UNDER_REVIEW,
  type CourierHomeState,
} from './courier_home_state';
import { serveRepliesByPath } from '../../core/api/api_testing';

let fakes: FakePlatform;
let api: ApiClient;
/** Replies by path (query included); anything else is a 404. */
let replies: Record<string, unknown>;

beforeEach(async () => {
  fakes = useFakePlatform();
  // A getter is passed, not the object: replies is given a new object on the next line, and a
  // captured reference would miss it.
  serveRepliesByPath(fakes, () => replies);
  replies = {};
  api = new ApiClient();
  // the position is shared only for a signed-in courier
  await session.signIn({ token: 'tok', userId: 'u_luis', role: 'repartidor', telefono: '', verificacion: 'verificado' });
});

afterEach(() => logout());

const homeState = (more: Partial<CourierHomeState> = {}): CourierHomeState => ({ ...initialCourierHomeState(), ...more });
/** A reply the test gives later. */
const held = () => {
  // Requests queue up in order of arrival, so waiting[0] is the first one and a test can answer
  // them in any order.
  const waiting: FakeExchange[] = [];
  return { reply: (e: FakeExchange) => void waiting.push(e), waiting };
};

describe('the home profile', () => {
  // An empty profile counts as online: only a reply that says otherwise turns the courier off.
  it.each([
    [{}, true],
    [{ disponible: false }, false],
  ])('%j: online %s, and the position is shared only when online', async (reply, online) => {
    replies['/v1/courier/profile'] = reply;
    // Starts from the opposite value, so the check passes only if the reply really moved the
    // switch.
    const screen = fakeScreen(homeState({ online: !online }));
    await loadHomeProfile(api, screen.handle);
    expect(screen.state).toMatchObject({ online, vehiculo: 'moto', verificado: false });
    expect(fakes.prefs.values.get('loc_online')).toBe(online ? '1' : undefined);
  });

  it('"disponible" false ends a sharing left over from an earlier run, and starts nothing', async () => {
    // The stored setting is what makes the loader call the stop; without it an offline profile
    // leaves the sharing alone.
    fakes.prefs.values.set('loc_online', '1');
    fakes.backgroundHost.running = true;
    replies['/v1/courier/profile'] = { disponible: false };
    const screen = fakeScreen(homeState());
    await loadHomeProfile(api, screen.handle);
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
    // nobody signed in for notifications and no delivery shared: nothing needs the service
    expect(fakes.backgroundHost.sent).toEqual([{ event: 'stop' }]);
  });

  it('reads the documents as state texts: a value that is not a text is under review', async () => {
    replies['/v1/courier/profile'] = {
      vehiculo: 'bicicleta',
      docs: { carne_frente: 'ok', carne_dorso: 7, licencia_frente: null, circulacion_frente: { a: 1 } },
    };
    const screen = fakeScreen(homeState());
    await loadHomeProfile(api, screen.handle);
    expect(screen.state.vehiculo).toBe('bicicleta');
    expect(screen.state.docs).toEqual({ carne_frente: 'ok', carne_dorso: UNDER_REVIEW, licencia_frente: UNDER_REVIEW, circulacion_frente: UNDER_REVIEW });
  });

  it('asked for before the switch moved, keeps the switch and neither starts nor stops the sharing', async () => {
    const slow = held();
    replies['/v1/courier/profile'] = slow.reply;
    const screen = fakeScreen(homeState());
    const loading = loadHomeProfile(api, screen.handle);
    // The loader notes the count of switch changes before it sends the request, so the change
    // below must come after the request is out.
    await vi.waitFor(() => expect(slow.waiting).toHaveLength(1));
    noteOnlineChange(screen.handle);
    screen.handle.update((s) => ({ ...s, online: false }));
    slow.waiting[0].respond(200, { disponible: true, nombre: 'Luis' });
    await loading;
    // The name is applied while the reply's "disponible" true is ignored: only the online part of
    // an outdated profile is dropped.
    expect(screen.state).toMatchObject({ online: false, nombre: 'Luis' });
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
  });

  it('applies only the latest load: an older reply that lands last changes nothing', async () => {
    const slow = held();
    replies['/v1/courier/profile'] = slow.reply;
    const screen = fakeScreen(homeState());
    const first = loadHomeProfile(api, screen.handle);
    const second = loadHomeProfile(api, screen.handle);
    await vi.waitFor(() => expect(slow.waiting).toHaveLength(2));
    // The second load is answered first; when the first reply lands, its number is no longer the
    // latest and it returns before updating.
    slow.waiting[1].respond(200, { nombre: 'Luis Nuevo' });
    await second;
    slow.waiting[0].respond(200, { nombre: 'Luis Viejo' });
    await first;
    expect(screen.state.nombre).toBe('Luis Nuevo');
  });

  it('is dropped when the screen has closed meanwhile', async () => {
    const slow = held();
    replies['/v1/courier/profile'] = slow.reply;
    const screen = fakeScreen(homeState());
    const loading = loadHomeProfile(api, screen.handle);
    await vi.waitFor(() => expect(slow.waiting).toHaveLength(1));
    screen.close();
    slow.waiting[0].respond(200, { disponible: true });
    await loading;
    expect(screen.updates).toBe(0);
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
  });
});

describe('the home wallet and earnings', () => {
  // Both loads run at once and count their requests under separate names, so neither discards the
  // other. A zero must not turn into null, which the home shows as a dash.
  it('fill their own fields, zero included', async () => {
    replies['/v1/courier/wallet'] = { suscripcion_vigente: false, suscripcion_exenta: true, comision_adeudada: 0 };
    replies['/v1/courier/earnings'] = { total_cup: 0, viajes: 0 };
    const screen = fakeScreen(homeState({ nombre: 'Luis' }));
    await Promise.all([loadHomeWallet(api, screen.handle), loadHomeEarnings(api, screen.handle)]);
    expect(screen.state).toEqual(
      homeState({ nombre: 'Luis', suscripcionVigente: false, suscripcionExenta: true, comisionAdeudadaCup: 0, earnings: { totalCup: 0, viajes: 0 } }),
    );
  });

  it('keep the home as it was when the reply is unreadable', async () => {
    replies['/v1/courier/wallet'] = { comision_adeudada: 'mucho' };
    const screen = fakeScreen(homeState());
    // The loader swallows the failure: callers start it without awaiting, so a rejection would go
    // unhandled.
    await expect(loadHomeWallet(api, screen.handle)).resolves.toBeUndefined();
    expect(screen.updates).toBe(0);
  });
});

describeWrongShapeReplies([
  ['loadHomeWallet', { comisionAdeudadaCup: null }, (a, s) => loadHomeWallet(a, s), { comisionAdeudadaCup: null }],
  ['loadHomeProfile', { online: true }, (a, s) => loadHomeProfile(a, s), { online: true }],
  ['loadHomeEarnings', { earnings: null }, (a, s) => loadHomeEarnings(a, s), { earnings: null }],
]);
