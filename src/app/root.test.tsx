/*
 * Checks which screen the app starts on, first through the pure choice in firstScreenFor and then
 * by rendering AppRoot whole. AppRoot takes only the onboarding flag as a prop; the session, the
 * navigator ref, the pending payload and the theme are shared module state, so tests set them
 * before rendering. The rendered tests then follow the start further, into a waiting notification
 * and a log-out that replaces the stack.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PrefValue } from '../platform/prefs';
import { useFakePlatform } from '../platform/testing';
import { appState } from '../ui/app_state';
import { handleNotificationPayload } from './payload_routing';
import { firstScreenFor, AppRoot, type FirstScreen } from './root';
import { API_BASE_URL } from '../core/config';
import { session, type UserRole } from '../core/session';
import { ThemePreference } from '../core/theme';

/**
 * Token and user id follow the role, so a null role leaves a session that counts as signed out.
 */
function signIn(role: UserRole | null, nombre = '') {
  Object.assign(session, { token: role ? 'tok-1' : null, userId: role ? 'u1' : null, role, nombre });
}

// This state is shared by the whole module: a leftover payload or handler could open a chat in the
// next test, and the light theme would carry over.
afterEach(() => {
  signIn(null);
  appState.pendingPayload = undefined;
  appState.payloadHandler = undefined;
  ThemePreference.set('dark');
});

describe('firstScreenFor', () => {
  type Stored = { token: string | null; userId: string | null; role: UserRole | null };
  const full: Stored = { token: 't', userId: 'u', role: 'cliente' };
  // Each welcome row removes a single field from a full session, so any one missing is enough. The
  // row without a role also shows that it does not fall through to the client shell.
  it.each<[string, boolean, Stored, FirstScreen]>([
    ['onboarding first, even when signed in', true, full, 'onboarding'],
    ['welcome without a token', false, { ...full, token: null }, 'welcome'],
    ['welcome without a user id', false, { ...full, userId: null }, 'welcome'],
    ['welcome without a role', false, { ...full, role: null }, 'welcome'],
    ['the courier home', false, { ...full, role: 'repartidor' }, 'courier'],
    ['the client shell', false, full, 'client'],
  ])('%s', (_, showOnboarding, s, expected) => {
    expect(firstScreenFor(showOnboarding, s)).toBe(expected);
  });
});

describe('AppRoot', () => {
  it('opens a stored courier session on the courier home, alone on the stack, in the look in force', async () => {
    useFakePlatform();
    signIn('repartidor', 'Ana');
    ThemePreference.set('light');
    render(<AppRoot showOnboarding={false} />);

    expect(await screen.findByRole('heading', { name: 'Repartidor' })).toBeInTheDocument();
    // The home is the navigator's initial route, so there is nothing beneath it to go back to.
    expect(appState.navigatorKey.current?.canPop()).toBe(false);
    expect(document.title).toBe('Quenaro');
    expect(document.documentElement.style.getPropertyValue('--q-bg')).toBe('#F7F6F1');
  });

  it('names the courier "Repartidor" when no name is stored', async () => {
    useFakePlatform();
    signIn('repartidor');
    render(<AppRoot showOnboarding={false} />);
    expect(await screen.findByRole('heading', { name: 'Repartidor' })).toBeInTheDocument();
  });

  it('routes a pending payload once the client shell shows, on top of it', async () => {
    const fakes = useFakePlatform();
    signIn('cliente');
    // Set before rendering, as there is no navigator yet to push on.
    appState.pendingPayload = 'chat:4';
    // start-up registers it before the root is drawn
    appState.payloadHandler = (payload) => handleNotificationPayload(payload, appState);
    render(<AppRoot showOnboarding={false} />);

    // For a client this heading is the chat's peer label, not the courier home.
    expect(await screen.findByRole('heading', { name: 'Repartidor' })).toBeInTheDocument();
    expect(fakes.http.exchanges.map((e) => e.request.url)).toContain(`${API_BASE_URL}/v1/deliveries/4/messages`);
    expect(appState.pendingPayload).toBeUndefined();
    // The chat was pushed over the shell, so going back returns to it.
    expect(appState.navigatorKey.current?.canPop()).toBe(true);
  });

  it('logs out from the client shell: keys forgotten, settings kept, service stopped, welcome alone', async () => {
    const fakes = useFakePlatform();
    // Mixes session and notification keys, which must go, with the theme and onboarding settings,
    // which must stay.
    const stored: Record<string, PrefValue> = {
      ses_user: 'u1',
      ses_role: 'cliente',
      ses_verif: 'ninguna',
      notif_base: 'x',
      notif_role: 'cliente',
      cfg_tema: 'claro',
      onboarding_visto: true,
    };
    for (const [k, v] of Object.entries(stored)) fakes.prefs.values.set(k, v);
    // The stored token lives apart from the preferences; signIn fills only the session in memory.
    fakes.secureStore.values.set('ses_token', 'tok-1');
    signIn('cliente');
    render(<AppRoot showOnboarding={false} />);
    expect(await screen.findByRole('tab', { name: 'Inicio', selected: true })).toBeInTheDocument();
    // The service must be running before the log-out, or the stop expected below would prove
    // little.
    await waitFor(() => expect(fakes.backgroundHost.running).toBe(true));

    await userEvent.click(screen.getByRole('tab', { name: 'Perfil' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));

    // Logging out is asynchronous; the checks below wait until the shell has left the screen.
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'Inicio' })).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Quenaro' })).toBeInTheDocument();
    expect(session.token).toBeNull();
    // Sorted, because a Map lists its keys in insertion order.
    expect([...fakes.prefs.values.keys()].sort()).toEqual(['cfg_tema', 'onboarding_visto']);
    expect(fakes.secureStore.values.size).toBe(0);
    expect(fakes.backgroundHost.sent).toEqual([{ event: 'stop' }]);
    // Welcome replaced the stack, so no back step leads into the signed-out shell.
    expect(appState.navigatorKey.current?.canPop()).toBe(false);
  });

  it('shows the onboarding first when it was not seen, even with a session', async () => {
    useFakePlatform();
    signIn('cliente');
    render(<AppRoot showOnboarding />);
    // Waiting for the onboarding text first gives the absence check below its meaning: before the
    // screen loads, no tab would be there either.
    expect(await screen.findByText('Pide en segundos')).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: 'Inicio' })).not.toBeInTheDocument();
  });
});
