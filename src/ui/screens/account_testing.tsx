// Test helpers for the account screens: the screen on a navigator under the app's snack bar,
// and a fake service that answers the account paths from a table.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { inAppAlerts } from '../app_state';
import { session } from '../../core/session';
import type { FakeExchange, FakePlatform } from '../../platform/testing';
import { SnackBarHost } from '../components/snack_bar';
import { AppNavigator, buildAppPageRoute, createNavigatorKey, useNavigator, type NavigatorHandle } from '../nav';

export function renderScreen(screen: () => ReactNode): { navigator: () => NavigatorHandle; unmount: () => void } {
  const key = createNavigatorKey();
  const { unmount } = render(
    <SnackBarHost messengerKey={inAppAlerts.messengerKey}>
      <AppNavigator initial={buildAppPageRoute(screen)} navigatorKey={key} />
    </SnackBarHost>,
  );
  return {
    navigator: () => {
      if (!key.current) throw new Error('navigator not mounted');
      return key.current;
    },
    unmount,
  };
}

/** The screen pushed over a plain page, as when another screen opened it, with what it yields. */
export function renderOver<T>(screen: () => ReactNode) {
  const shown = renderScreen(() => <p>debajo</p>);
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    result = shown.navigator().push(buildAppPageRoute<T>(screen));
  });
  return { ...shown, result };
}

/**
 * Runs `open` from a button on a screen that is itself above the bottom one, so that a stray
 * pop would show, and collects what each run resolves with. The opener is opened at once.
 */
export function renderOpener<T>(open: (navigator: NavigatorHandle) => Promise<T>): T[] {
  const results: T[] = [];
  function Opener() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={async () => results.push(await open(navigator))}>
        abrir
      </button>
    );
  }
  function Base() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => navigator.push(buildAppPageRoute(() => <Opener />))}>
        entrar
      </button>
    );
  }
  renderScreen(() => <Base />);
  fireEvent.click(screen.getByRole('button', { name: 'entrar' }));
  fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
  return results;
}

/** A reply for one path: status and body, a lost connection, or left for the test to answer. */
export type Answer = [number, unknown] | 'offline' | 'pending';

/** Answers each request by its path under /v1/auth/; a path with no entry fails the test loudly. */
export function serveAuth(fakes: FakePlatform, answers: Record<string, Answer | ((ex: FakeExchange) => Answer)>): FakeExchange[] {
  const seen: FakeExchange[] = [];
  fakes.http.handler = (ex) => {
    seen.push(ex);
    const path = new URL(ex.request.url).pathname.replace('/v1/auth/', '');
    const entry = answers[path];
    if (entry === undefined) {
      ex.respond(599, { error: `unexpected ${path}` });
      return;
    }
    const answer = typeof entry === 'function' ? entry(ex) : entry;
    if (answer === 'offline') ex.fail('offline');
    else if (answer !== 'pending') ex.respond(answer[0], answer[1]);
  };
  return seen;
}

/** The exchanges for one path, in order. */
export const to = (seen: FakeExchange[], path: string) => seen.filter((ex) => ex.request.url.endsWith(`/v1/auth/${path}`));

export function forgetSession(): void {
  Object.assign(session, { token: null, userId: null, role: null, nombre: '', telefono: '', foto: null, verificacion: 'ninguna' });
}

/** Every stored value as text: what a sign-in left in the preferences, and in the secure store. */
export function storedTexts(fakes: FakePlatform): { prefs: string; secure: string } {
  return { prefs: JSON.stringify([...fakes.prefs.values]), secure: JSON.stringify([...fakes.secureStore.values]) };
}
