import { useLayoutEffect, useState } from 'react';
import { AppNavigator, buildAppPageRoute, lazyScreen, prefersReducedMotion } from '../ui/nav';
import { SnackBarHost } from '../ui/components/snack_bar';
import { appState, inAppAlerts } from '../ui/app_state';
import { isSignedIn, session, type Session } from '../core/session';
import { installDocumentTheme } from '../core/theme';

// Only the first screen's code is loaded at start.
const OnboardingScreen = lazyScreen(() => import('../ui/screens/onboarding_screen').then((m) => m.OnboardingScreen));
const WelcomeScreen = lazyScreen(() => import('../ui/screens/welcome_screen').then((m) => m.WelcomeScreen));
const CourierHomeScreen = lazyScreen(() => import('../courier/home/courier_home').then((m) => m.CourierHomeScreen));
const ClientShellScreen = lazyScreen(() => import('../client/shell/client_shell').then((m) => m.ClientShellScreen));

export type FirstScreen = 'onboarding' | 'welcome' | 'courier' | 'client';

/** The first screen from the onboarding flag and the restored session. */
export function firstScreenFor(showOnboarding: boolean, s: Pick<Session, 'token' | 'userId' | 'role'>): FirstScreen {
  if (showOnboarding) return 'onboarding';
  if (!isSignedIn(s)) return 'welcome';
  return s.role === 'repartidor' ? 'courier' : 'client';
}

/** The bottom screen, chosen once: later sign-ins and log-outs replace the whole stack. */
export function StartRouter({ showOnboarding }: { showOnboarding: boolean }) {
  const [screen] = useState(() => firstScreenFor(showOnboarding, session));
  switch (screen) {
    case 'onboarding':
      return <OnboardingScreen />;
    case 'welcome':
      return <WelcomeScreen />;
    case 'courier':
      return <CourierHomeScreen />;
    case 'client':
      return <ClientShellScreen initialTab={0} />;
  }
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
