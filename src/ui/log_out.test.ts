/*
 * Checks leaving a session, both from this tab and when another tab did it. Each test starts
 * signed in, with the token in the session object and in the fake stores and the background
 * service running. A log-out is then judged by the keys left, the state of the service, the
 * messages to other tabs and the routes given to the navigator. For other tabs, the received
 * message only prompts a look at the stored token, which decides.
 */
import { session } from '../core/session';
import { useFakePlatform, type FakePlatform } from '../platform/testing';
import { TAB_SHOWN } from '../platform/tabs';
import { AppState } from './app_state';
import { followLogOutsOfOtherTabs, LOGGED_OUT_MESSAGE, logOutToWelcome } from './log_out';
import type { NavigatorHandle } from './nav';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
  // The session and the stored ses_token hold the same value; the tests of other tabs depend on
  // this match to mean "still signed in".
  Object.assign(session, { token: 'tok-1', userId: 'u1', role: 'repartidor', nombre: 'Luis' });
  fakes.secureStore.values.set('ses_token', 'tok-1');
  fakes.secureStore.values.set('loc_token', 'tok-1');
  fakes.prefs.values.set('loc_online', '1');
  fakes.backgroundHost.running = true;
});
// The session object is shared by the whole module, so its fields are put back to signed out after
// each test.
afterEach(() => Object.assign(session, { token: null, userId: null, role: null, nombre: '' }));

function fakeNavigator() {
  const replaced: unknown[] = [];
  // Only replaceStack is provided, hence the cast. Routes are collected so that a test can tell
  // one move to the welcome screen from none or several.
  const navigator = { replaceStack: (route: unknown) => void replaced.push(route) } as unknown as NavigatorHandle;
  return { navigator, replaced };
}

const keysLeft = () => [...fakes.prefs.values.keys(), ...fakes.secureStore.values.keys()];

describe('logOutToWelcome', () => {
  it('with a notification prompt left open ends within 3 s: token and service keys gone, service stopped, other tabs told', async () => {
    vi.useFakeTimers();
    try {
      const { notificationBase } = await import('../core/notification_base');
      // A promise that never settles stands for a prompt the user leaves open.
      fakes.permissions.request = () => new Promise(() => {});
      // Not awaited, because it may be held up by the open prompt; the 100 ms that follow let it
      // get under way before the log-out begins.
      void notificationBase.enableBackgroundNotifications();
      await vi.advanceTimersByTimeAsync(100);
      const { navigator, replaced } = fakeNavigator();
      let ended = false;
      void logOutToWelcome(navigator).then(() => (ended = true));
      // The limit under test: the log-out may not wait for the prompt, so after 3000 ms on the
      // fake clock the clean-up must be complete.
      await vi.advanceTimersByTimeAsync(3000);
      expect([keysLeft(), fakes.backgroundHost.running, fakes.tabs.posted]).toEqual([[], false, [LOGGED_OUT_MESSAGE]]);
      // the welcome screen's code loads in real time
      await vi.waitFor(() => expect([ended, replaced.length]).toEqual([true, 1]));
      // the prompt expires later: nothing comes back
      await vi.advanceTimersByTimeAsync(60_000);
      expect([keysLeft(), fakes.backgroundHost.running]).toEqual([[], false]);
    } finally {
      // Restored even when an expectation fails, because later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });
});

describe('a log-out in another tab', () => {
  // For tests where nothing should happen there is no event to wait for, so they give the handler
  // 50 ms of real time before looking.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 50));
  function followWithNavigator() {
    const state = new AppState();
    const { navigator, replaced } = fakeNavigator();
    // The navigator is set on the state's key before following starts, so a message finds
    // somewhere to show the welcome screen.
    state.navigatorKey.current = navigator;
    return { replaced, stop: followLogOutsOfOtherTabs(state) };
  }

  // Both messages must have the same effect once the stored token is gone. The second says nothing
  // of a log-out, so a tab that missed the first one still finds out.
  it.each([LOGGED_OUT_MESSAGE, TAB_SHOWN])('heard as %j, ends this tab’s session, stops the service and shows the welcome screen', async (message) => {
    const { replaced, stop } = followWithNavigator();
    // the other tab's log-out removed the stored keys
    fakes.secureStore.values.clear();
    fakes.prefs.values.clear();
    fakes.tabs.receive(message);
    await vi.waitFor(() => expect(replaced.length).toBe(1));
    expect([session.token, session.userId, session.loggedIn.get()]).toEqual([null, null, false]);
    expect(fakes.backgroundHost.sent).toEqual([{ event: 'stop' }]);
    stop();
  });

  it('a log-out heard while a check is reading the store is checked once more', async () => {
    const { replaced, stop } = followWithNavigator();
    const read = fakes.secureStore.read;
    let answer: ((token: string | undefined) => void) | undefined;
    // Holds the first check's read open until the test answers it. Once that read is under way the
    // normal read is put back, the store is emptied and the second message arrives; only then does
    // the first read answer with the old token. That answer matches the session and ends nothing,
    // so the welcome screen can come only from a further check.
    fakes.secureStore.read = () => new Promise((resolve) => (answer = resolve));
    fakes.tabs.receive(TAB_SHOWN);
    await vi.waitFor(() => expect(answer).toBeDefined());
    fakes.secureStore.read = read;
    fakes.secureStore.values.clear();
    fakes.tabs.receive(LOGGED_OUT_MESSAGE);
    // the first check read the token before the other tab removed it
    answer!('tok-1');
    await vi.waitFor(() => expect(replaced.length).toBe(1));
    expect(session.token).toBeNull();
    stop();
  });

  it('leaves this tab signed in when the store cannot be read', async () => {
    const { replaced, stop } = followWithNavigator();
    // A failed read is not the same as a missing token: it proves no log-out, so the session must
    // stay.
    fakes.secureStore.failReads = () => true;
    fakes.tabs.receive(TAB_SHOWN);
    await settled();
    expect([session.token, replaced.length, fakes.backgroundHost.sent]).toEqual(['tok-1', 0, []]);
    stop();
  });

  it('leaves this tab signed in while its token is still the stored one', async () => {
    const { replaced, stop } = followWithNavigator();
    fakes.tabs.receive(TAB_SHOWN);
    await settled();
    expect([session.token, replaced.length, fakes.backgroundHost.sent]).toEqual(['tok-1', 0, []]);
    // and once stopped it hears nothing
    stop();
    // With the token removed, a listener still active would end the session, so the unchanged
    // token shows that stop took effect.
    fakes.secureStore.values.clear();
    fakes.tabs.receive(LOGGED_OUT_MESSAGE);
    await settled();
    expect(session.token).toBe('tok-1');
  });
});
