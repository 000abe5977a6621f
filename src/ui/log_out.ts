import { createElement } from 'react';
import { clearNotificationState } from '../core/notification_base';
import { logout } from '../core/session';
import { buildAppPageRoute, type NavigatorHandle } from './nav';

/** The user's log-out: forget the notifications, end the session, show the welcome screen. */
export async function logOutToWelcome(navigator: NavigatorHandle): Promise<void> {
  try {
    await clearNotificationState();
  } catch {
    // the user must be able to log out even with a failing store
  }
  await logout();
  const { WelcomeScreen } = await import('./screens/welcome_screen');
  navigator.replaceStack(buildAppPageRoute(() => createElement(WelcomeScreen)));
}
