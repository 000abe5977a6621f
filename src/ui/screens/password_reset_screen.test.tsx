/*
 * Runs the password reset from the phone form through the code screen to the new password, against
 * faked HTTP. A test first registers canned answers with serveAuth, then mounts the screen over
 * another page with openReset, and drives it through labels and roles as a user would. The
 * requests collected in seen show what was sent and, as important, what was not. The promise
 * called result settles when the reset page closes, so it tells a finished reset from one that
 * stays open.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { renderOver, serveAuth, to } from './account_testing';
import { PasswordResetScreen } from './password_reset_screen';

/**
 * Replaced before each test, so no request or answer carries over from the test before.
 */
let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});

/**
 * Waiting for the heading makes sure the page has arrived before a test touches it. The spread
 * passes on what renderOver returns, including result.
 */
async function openReset(initialPhone: string) {
  const shown = renderOver(() => <PasswordResetScreen initialPhone={initialPhone} />);
  await screen.findByRole('heading', { name: 'Recuperar contraseña' });
  return { user: userEvent.setup(), ...shown };
}

/**
 * A function and not a stored element: the button is looked up anew at each call. It throws while
 * the label is something else, as when busy or on the password step.
 */
const sendCode = () => screen.getByRole('button', { name: 'Enviarme el código' });

describe('PasswordResetScreen', () => {
  it('asks for a mobile when opened with none, and sends nothing', async () => {
    const seen = serveAuth(fakes, {});
    const { user } = await openReset('');
    expect(screen.getByLabelText('Móvil')).toHaveValue('');
    // An empty field yields no digits from cubanMobileDigits, so the screen stops at the phone
    // rule before it calls the service.
    await user.click(sendCode());
    expect(screen.getByRole('alert')).toHaveTextContent('Escribe un móvil cubano: 8 dígitos que empiezan por 5 o 6.');
    expect(seen).toHaveLength(0);
  });

  it('proves the phone, checks the new password, sends it with the permission and returns to the login', async () => {
    const seen = serveAuth(fakes, {
      'otp/enviar': [200, { espera_seg: 60 }],
      'otp/verificar': [200, { permiso: 'perm-5' }],
      'password/reset': [200, { ok: true }],
    });
    const { user, result } = await openReset('+53 5123 4567');
    await user.click(sendCode());
    // The typed '+53 5123 4567' goes out as the bare national number, 51234567.
    expect(to(seen, 'otp/enviar')[0].json()).toEqual({ telefono: '51234567', proposito: 'reset' });
    // No click on a confirm button follows: the sixth digit itself starts the check.
    await user.type(await screen.findByRole('textbox', { name: 'Código' }), '654321');

    expect(await screen.findByText('Móvil confirmado. Escribe tu contraseña nueva.')).toBeInTheDocument();
    const save = screen.getByRole('button', { name: 'Guardar contraseña' });
    // Seven characters in both fields: they match, so only the length rule can refuse them.
    await user.type(screen.getByLabelText('Contraseña nueva'), '1234567');
    await user.type(screen.getByLabelText('Repite la contraseña'), '1234567');
    await user.click(save);
    expect(screen.getByRole('alert')).toHaveTextContent('La contraseña debe tener al menos 8 caracteres.');
    // Typing appends, so the first field now holds 12345678 and the second still 1234567. The
    // length passes and the comparison fails.
    await user.type(screen.getByLabelText('Contraseña nueva'), '8');
    await user.click(save);
    expect(screen.getByRole('alert')).toHaveTextContent('Las contraseñas no coinciden.');
    expect(to(seen, 'password/reset')).toHaveLength(0);

    // The added 8 makes both fields equal, and Enter submits the form without the button.
    await user.type(screen.getByLabelText('Repite la contraseña'), '8{Enter}');
    // The page closes with no value: the reset gives its opener nothing, least of all a session.
    await expect(result).resolves.toBeUndefined();
    expect(to(seen, 'password/reset')[0].json()).toEqual({ permiso: 'perm-5', password: '12345678' });
    expect(await screen.findByText('Contraseña cambiada. Entra con la nueva.')).toBeInTheDocument();
    expect(screen.getByText('debajo')).toBeInTheDocument();
  });

  it('stays on the phone step, not busy and quiet, when the code screen is left', async () => {
    serveAuth(fakes, { 'otp/enviar': [200, {}] });
    const { user } = await openReset('51234567');
    await user.click(sendCode());
    await screen.findByRole('textbox', { name: 'Código' });
    await user.click(screen.getByRole('button', { name: 'Volver' }));

    // The button can only be found again once the code screen has gone, so the lookup is retried
    // until then.
    await waitFor(() => expect(sendCode()).toBeEnabled());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('asked again within the wait after going back, opens the code screen for the code just sent, counting from the service wait', async () => {
    // The handler reads seen only when a request comes in, by which time it is assigned. The
    // current request is already counted: length 1 means the first one, and the next gets the 429.
    const seen = serveAuth(fakes, {
      'otp/enviar': () => (to(seen, 'otp/enviar').length === 1 ? [200, { espera_seg: 60 }] : [429, { error: 'Espera 37 s antes de pedir otro código.', espera_seg: 37 }]),
      'otp/verificar': [200, { permiso: 'perm-5' }],
    });
    const { user } = await openReset('(+53) 5-123-4567');
    await user.click(sendCode());
    await screen.findByRole('textbox', { name: 'Código' });
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(sendCode()).toBeEnabled());
    await user.click(sendCode());

    // The 429 is not shown as an error here. askForPhoneCode turns it into its wait, so the
    // countdown starts from 37 and not from the 60 of the first answer.
    expect(await screen.findByRole('button', { name: 'Reenviar código en 37 s' })).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Código' }), '654321');
    expect(await screen.findByText('Móvil confirmado. Escribe tu contraseña nueva.')).toBeInTheDocument();
    expect(to(seen, 'otp/enviar').map((ex) => ex.json())).toEqual([
      { telefono: '51234567', proposito: 'reset' },
      { telefono: '51234567', proposito: 'reset' },
    ]);
  });

  it('asks once however often it is sent, shows why no code was sent and keeps the phone', async () => {
    // A request left pending holds the form in its busy state until the test answers it below.
    const seen = serveAuth(fakes, { 'otp/enviar': 'pending' });
    const { user } = await openReset('51234567');
    await user.click(sendCode());
    // Enter is the other way to submit. While the first request is open it must not start a second
    // one.
    await user.type(screen.getByLabelText('Móvil'), '{Enter}');
    expect(screen.getByRole('button', { name: 'Un momento…' })).toBeDisabled();
    expect(to(seen, 'otp/enviar')).toHaveLength(1);
    to(seen, 'otp/enviar')[0].respond(404, { error: 'No hay ninguna cuenta con ese teléfono.' });
    expect(await screen.findByRole('alert')).toHaveTextContent('No hay ninguna cuenta con ese teléfono.');
    expect(screen.getByLabelText('Móvil')).toHaveValue('51234567');
    expect(sendCode()).toBeEnabled();
  });

  it('stays on the password step with its permission after a failed change', async () => {
    // Counts the password requests, so that the first fails as offline and the second succeeds.
    let changes = 0;
    const seen = serveAuth(fakes, {
      'otp/enviar': [200, {}],
      'otp/verificar': [200, { permiso: 'perm-5' }],
      'password/reset': () => (++changes === 1 ? 'offline' : [200, {}]),
    });
    const { user, result } = await openReset('51234567');
    await user.click(sendCode());
    await user.type(await screen.findByRole('textbox', { name: 'Código' }), '654321');
    await user.type(await screen.findByLabelText('Contraseña nueva'), 'nueva-clave');
    await user.type(screen.getByLabelText('Repite la contraseña'), 'nueva-clave{Enter}');

    expect(await screen.findByRole('alert')).toHaveTextContent('Sin conexión. Revisa que tengas datos o wifi.');
    expect(screen.getByLabelText('Contraseña nueva')).toHaveValue('nueva-clave');
    await user.click(screen.getByRole('button', { name: 'Guardar contraseña' }));
    await expect(result).resolves.toBeUndefined();
    // The same permission goes out twice: a failed change leaves it in the screen's state, so the
    // retry needs no new code.
    expect(to(seen, 'password/reset').map((ex) => ex.json())).toEqual([
      { permiso: 'perm-5', password: 'nueva-clave' },
      { permiso: 'perm-5', password: 'nueva-clave' },
    ]);
  });
});
