import { createElement } from 'react';
import { clearNotificationState, notificationBase } from '../core/notification_base';
import { endIfLoggedOutElsewhere, logout } from '../core/session';
import { platform } from '../platform';
import { appState, type AppState } from './app_state';
import { buildAppPageRoute, type NavigatorHandle } from './nav';

/** What a tab tells the app's other open tabs when it logs out. */
export const LOGGED_OUT_MESSAGE = 'logged_out';

/** The welcome screen alone, with nothing under it to go back to. */
async function showWelcome(navigator: NavigatorHandle): Promise<void> {
  const { WelcomeScreen } = await import('./screens/welcome_screen');
  navigator.replaceStack(buildAppPageRoute(() => createElement(WelcomeScreen)));
}

/**
 * The user's log-out: end the session, forget the notifications, tell the other tabs, show the
 * welcome screen. The stored token goes first: from then on no tab or late reply can write it
 * back for the background service.
 */
export async function logOutToWelcome(navigator: NavigatorHandle): Promise<void> {
  await logout();
  try {
    await clearNotificationState();
  } catch {
    // the user must be able to log out even with a failing store
  }
  platform.tabs.post(LOGGED_OUT_MESSAGE);
  await showWelcome(navigator);
}

/**
 * A log-out in another tab reaches this one: told so, or back in view, it checks the stored token
 * and, when its own is gone, ends its session and shows the welcome screen, so it neither polls
 * nor hands the old token to the background service. Returns the function that stops it.
 */
export function followLogOutsOfOtherTabs(state: AppState = appState): () => void {
  let checking = false;
  // a message during a check may come after its read of the store: it is checked once more
  let again = false;
  const check = async () => {
    if (!(await endIfLoggedOutElsewhere())) return;
    try {
      await notificationBase.sessionEndedElsewhere();
    } catch {
      // the keys are gone: a service still running sends nothing
    }
    const navigator = state.navigatorKey.current;
    if (navigator) await showWelcome(navigator);
  };
  const run = () => {
    checking = true;
    again = false;
    check()
      .catch(() => {})
      .finally(() => {
        checking = false;
        if (again) run();
      });
  };
  return platform.tabs.listen(() => {
    if (checking) again = true;
    else run();
  });
}
