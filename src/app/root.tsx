import { useLayoutEffect, useState, type ComponentType } from 'react';
import { AppNavigator, buildAppPageRoute, lazyScreen, prefersReducedMotion } from '../ui/nav';
import { SnackBarHost } from '../ui/components/snack_bar';
import { appState, inAppAlerts } from '../ui/app_state';
import { isSignedIn, session, type Session } from '../core/session';
import { installDocumentTheme } from '../core/theme';

export type FirstScreen = 'onboarding' | 'welcome' | 'courier' | 'client';

// Only the first screen's code is loaded at start. Start-up's early load and the lazy screen
// share one import each, so the chunk is fetched once.
const FIRST_SCREEN_CODE: Record<FirstScreen, () => Promise<ComponentType>> = {
  onboarding: () => import('../ui/screens/onboarding_screen').then((m) => m.OnboardingScreen),
  welcome: () => import('../ui/screens/welcome_screen').then((m) => m.WelcomeScreen),
  courier: () => import('../courier/home/courier_home').then((m) => m.CourierHomeScreen),
  client: () =>
    import('../client/shell/client_shell').then(({ ClientShellScreen }) =>
      function ClientShellAtHome() {
        return <ClientShellScreen initialTab={0} />;
      },
    ),
};

const LAZY_FIRST_SCREENS = Object.fromEntries(
  Object.entries(FIRST_SCREEN_CODE).map(([name, load]) => [name, lazyScreen(load)]),
) as Record<FirstScreen, ComponentType>;

const loadedFirstScreens = new Map<FirstScreen, ComponentType>();

/**
 * Loads a first screen's code ahead of the root, which then draws that screen in its first frame:
 * a lazy screen would show its placeholder first, and the screen only after React's delay for
 * revealing it.
 */
export async function loadFirstScreen(screen: FirstScreen): Promise<void> {
  loadedFirstScreens.set(screen, await FIRST_SCREEN_CODE[screen]());
}

/** The first screen from the onboarding flag and the restored session. */
export function firstScreenFor(showOnboarding: boolean, s: Pick<Session, 'token' | 'userId' | 'role'>): FirstScreen {
  if (showOnboarding) return 'onboarding';
  if (!isSignedIn(s)) return 'welcome';
  return s.role === 'repartidor' ? 'courier' : 'client';
}

/** The bottom screen, chosen once: later sign-ins and log-outs replace the whole stack. */
export function StartRouter({ showOnboarding }: { showOnboarding: boolean }) {
  const [Screen] = useState(() => {
    const screen = firstScreenFor(showOnboarding, session);
    return loadedFirstScreens.get(screen) ?? LAZY_FIRST_SCREENS[screen];
  });
  return <Screen />;
}

/** The application: the look in force, the app-wide messenger and navigator, the first screen. */
export function AppRoot({ showOnboarding }: { showOnboarding: boolean }) {
  const [initial] = useState(() => buildAppPageRoute<unknown>(() => <StartRouter showOnboarding={showOnboarding} />));
  useLayoutEffect(() => {
    document.title = 'Quenaro';
    return installDocumentTheme(prefersReducedMotion);
  }, []);
  return (
    <SnackBarHost messengerKey={inAppAlerts.messengerKey}>
      <AppNavigator initial={initial} navigatorKey={appState.navigatorKey} />
    </SnackBarHost>
  );
}
