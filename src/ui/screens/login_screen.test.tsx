/*
 * Drives the login form by typing and tapping, then checks what was sent, what reached the session
 * and storage, and which screen follows. Tests that submit set up the service's replies with
 * serveAuth before the form opens and read the captured requests afterwards. The session is one
 * object shared by all tests, so it is handled after each of them, while the fake platform is set
 * up before each.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { forgetSession, renderOver, serveAuth, storedTexts, to } from './account_testing';
import { LoginScreen } from './login_screen';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
// The session object outlives a single test; a token or name left in it would spoil checks such as
// the one for a null token.
afterEach(forgetSession);

/**
 * Waits for the heading, so that callers can type at once. The render helpers are handed back too,
 * for tests that look at the navigator.
 */
async function openLogin() {
  const shown = renderOver(() => <LoginScreen />);
  await screen.findByRole('heading', { name: 'Iniciar sesión' });
  return { user: userEvent.setup(), ...shown };
}

describe('LoginScreen', () => {
  // Blanks count as no phone because the phone is trimmed before the check.
  it.each([
    ['a phone of blanks', '   ', 'secreto1'],
    ['no password', '51234567', ''],
  ])('asks for both with %s and sends nothing', async (_, phone, password) => {
    const seen = serveAuth(fakes, {});
    const { user } = await openLogin();
    // An empty value means the field is never touched, as opposed to being typed into and cleared.
    if (phone) await user.type(screen.getByLabelText('Teléfono'), phone);
    if (password) await user.type(screen.getByLabelText('Contraseña'), password);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Escribe tu teléfono y contraseña.');
    expect(seen).toHaveLength(0);
  });

  // Each row gives the reply's extra fields, then the home heading, role and verification state
  // expected from them.
  it.each<[string, Record<string, unknown>, RegExp, 'cliente' | 'repartidor', string]>([
    ['a client even with the switch on Repartidor', { role: 'cliente', verificado: true, nombre: 'Ana' }, /^Quenaro$/, 'cliente', 'verificado'],
    ['a courier, pending without "verificado"', { role: 'repartidor', nombre: 'Beto' }, /^Repartidor$/, 'repartidor', 'pendiente'],
  ])('opens the home of the reply role: %s', async (_, reply, heading, role, verificacion) => {
    const seen = serveAuth(fakes, { login: [200, { token: 'tok-2', user_id: 'u2', ...reply }] });
    const { user, navigator } = await openLogin();
    // Both rows choose Repartidor, so the client home in the first row can only come from the role
    // in the reply.
    await user.click(screen.getByRole('radio', { name: 'Repartidor' }));
    // Prefix and blanks fall away, leaving 51234567, while the password keeps its two blanks on
    // either side. {Enter} is a key press that submits the form.
    await user.type(screen.getByLabelText('Teléfono'), ' +53 5123 4567 ');
    await user.type(screen.getByLabelText('Contraseña'), '  clave  {Enter}');

    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // The role sent is the one on the switch, even where the account turns out to have another.
    expect(to(seen, 'login')[0].json()).toEqual({ telefono: '51234567', password: '  clave  ', role: 'repartidor' });
    expect(session).toMatchObject({ token: 'tok-2', userId: 'u2', role, telefono: '51234567', verificacion });
    // the token in the secure store alone; the password nowhere
    const stored = storedTexts(fakes);
    expect(stored.secure).toContain('tok-2');
    // Both stores are joined, so one check covers the password in either of them.
    expect(`${stored.prefs}${stored.secure}`).not.toContain('clave');
    expect(stored.prefs).not.toContain('tok-2');
    // back cannot return to the login or what was below it
    expect(navigator().canPop()).toBe(false);
  });

  it('keeps the name it had when the reply has none', async () => {
    // The seeded user id equals the one in the reply, so this is the same user signing in again,
    // and the empty name must not wipe the known one.
    Object.assign(session, { userId: 'u2', nombre: 'Ana' });
    serveAuth(fakes, { login: [200, { token: 'tok-2', user_id: 'u2', role: 'repartidor', nombre: '' }] });
    const { user } = await openLogin();
    await user.type(screen.getByLabelText('Teléfono'), '51234567');
    await user.type(screen.getByLabelText('Contraseña'), 'clave{Enter}');
    expect(await screen.findByRole('heading', { name: 'Repartidor' })).toBeInTheDocument();
    expect(session.nombre).toBe('Ana');
  });

  it('shows the service text, keeps the fields, and sends once however often it is tapped', async () => {
    // The reply is held back, which keeps the first request open while the second attempt is made.
    const seen = serveAuth(fakes, { login: 'pending' });
    const { user } = await openLogin();
    await user.type(screen.getByLabelText('Teléfono'), '51234567');
    await user.type(screen.getByLabelText('Contraseña'), 'mala');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    await user.keyboard('{Enter}');
    expect(to(seen, 'login')).toHaveLength(1);

    // Answered only now, after the count of one is checked; the alert is then awaited because the
    // refusal arrives through promises.
    to(seen, 'login')[0].respond(401, { error: 'Teléfono o contraseña incorrectos.' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Teléfono o contraseña incorrectos.');
    expect(screen.getByLabelText('Teléfono')).toHaveValue('51234567');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('mala');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    // A refusal must leave nobody signed in.
    expect(session.token).toBeNull();
  });

  it('opens the reset with the trimmed phone, and the account choice from "Crear cuenta"', async () => {
    const { user } = await openLogin();
    // Only the ends are trimmed on the way to the reset: the inner blank survives, unlike in a
    // login request, where the number is reduced to its digits.
    await user.type(screen.getByLabelText('Teléfono'), '  5123 4567 ');
    await user.click(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' }));
    expect(await screen.findByRole('heading', { name: 'Recuperar contraseña' })).toBeInTheDocument();
    expect(screen.getByLabelText('Móvil')).toHaveValue('5123 4567');

    // The login is still below the reset on the stack, so going back is enough to reach its other
    // button.
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await user.click(await screen.findByRole('button', { name: 'Crear cuenta' }));
    expect(await screen.findByRole('heading', { name: '¿Cómo usarás Quenaro?' })).toBeInTheDocument();
  });

  it('shows the password only while the eye is on', async () => {
    const { user } = await openLogin();
    // Held across the taps on purpose: the same input has to change its type, since a replaced one
    // would leave these checks looking at a detached element.
    const field = screen.getByLabelText('Contraseña');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    await waitFor(() => expect(field).toHaveAttribute('type', 'password'));
  });
});
