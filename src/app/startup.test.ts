/*
 * Runs main and afterFirstScreen against fake stores, HTTP and native channels, and checks the
 * outcome, the shared session and theme, and what reached the device. Most cases seed the stores,
 * run main, then run afterFirstScreen with the same AppState, since main leaves the payload
 * handler and pending payload there. The session, theme and offline queue are shared by the whole
 * module graph, so they are reset around the tests.
 */
import { setPlatformForTests } from '../platform';
import type { PrefValue } from '../platform/prefs';
import { fakePackageInfo, useFakePlatform, type FakePlatform } from '../platform/testing';
import { setNotificationPayloadHandler } from '../core/notif_channel';
import { BACKGROUND_CONFIG } from '../core/notification_base';
import { AppState, onRoleHomeShown } from '../ui/app_state';
import { appBuildNumber, appVersionText } from '../core/app_version';
import { API_BASE_URL } from '../core/config';
import { offlineOpsQueue, resetOfflineOpsForTests } from '../core/offline_queue';
import { session } from '../core/session';
import { afterFirstScreen, main } from './startup';
import { ThemePreference } from '../core/theme';

/**
 * The stored half of a signed-in courier. The token is missing on purpose: it lives in the secure
 * store, so a test that wants a complete session passes it separately.
 */
const COURIER: Record<string, PrefValue> = { ses_user: 'u1', ses_role: 'repartidor', ses_nombre: 'Ana', onboarding_visto: true };

/**
 * The default version reply, an empty object, requires no update, so main goes on to the root.
 */
function usePhone(prefs: Record<string, PrefValue> = {}, secure: Record<string, string> = {}, version: unknown = {}): FakePlatform {
  const fakes = useFakePlatform();
  for (const [k, v] of Object.entries(prefs)) fakes.prefs.values.set(k, v);
  for (const [k, v] of Object.entries(secure)) fakes.secureStore.values.set(k, v);
  // eslint-disable-next-line react-hooks/immutability -- a test fake, not React state
  fakes.http.handler = (ex) => ex.respond(200, version);
  return fakes;
}

beforeEach(() => {
  // The session object is changed in place, because other modules hold a reference to this same
  // object.
  Object.assign(session, { token: null, userId: null, role: null, nombre: '' });
  ThemePreference.set('dark');
});

afterEach(() => {
  resetOfflineOpsForTests();
  // The handler installed by main closes over the test's own state, so it must not outlive the
  // test.
  setNotificationPayloadHandler(null);
  ThemePreference.set('dark');
});

describe('main', () => {
  it('on a first start: dark, signed out, onboarding; after the first screen the service is configured but not started', async () => {
    const fakes = usePhone();
    const state = new AppState();
    expect(await main(state)).toEqual({ app: 'root', showOnboarding: true });

    expect(ThemePreference.get()).toBe('dark');
    expect(session.token).toBeNull();
    // the launching payload is taken before the first screen, the rest waits for it
    expect(fakes.backgroundHost.config).toBeNull();
    expect(fakes.notifChannel.calls.map((c) => c.method)).toEqual(['getInitialPayload']);

    await afterFirstScreen(state);
    expect(fakes.backgroundHost.config).toEqual(BACKGROUND_CONFIG);
    expect(fakes.backgroundHost.starts).toBe(0);
    expect(fakes.notifChannel.calls.map((c) => c.method)).toEqual(['getInitialPayload', 'init', 'requestPermission']);
  });

  it('reads the version first and sends it with the version check', async () => {
    const fakes = usePhone();
    setPlatformForTests({ packageInfo: fakePackageInfo('2.3.4', '17') });
    await main(new AppState());

    expect(appVersionText()).toBe('2.3.4');
    expect(appBuildNumber()).toBe(17);
    // The header can only carry 2.3.4 if main waits for the package read before it starts the
    // version check. The build number goes in as the text 17 and comes out as a number.
    expect(fakes.http.exchanges[0].request.headers['x-app-version']).toBe('2.3.4');
  });

  it('shows only the forced-update app when the service requires an update: nothing else is loaded', async () => {
    // The stored theme and token differ from the reset values, so applying either of them by
    // mistake would show as light or tok-1 below.
    const fakes = usePhone({ ...COURIER, cfg_tema: 'claro' }, { ses_token: 'tok-1' }, { actualizacion_requerida: true });
    const outcome = await main(new AppState());

    expect(outcome).toEqual({ app: 'forcedUpdate', info: { updateRequired: true, latestVersion: '', storeUrl: '', answered: true } });
    expect(ThemePreference.get()).toBe('dark');
    expect(session.token).toBeNull();
    expect(fakes.backgroundHost.config).toBeNull();
    expect(fakes.notifChannel.calls).toEqual([]);
  });

  // Both rows seed the same stores; only the reply differs, so the reply alone decides between
  // light with tok-1 and dark with no token.
  it.each([
    ['lets the app through', {}, 'light', 'tok-1'],
    ['requires an update', { actualizacion_requerida: true }, 'dark', null],
  ])('reads the stores while the version check waits, and applies them only when it %s', async (_, reply, theme, token) => {
    const fakes = usePhone({ ...COURIER, cfg_tema: 'claro' }, { ses_token: 'tok-1' });
    // Without a handler the request stays pending until the test answers it.
    fakes.http.handler = null;
    const read = vi.spyOn(fakes.prefs, 'get');
    // Not awaited yet: main cannot finish before the version reply, which is sent further down.
    const outcome = main(new AppState());

    // The reads run side by side, so their order is left open and only their presence is checked.
    await vi.waitFor(() => expect(read.mock.calls.map(([key]) => key)).toEqual(expect.arrayContaining(['cfg_tema', 'ses_role', 'onboarding_visto'])));
    expect(ThemePreference.get()).toBe('dark');
    expect(session.token).toBeNull();

    fakes.http.last().respond(200, reply);
    await outcome;
    expect(ThemePreference.get()).toBe(theme);
    expect(session.token).toBe(token);
  });

  it('hands a signed-in courier’s settings to the service and starts it after the first screen, once', async () => {
    const fakes = usePhone(COURIER, { ses_token: 'tok-1' });
    const state = new AppState();
    expect(await main(state)).toEqual({ app: 'root', showOnboarding: false });
    expect(session.role).toBe('repartidor');
    // main itself hands nothing to the background service; that waits for afterFirstScreen.
    expect(fakes.prefs.values.has('notif_base')).toBe(false);

    await afterFirstScreen(state);
    expect(fakes.prefs.values.get('notif_base')).toBe(API_BASE_URL);
    expect(fakes.prefs.values.get('notif_role')).toBe('repartidor');
    expect(fakes.secureStore.values.get('notif_token')).toBe('tok-1');
    // The token goes to the secure store only and must not also land in the plain preferences.
    expect(fakes.prefs.values.has('notif_token')).toBe(false);
    expect(fakes.backgroundHost.running).toBe(true);
    expect(fakes.backgroundHost.starts).toBe(1);

    // the home's own start asks again: still one start
    onRoleHomeShown(state);
    // The second init shows that the home's request really ran. Counting starts before it would
    // pass even if that request were still on its way.
    await vi.waitFor(() => expect(fakes.notifChannel.calls.filter((c) => c.method === 'init')).toHaveLength(2));
    expect(fakes.backgroundHost.starts).toBe(1);
  });

  it('does not enable notifications for a stored role that is neither courier nor client', async () => {
    const fakes = usePhone({ ...COURIER, ses_role: 'admin' }, { ses_token: 'tok-1' });
    const state = new AppState();
    await main(state);
    await afterFirstScreen(state);
    expect(fakes.prefs.values.has('notif_base')).toBe(false);
    expect(fakes.backgroundHost.starts).toBe(0);
  });

  // The stored word must match exactly: Claro with a capital and the number 7 both leave the theme
  // dark, which is also the value set before each test.
  it.each([
    ['claro', 'light'],
    ['Claro', 'dark'],
    ['sistema', 'system'],
    [7, 'dark'],
  ])('takes "cfg_tema" %j as %s', async (stored, mode) => {
    usePhone({ cfg_tema: stored });
    await main(new AppState());
    expect(ThemePreference.get()).toBe(mode);
  });

  it('reaches the root when every store and the native side fail', async () => {
    const fakes = usePhone(COURIER, { ses_token: 'tok-1' });
    fakes.prefs.failReads = () => true;
    fakes.prefs.failWrites = () => true;
    fakes.secureStore.failReads = () => true;
    fakes.notifChannel.failing.add('*');
    fakes.backgroundHost.configure = () => Promise.reject(new Error('no background services'));
    fakes.http.handler = (ex) => ex.fail('offline');

    const state = new AppState();
    // The stored flag says the onboarding was seen, but a failed read counts as not seen, so the
    // onboarding shows again.
    expect(await main(state)).toEqual({ app: 'root', showOnboarding: true });
    expect(ThemePreference.get()).toBe('dark');
    expect(session.token).toBeNull();
    await expect(afterFirstScreen(state)).resolves.toBeUndefined();
  });

  it('drops a corrupted queue and stored values of the wrong type, and still reaches the root', async () => {
    // The queue text is cut off in the middle of its JSON, and the flag is the text true, not the
    // boolean, so it does not count as seen.
    const fakes = usePhone(
      {
        offline_ops: '[{"tipo":"advance","deliveryId":',
        ses_user: 42,
        ses_role: ['repartidor'],
        ses_nombre: true,
        ses_foto: 'javascript:alert(1)',
        ses_verif: 3,
        onboarding_visto: 'true',
      },
      { ses_token: 'tok-1' },
    );
    const state = new AppState();
    expect(await main(state)).toEqual({ app: 'root', showOnboarding: true });
    await afterFirstScreen(state);

    expect(session).toMatchObject({ userId: null, role: null, nombre: '', foto: null, verificacion: 'ninguna' });
    // A token alone is not a login: the user id and role were dropped for their types.
    expect(session.loggedIn.get()).toBe(false);
    expect(offlineOpsQueue().pendingCount.get()).toBe(0);
    // The broken text is replaced by an empty list, so the next start does not meet it again.
    expect(fakes.prefs.values.get('offline_ops')).toBe('[]');
    expect(fakes.backgroundHost.starts).toBe(0);
  });

  // The last column is what remains pending. Since ofertas is already waiting, it survives unless
  // the launching payload is acceptable: chat:9 replaces it, while an empty text, null, pagos:1
  // and chat:<b> do not.
  it.each<[string, unknown, string | undefined]>([
    ['a launching payload', 'chat:9', 'chat:9'],
    ['an empty one', '', 'ofertas'],
    ['none', null, 'ofertas'],
    ['one of an unknown kind', 'pagos:1', 'ofertas'],
    ['one with an unsafe id', 'chat:<b>', 'ofertas'],
  ])('stores %s as the pending payload only when it is a real one', async (_, launching, pending) => {
    const fakes = usePhone();
    fakes.notifChannel.answers.set('getInitialPayload', launching);
    const state = new AppState();
    // a tap that arrived while start-up ran
    state.pendingPayload = 'ofertas';
    await main(state);
    expect(state.pendingPayload).toBe(pending);
  });

  it('routes payloads of notifications tapped while the app runs', async () => {
    const fakes = usePhone();
    const state = new AppState();
    await main(state);
    await afterFirstScreen(state);
    // The handler that receives this was installed by main, during payload routing.
    fakes.notifChannel.callFromNative('onPayload', 'delivery:3');
    // no navigator yet: kept for the home
    await vi.waitFor(() => expect(state.pendingPayload).toBe('delivery:3'));
  });
});
