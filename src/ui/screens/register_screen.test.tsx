/*
 * Runs the registration rules as a plain function first, then drives the rendered form from typed
 * fields to the phone code, the account request and the page that follows. The form tests mostly
 * start from `fillForm`, and `serveAuth` answers requests by path while keeping a list of them
 * that `to` narrows to one path. The session is one object shared by the tests and a successful
 * registration signs it in, so `forgetSession` runs after each test and the fake platform is set
 * up anew before each.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { forgetSession, renderOver, renderScreen, serveAuth, storedTexts, to } from './account_testing';
import { RegisterScreen, validateRegistration, type RegistrationForm } from './register_screen';

describe('validateRegistration', () => {
  // A form that passes every rule. Each row below overrides some of its fields, so an expected
  // message can only come from that override.
  const good: RegistrationForm = { name: 'Ana Pérez', phone: '5123 4567', password: '12345678', repeated: '12345678', termsAccepted: true };
  // Two groups of rows pin what is easy to break. The third row fails name, phone and terms
  // together and expects the name message, which fixes the order of the rules. The password rows
  // fix how length is counted: '1234567 ' has 8 characters because the blank is not trimmed, while
  // seven emoji have a `length` of 14 yet count as 7 and are refused.
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['all right', {}, null],
    ['a name of blanks', { name: '   ' }, 'Escribe tu nombre y apellido.'],
    ['the name first of all', { name: '', phone: '7', termsAccepted: false }, 'Escribe tu nombre y apellido.'],
    ['a phone that is no mobile', { phone: '7123 4567' }, 'Escribe un móvil cubano: 8 dígitos que empiezan por 5 o 6.'],
    ['7 characters', { password: '1234567', repeated: '1234567' }, 'La contraseña debe tener al menos 8 caracteres.'],
    ['blanks count', { password: '1234567 ', repeated: '1234567 ' }, null],
    ['7 characters made of 14 code units', { password: '🙂'.repeat(7), repeated: '🙂'.repeat(7) }, 'La contraseña debe tener al menos 8 caracteres.'],
    ['a trailing blank in the repeat', { repeated: '12345678 ' }, 'Las contraseñas no coinciden.'],
    ['terms not accepted', { termsAccepted: false }, 'Debes aceptar los términos y la privacidad.'],
  ])('%s', (_, change, message) => {
    // The change is spread last so that it wins over the valid values; an empty change leaves the
    // valid form as it is.
    expect(validateRegistration({ ...good, ...change })).toBe(message);
  });
});

describe('RegisterScreen', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
  });
  afterEach(forgetSession);

  // Types a valid form, but with blanks around the name and the +53 prefix on the phone. That lets
  // the tests tell the typed text, which must stay in the fields, from the cleaned values that go
  // into the requests: '  Ana Pérez ' becomes 'Ana Pérez' and '+53 5123 4567' becomes '51234567'.
  async function fillForm(role: 'cliente' | 'repartidor' = 'cliente') {
    const shown = renderOver(() => <RegisterScreen role={role} />);
    await screen.findByRole('heading', { name: 'Crear cuenta' });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Nombre y apellido'), '  Ana Pérez ');
    await user.type(screen.getByLabelText('Teléfono'), '+53 5123 4567');
    await user.type(screen.getByLabelText('Contraseña'), 'secreto 1');
    await user.type(screen.getByLabelText('Repite la contraseña'), 'secreto 1');
    await user.click(screen.getByRole('checkbox'));
    return { user, ...shown };
  }

  it('proves the phone with a code, creates the account with the national digits and opens the verification', async () => {
    const seen = serveAuth(fakes, {
      'otp/enviar': [200, { espera_seg: 30 }],
      'otp/verificar': [200, { permiso: 'perm-1' }],
      register: [201, { token: 'tok-9', user_id: 'u9' }],
    });
    const { user, navigator } = await fillForm('repartidor');
    // Focus is still on the check box, the last thing `fillForm` clicked, so this covers sending
    // the form by Enter instead of by its button.
    await user.keyboard('{Enter}');

    expect(await screen.findByRole('heading', { name: 'Confirma tu móvil' })).toBeInTheDocument();
    expect(to(seen, 'otp/enviar')[0].json()).toEqual({ telefono: '51234567', proposito: 'registro' });
    // No button is pressed after the sixth digit: the next heading appears only if the code screen
    // sends a complete code by itself.
    await user.type(screen.getByRole('textbox', { name: 'Código' }), '123456');

    expect(await screen.findByRole('heading', { name: 'Verifica tu identidad' })).toBeInTheDocument();
    // The `permiso` must be the one that 'otp/verificar' returned, and the password goes out
    // exactly as typed, with its inner blank.
    expect(to(seen, 'register')[0].json()).toEqual({ nombre: 'Ana Pérez', telefono: '51234567', password: 'secreto 1', role: 'repartidor', permiso: 'perm-1' });
    expect(session).toMatchObject({ token: 'tok-9', userId: 'u9', role: 'repartidor', nombre: 'Ana Pérez', telefono: '51234567', verificacion: 'ninguna' });
    // The token belongs in the secure store and must not reach the preferences; the password may
    // be in neither of them.
    expect(fakes.secureStore.values.get('ses_token')).toBe('tok-9');
    const stored = storedTexts(fakes);
    expect(`${stored.prefs}${stored.secure}`).not.toContain('secreto');
    expect(stored.prefs).not.toContain('tok-9');
    // only the form was replaced: what opened it is still below
    expect(navigator().canPop()).toBe(true);
  });

  it('shows the first failed rule and sends nothing', async () => {
    const seen = serveAuth(fakes, {});
    renderScreen(() => <RegisterScreen role="cliente" />);
    const user = userEvent.setup();
    // Only the name is filled, so the phone is the first rule to fail even though the password and
    // terms would fail too.
    await user.type(screen.getByLabelText('Nombre y apellido'), 'Ana');
    await user.click(screen.getByRole('button', { name: 'Crear cuenta y verificar' }));
    // No waiting is needed here, because validation runs before the first await of the submit.
    expect(screen.getByRole('alert')).toHaveTextContent('Escribe un móvil cubano: 8 dígitos que empiezan por 5 o 6.');
    expect(seen).toHaveLength(0);
  });

  it('asks once however often it is sent, keeps every field after a failed code request, and a new tap asks again', async () => {
    // A 'pending' answer holds the request open until `respond` is called below, which gives the
    // second send a moment when the first is still running.
    const seen = serveAuth(fakes, { 'otp/enviar': 'pending' });
    const { user } = await fillForm();
    await user.click(screen.getByRole('button', { name: 'Crear cuenta y verificar' }));
    await user.type(screen.getByLabelText('Repite la contraseña'), '{Enter}');
    expect(to(seen, 'otp/enviar')).toHaveLength(1);
    to(seen, 'otp/enviar')[0].respond(409, { error: 'Ya existe una cuenta con ese teléfono. Inicia sesión.' });

    expect(await screen.findByRole('alert')).toHaveTextContent('Ya existe una cuenta con ese teléfono. Inicia sesión.');
    // The name and phone are expected with their blanks and prefix: cleaning happens on copies
    // made for the request, not in the form state.
    expect(screen.getByLabelText('Nombre y apellido')).toHaveValue('  Ana Pérez ');
    expect(screen.getByLabelText('Teléfono')).toHaveValue('+53 5123 4567');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('secreto 1');
    expect(screen.getByRole('checkbox')).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Crear cuenta y verificar' }));
    // The second request proves that the failure also released the busy state; had it stayed set,
    // the tap would have been ignored.
    await waitFor(() => expect(to(seen, 'otp/enviar')).toHaveLength(2));
  });

  it('is busy while the code screen is open, and back from it leaves the form as it was', async () => {
    // The answer carries no `espera_seg`, and the code screen must open all the same.
    serveAuth(fakes, { 'otp/enviar': [200, {}] });
    const { user } = await fillForm();
    await user.click(screen.getByRole('button', { name: 'Crear cuenta y verificar' }));
    await screen.findByRole('heading', { name: 'Confirma tu móvil' });
    await user.click(screen.getByRole('button', { name: 'Volver' }));

    const submit = await screen.findByRole('button', { name: 'Crear cuenta y verificar' });
    expect(submit).toBeEnabled();
    // Going back is the user's choice and not a failure, so it must leave no message behind.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Contraseña')).toHaveValue('secreto 1');
  });

  it('asked again within the wait after going back, opens the code screen for the code just sent, counting from the service wait', async () => {
    // The function reads `seen` only when a request arrives, after the constant has been assigned.
    // The request being answered is already in the list, so a count of 1 means the first request,
    // which gets 200; the next gets 429 with 42 seconds left.
    const seen = serveAuth(fakes, {
      'otp/enviar': () => (to(seen, 'otp/enviar').length === 1 ? [200, { espera_seg: 60 }] : [429, { error: 'Espera 42 s antes de pedir otro código.', espera_seg: 42 }]),
      'otp/verificar': [200, { permiso: 'perm-1' }],
      register: [201, { token: 'tok-9', user_id: 'u9' }],
    });
    const { user } = await fillForm();
    await user.click(screen.getByRole('button', { name: 'Crear cuenta y verificar' }));
    await screen.findByRole('heading', { name: 'Confirma tu móvil' });
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await user.click(await screen.findByRole('button', { name: 'Crear cuenta y verificar' }));

    // The 42 comes from the refused second request, not from the 60 of the first. A 429 that names
    // a wait therefore leads to the code screen and shows no alert.
    expect(await screen.findByRole('button', { name: 'Reenviar código en 42 s' })).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Código' }), '123456');
    expect(await screen.findByRole('heading', { name: 'Verifica tu identidad' })).toBeInTheDocument();
    expect(to(seen, 'otp/verificar')[0].json()).toEqual({ telefono: '51234567', codigo: '123456', proposito: 'registro' });
    expect(to(seen, 'otp/enviar')).toHaveLength(2);
  });

  it('shows the service text when the account cannot be made, and stays busy only until then', async () => {
    // The code is accepted and only the account request is refused, so the error arrives after the
    // code screen has returned its result.
    serveAuth(fakes, {
      'otp/enviar': [200, { espera_seg: 60 }],
      'otp/verificar': [200, { permiso: 'perm-1' }],
      register: [403, { error: 'Verifica tu teléfono con el código SMS antes de continuar.' }],
    });
    const { user } = await fillForm();
    await user.click(screen.getByRole('button', { name: 'Crear cuenta y verificar' }));
    await user.type(await screen.findByRole('textbox', { name: 'Código' }), '123456');

    expect(await screen.findByRole('alert')).toHaveTextContent('Verifica tu teléfono con el código SMS antes de continuar.');
    expect(screen.getByRole('button', { name: 'Crear cuenta y verificar' })).toBeEnabled();
    // Signing in comes after a successful `register`, so a refused account must leave no token.
    expect(session.token).toBeNull();
  });

  it('switches the terms from anywhere on their row, but a link opens its document instead', async () => {
    const seen: string[] = [];
    // This handler only records paths, since the test needs to know which document was asked for
    // and not what it says.
    fakes.http.handler = (ex) => seen.push(new URL(ex.request.url).pathname);
    renderScreen(() => <RegisterScreen role="cliente" />);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('terms-row'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await user.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();

    await user.click(screen.getByRole('button', { name: 'términos de uso' }));
    // a development double mount reads it twice
    await waitFor(() => expect(new Set(seen)).toEqual(new Set(['/v1/app/legal/terminos'])));
    await user.click(await screen.findByRole('button', { name: 'Atrás' }));
    // The link lies inside the row that switches the box. The box was unchecked before the link
    // was clicked, so a checked box here would mean that the click had reached the row.
    expect(await screen.findByRole('checkbox')).not.toBeChecked();
  });
});
