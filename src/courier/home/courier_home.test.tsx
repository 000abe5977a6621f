/*
 * Runs the courier's home against a fake service and fake device stores, and checks three things
 * together: what the screen shows, which requests it sends, and whether position sharing is on,
 * read from the `loc_online` preference. The handler picks each reply from `answers` when the
 * request arrives, so a test can change an entry between opening the home and tapping. Replies
 * left 'pending' are answered by hand through `sent`, which is how the tests place a reply before,
 * during or after another event. The later groups use this for replies that arrive after the
 * session or the screen has ended.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { MSG_OFFLINE } from '../../core/api/client';
import { clearNotificationState } from '../../core/notification_base';
import { logout, session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { logOutToWelcome } from '../../ui/log_out';
import { forgetSession, renderScreen } from '../../ui/screens/account_testing';
import { CourierHomeScreen } from './courier_home';

/**
 * A plain object is a 200 body and a pair is status and body. 'offline' fails the request without
 * a response, and 'pending' leaves it open for the test to answer.
 */
type Answer = JsonObject | [number, JsonObject] | 'offline' | 'pending';

let fakes: FakePlatform;
/** What the fake service answers, by method and path. */
let answers: Record<string, Answer>;
const keyOf = (e: FakeExchange) => `${e.request.method} ${new URL(e.request.url).pathname}`;
/**
 * Kept in sending order and including unanswered requests, so `.at(-1)` is the latest one.
 */
const sent = (key: string) => fakes.http.exchanges.filter((e) => keyOf(e) === key);

beforeEach(() => {
  fakes = useFakePlatform();
  Object.assign(session, { token: 'tok-luis', userId: 'u_luis', role: 'repartidor', nombre: 'Luis Gómez' });
  fakes.secureStore.values.set('ses_token', 'tok-luis');
  // past the location notice: the permission at all times is already given
  fakes.permissions.states.set('locationAlways', 'granted');
  // The starting point is a verified courier, online, with a valid subscription; a test replaces
  // just the entries it is about.
  answers = {
    'GET /v1/courier/profile': { nombre: 'Luis Gómez', verificado: true, disponible: true },
    'GET /v1/courier/wallet': { suscripcion_vigente: true },
    'GET /v1/courier/earnings': { total_cup: 1250, viajes: 7 },
    'POST /v1/courier/online': { disponible: true },
  };
  fakes.http.handler = (e) => {
    const answer = answers[keyOf(e)];
    if (answer === undefined) e.respond(404, { error: 'sin ruta' });
    else if (answer === 'offline') e.fail('offline');
    else if (answer === 'pending') return;
    else if (Array.isArray(answer)) e.respond(answer[0], answer[1]);
    else e.respond(200, answer);
  };
});
afterEach(() => {
  forgetSession();
  // The last test installs fake timers; restoring them here also covers a run that fails halfway.
  vi.useRealTimers();
});

/**
 * Looked up afresh at each call, so a check after a render sees the switch as it is then.
 */
const onlineSwitch = () => screen.getByRole('switch', { name: 'En línea' });
const tab = (name: string) => screen.getByRole('tab', { name });
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function openHome() {
  const shown = renderScreen(() => <CourierHomeScreen />);
  // Lets replies that were given at once reach the state before the test looks at the screen.
  await act(async () => {});
  return shown;
}

describe('the courier home', () => {
  it('opens on "Inicio" with the earnings, once loaded, and names each tab in its bar', async () => {
    answers['GET /v1/courier/earnings'] = 'pending';
    await openHome();
    expect(screen.getByRole('heading', { name: 'Repartidor' })).toBeInTheDocument();
    // One dash for the total and one for the trips, as neither figure is known yet.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('Esperando ofertas')).toBeInTheDocument();

    // the last read: a development double mount aborts the first opening's
    await act(async () => sent('GET /v1/courier/earnings').at(-1)!.respond(200, { total_cup: 0, viajes: 0 }));
    // zero is a figure, not a missing one
    await vi.waitFor(() => expect(screen.getAllByText('0')).toHaveLength(2));

    fireEvent.click(tab('Ofertas'));
    expect(screen.getByRole('heading', { name: 'Ofertas' })).toBeInTheDocument();
    fireEvent.click(tab('Cuenta'));
    expect(screen.getByRole('heading', { name: 'Mi cuenta' })).toBeInTheDocument();
  });

  it('reloads the earnings for each tap on "Inicio", profile and wallet for each on "Cuenta", nothing for "Ofertas"', async () => {
    await openHome();
    // counted from the opening's reads, which a development double mount sends twice
    const opening = ['earnings', 'profile', 'wallet'].map((p) => sent(`GET /v1/courier/${p}`).length);
    const counts = () => ['earnings', 'profile', 'wallet'].map((p, i) => sent(`GET /v1/courier/${p}`).length - opening[i]);
    // Each of the three must have been read on opening, otherwise the baseline would not be that
    // of a loaded home.
    expect(opening.every((n) => n > 0)).toBe(true);
    fireEvent.click(button('Actualizar ganancias'));
    fireEvent.click(tab('Inicio'));
    fireEvent.click(tab('Ofertas'));
    await act(async () => {});
    // The refresh button and the tap on "Inicio" make two earnings reads; "Ofertas" adds to none
    // of the three.
    expect(counts()).toEqual([2, 0, 0]);
    fireEvent.click(tab('Cuenta'));
    await act(async () => {});
    fireEvent.click(tab('Cuenta'));
    await act(async () => {});
    // Two taps on "Cuenta" add two reads each to profile and wallet, even though the second tap is
    // on the tab already shown, while earnings stay at 2.
    expect(counts()).toEqual([2, 2, 2]);
  });

  // The last three columns are the button's label, whether it is enabled, and whether the renewal
  // button shows. An unknown subscription does not block the courier. When he is both unverified
  // and expired, the label names the verification, yet renewal is still offered.
  it.each([
    ['before the wallet answers', { verificado: true }, 'pending', 'Ver ofertas', true, false],
    ['an expired subscription', { verificado: true }, { suscripcion_vigente: false }, 'Suscripción vencida', false, true],
    ['an unverified courier, also expired', { verificado: false }, { suscripcion_vigente: false }, 'Verificación pendiente', false, true],
    ['a valid subscription', { verificado: true }, { suscripcion_vigente: true }, 'Ver ofertas', true, false],
  ] as const)('gates the entry buttons for %s', async (_, profile, wallet, label, enabled, renew) => {
    answers['GET /v1/courier/profile'] = profile;
    answers['GET /v1/courier/wallet'] = wallet;
    await openHome();
    expect(button(label)).toHaveProperty('disabled', !enabled);
    expect(button('Cargas nacionales (pujar)')).toHaveProperty('disabled', !enabled);
    expect(screen.queryByRole('button', { name: 'Renovar suscripción' }) !== null).toBe(renew);
  });

  it('"Ver ofertas" shows the offers tab without reloading anything', async () => {
    await openHome();
    // the offers tab reads its own list
    const homeReads = () => fakes.http.exchanges.filter((e) => keyOf(e) !== 'GET /v1/courier/offers').length;
    // Counted once the opening reads are out, so any rise afterwards comes from the tap.
    const before = homeReads();
    fireEvent.click(button('Ver ofertas'));
    expect(tab('Ofertas')).toHaveAttribute('aria-selected', 'true');
    await act(async () => {});
    expect(homeReads()).toBe(before);
  });

  it('moves the switch from on to off when the profile says "disponible" false', async () => {
    answers['GET /v1/courier/profile'] = 'pending';
    await openHome();
    // The switch starts on before the profile has answered, so the reply has something to move.
    expect(onlineSwitch()).toBeChecked();
    await act(async () => sent('GET /v1/courier/profile').at(-1)!.respond(200, { disponible: false }));
    expect(onlineSwitch()).not.toBeChecked();
    expect(screen.getByText('Desconectado')).toBeInTheDocument();
    expect(screen.queryByText('Esperando ofertas')).toBeNull();
  });

  it('a courier the service counts online shares his position without touching the switch', async () => {
    await openHome();
    // No tap was made: the profile's `disponible: true` alone starts the sharing, a little after
    // the screen has opened.
    await vi.waitFor(() => expect(fakes.prefs.values.get('loc_online')).toBe('1'));
    expect(fakes.backgroundHost.running).toBe(true);
  });
});

describe('the online switch', () => {
  it('off: moves at once, takes no tap while its request runs, then ends the position sending', async () => {
    await openHome();
    // Sharing must be running first, or its absence at the end would prove nothing.
    await vi.waitFor(() => expect(fakes.prefs.values.get('loc_online')).toBe('1'));
    answers['POST /v1/courier/online'] = 'pending';
    fireEvent.click(onlineSwitch());
    expect(onlineSwitch()).not.toBeChecked();
    expect(onlineSwitch()).toBeDisabled();
    // A tap on the disabled switch must add no second request; the single body checked below shows
    // it.
    fireEvent.click(onlineSwitch());
    const posts = sent('POST /v1/courier/online');
    expect(posts.map((e) => e.json())).toEqual([{ online: false }]);

    await act(async () => posts[0].respond(200, { disponible: false }));
    await vi.waitFor(() => expect(onlineSwitch()).toBeEnabled());
    expect(onlineSwitch()).not.toBeChecked();
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
  });

  it('a profile read while its request runs moves neither the switch nor the sharing, whenever it answers', async () => {
    await openHome();
    await vi.waitFor(() => expect(fakes.prefs.values.get('loc_online')).toBe('1'));
    // With both left open, the test alone decides in which order the change and the profile reads
    // are answered.
    answers['POST /v1/courier/online'] = 'pending';
    answers['GET /v1/courier/profile'] = 'pending';
    fireEvent.click(onlineSwitch());
    // profile reads sent before the service took the change: they still say online
    const readProfile = () => {
      // The tap on "Cuenta" is what sends the profile read; "Inicio" brings back the tab with the
      // switch.
      fireEvent.click(tab('Cuenta'));
      fireEvent.click(tab('Inicio'));
      return sent('GET /v1/courier/profile').at(-1)!;
    };
    // Answered while the change is still open: its `disponible: true` is older than the tap and
    // must not turn the switch back on.
    const early = readProfile();
    await act(async () => early.respond(200, { verificado: true, disponible: true }));
    expect(onlineSwitch()).not.toBeChecked();

    // Sent while the change is open but answered after it has finished. Checking only at arrival
    // whether a change is running would let this one through.
    const late = readProfile();
    await act(async () => sent('POST /v1/courier/online')[0].respond(200, { disponible: false }));
    await vi.waitFor(() => expect(onlineSwitch()).toBeEnabled());
    await act(async () => late.respond(200, { verificado: true, disponible: true }));
    expect(onlineSwitch()).not.toBeChecked();
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
  });

  it.each([
    ['no network', 'offline', MSG_OFFLINE],
    ['a refusal', [409, { error: 'Tienes un pedido en curso.' }], 'Tienes un pedido en curso.'],
  ] as const)('goes back with the text of %s and leaves the sharing as it was', async (_, answer, text) => {
    await openHome();
    await vi.waitFor(() => expect(fakes.prefs.values.get('loc_online')).toBe('1'));
    // Set after opening, so only the switch's request fails and the home itself loads normally.
    answers['POST /v1/courier/online'] = answer as Answer;
    fireEvent.click(onlineSwitch());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(onlineSwitch()).toBeChecked();
    expect(onlineSwitch()).toBeEnabled();
    // Going offline was refused, so the sharing that ran before the tap has to go on.
    expect(fakes.prefs.values.get('loc_online')).toBe('1');
  });

  it('on with the location refused: stays on with no error, and no position is sent', async () => {
    answers['GET /v1/courier/profile'] = { disponible: false };
    fakes.permissions.states.set('locationAlways', 'denied');
    fakes.permissions.missing.add('locationAlways');
    // The position source refuses as well, both now and after being asked, so no way to a position
    // is left.
    fakes.position.permission = 'denied';
    fakes.position.permissionAfterRequest = 'denied';
    await openHome();
    // The switch starts on; a tap before the profile has turned it off would send `online: false`
    // instead of true.
    await vi.waitFor(() => expect(onlineSwitch()).not.toBeChecked());
    fireEvent.click(onlineSwitch());
    await vi.waitFor(() => expect(onlineSwitch()).toBeEnabled());
    expect(onlineSwitch()).toBeChecked();
    expect(sent('POST /v1/courier/online').map((e) => e.json())).toEqual([{ online: true }]);
    // The message area stays empty: a refused permission is not reported as a failure of going
    // online.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
  });

  it('on asks for location at all times behind the notice first, then shares the position', async () => {
    answers['GET /v1/courier/profile'] = { disponible: false };
    // Takes back the permission given before each test, so that the notice has a reason to appear.
    fakes.permissions.states.delete('locationAlways');
    await openHome();
    await vi.waitFor(() => expect(onlineSwitch()).not.toBeChecked());
    fireEvent.click(onlineSwitch());
    const notice = await screen.findByRole('dialog');
    fireEvent.click(within(notice).getByRole('button', { name: 'Continuar' }));
    await vi.waitFor(() => expect(fakes.prefs.values.get('loc_online')).toBe('1'));
    expect(fakes.permissions.requested).toContain('locationAlways');
  });
});

describe('replies that land after the session ended', () => {
  const logOut = async () => {
    await clearNotificationState();
    await logout();
  };
  const logOutAndSignInAnother = async () => {
    await logOut();
    // Same role but another token and user, so the reply finds a valid session that is not the one
    // its request was sent under.
    await session.signIn({ token: 'tok-otro', userId: 'u_otro', role: 'repartidor', telefono: '', verificacion: 'verificado' });
  };
  /** The control's operations run one after another: give them time to run. */
  const settleControl = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  // In the second row someone is signed in when the reply lands, so a check for just any session
  // would not be enough to pass it.
  it.each([
    ['a log-out', logOut],
    ['a log-out and another courier’s sign-in', logOutAndSignInAnother],
  ])('the switch’s reply after %s starts no sharing and no service', async (_, end) => {
    answers['GET /v1/courier/profile'] = { disponible: false };
    await openHome();
    await vi.waitFor(() => expect(onlineSwitch()).not.toBeChecked());
    answers['POST /v1/courier/online'] = 'pending';
    fireEvent.click(onlineSwitch());
    await act(end);
    // Taken after the session has ended, so that only a start caused by the late reply can change
    // the count.
    const starts = fakes.backgroundHost.starts;
    await act(async () => sent('POST /v1/courier/online')[0].respond(200, { disponible: true }));
    await settleControl();
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
    expect(fakes.secureStore.values.has('loc_token')).toBe(false);
    expect(fakes.backgroundHost.starts).toBe(starts);
  });

  it('the switch’s reply that lands while the log-out runs starts no sharing', async () => {
    answers['GET /v1/courier/profile'] = { disponible: false };
    const shown = await openHome();
    await vi.waitFor(() => expect(onlineSwitch()).not.toBeChecked());
    answers['POST /v1/courier/online'] = 'pending';
    fireEvent.click(onlineSwitch());
    await act(async () => {
      // Deliberately not awaited yet: the reply on the next line has to land while the log-out is
      // still under way.
      const loggingOut = logOutToWelcome(shown.navigator());
      sent('POST /v1/courier/online')[0].respond(200, { disponible: true });
      await loggingOut;
    });
    await settleControl();
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
    expect(fakes.secureStore.values.has('loc_token')).toBe(false);
  });

  it('a profile read before another courier signed in starts no sharing for him', async () => {
    answers['GET /v1/courier/profile'] = 'pending';
    await openHome();
    await act(logOutAndSignInAnother);
    await act(async () => {
      // Answers all the profile reads, since a double mount may have sent more than one.
      for (const read of sent('GET /v1/courier/profile')) read.respond(200, { verificado: true, disponible: true });
    });
    await settleControl();
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
    // On is also the switch's starting position, so it is the missing preference above that shows
    // no sharing began.
    expect(onlineSwitch()).toBeChecked();
  });
});

it('a closed home leaves no timer or request behind', async () => {
  // Installed before the home is rendered, so that each timer the home starts is a fake one and
  // gets counted at the end.
  vi.useFakeTimers();
  answers['GET /v1/courier/profile'] = 'pending';
  const shown = renderScreen(() => <CourierHomeScreen />);
  await act(() => vi.advanceTimersByTimeAsync(100));
  // Something must be open before closing, or the empty list after it would pass without any
  // request having been ended.
  expect(fakes.http.pending().length).toBeGreaterThan(0);
  shown.unmount();
  // Advancing by zero moves no time forward but lets work already due, such as the cleanup of
  // ended requests, finish first.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(fakes.http.pending()).toEqual([]);
  expect(vi.getTimerCount()).toBe(0);
});
