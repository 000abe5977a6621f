/*
 * Checks that a log-out whose welcome screen fails to load shows a message and leaves the button
 * usable.
 */
import { fireEvent, screen } from '@testing-library/react';
import { session } from '../../core/session';
import { useFakePlatform } from '../../platform/testing';
import { renderScreen } from '../screens/account_testing';
import { LogOutButton } from './log_out_button';

// the welcome screen's code cannot be fetched: offline, or replaced by a newer build
vi.mock('../screens/welcome_screen', () => ({
  // A getter throws when the export is read, not while the mock is being set up.
  get WelcomeScreen(): never {
    throw new Error('chunk not loaded');
  },
}));

// The session object is shared by the whole module graph, so it is emptied after the test.
afterEach(() => Object.assign(session, { token: null, userId: null, role: null }));

it('says so when the welcome screen cannot be shown, and takes the next press', async () => {
  const fakes = useFakePlatform();
  Object.assign(session, { token: 'tok-1', userId: 'u1', role: 'cliente' });
  renderScreen(() => <LogOutButton />);
  fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
  expect(await screen.findByText('No se pudo cargar la pantalla. Revisa tu conexión.')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
  // One post per press: the second shows that the button's running flag was released after the
  // failure.
  await vi.waitFor(() => expect(fakes.tabs.posted).toHaveLength(2));
});
