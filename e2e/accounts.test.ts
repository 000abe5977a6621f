/*
 * Drives the account screens in a browser: sign-up as client or courier, log-in with its refusals,
 * and the password reset. The setup seeds storage and opens the app, and the helpers then look up
 * the current page through the shared `tab` at each call. Registration follows one path from the
 * welcome screen to the identity screen and returns the body of its request, so that a test can
 * check what was sent as well as what was shown. Codes are fetched from the harness by phone
 * number, so the screen that asks for a code has to come first.
 */
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, lastCode, seedStorage, withFreshPage } from './harness';

const tab = withFreshPage(async ({ page }) => {
  // Storage is seeded before the app is opened, so that its first screen is the welcome one whose
  // buttons the tests click.
  await seedStorage(page, { prefs: { onboarding_visto: true } });
  await page.goto(APP_URL);
});

/**
 * A function rather than a ready locator: `tab.page` is looked up inside a running test, not while
 * the module loads.
 */
const button = (name: string) => tab.page.getByRole('button', { name, exact: true });
const heading = (name: string) => tab.page.getByRole('heading', { name, exact: true });
// the client shell on its first tab
const clientHome = () => tab.page.getByRole('tab', { name: 'Inicio', selected: true });

async function typeCodeSentTo(telefono: string): Promise<void> {
  const field = tab.page.getByRole('textbox', { name: 'Código' });
  // Once the field is there the code has been asked for; reading `lastCode` sooner could find
  // none, or an older one.
  await field.waitFor();
  await field.fill(await lastCode(telefono));
}

/** Creates the account through the screens; gives back what the registration request carried. */
async function register(role: 'Cliente' | 'Repartidor', telefono: string): Promise<Record<string, unknown>> {
  await button('Crear cuenta').waitFor();
  await expectAccessible(tab.page, 'welcome');
  await button('Crear cuenta').click();
  await heading('¿Cómo usarás Quenaro?').waitFor();
  await tab.page.getByRole('radio', { name: new RegExp(`^${role}`) }).click();
  await expectAccessible(tab.page, `role choice, ${role}`);
  await button('Continuar').click();
  await tab.page.getByLabel('Nombre y apellido').waitFor();
  await expectAccessible(tab.page, `registration form, ${role}`);
  await tab.page.getByLabel('Nombre y apellido').fill('Marta Ruiz');
  // 61112233 is typed as "+53 6111 2233", so the form itself has to reduce it to the eight digits.
  await tab.page.getByLabel('Teléfono').fill(`+53 ${telefono.slice(0, 4)} ${telefono.slice(4)}`);
  // Label matching is by substring and ignores case, so without `exact` this would also match
  // "Repite la contraseña" and fail for finding two fields.
  await tab.page.getByLabel('Contraseña', { exact: true }).fill('clave-segura');
  await tab.page.getByLabel('Repite la contraseña').fill('clave-segura');
  await tab.page.getByRole('checkbox').check();
  await button('Crear cuenta y verificar').click();
  await heading('Confirma tu móvil').waitFor();
  await expectAccessible(tab.page, `phone code, ${role}`);
  // Listening starts before the code is typed, because a correct code sets off the request; a
  // listener added afterwards could miss it.
  const sent = tab.page.waitForRequest((r) => r.url().endsWith('/v1/auth/register') && r.method() === 'POST');
  await typeCodeSentTo(telefono);
  await heading('Verifica tu identidad').waitFor();
  await expectAccessible(tab.page, `verification, ${role}`);
  return (await sent).postDataJSON() as Record<string, unknown>;
}

/**
 * `fill` replaces what the fields hold, so this can be called again after a refusal. The role is
 * not touched: it stays as last chosen on the screen.
 */
async function logIn(telefono: string, password: string): Promise<void> {
  await tab.page.getByLabel('Teléfono').fill(telefono);
  await tab.page.getByLabel('Contraseña', { exact: true }).fill(password);
  await tab.page.getByLabel('Contraseña', { exact: true }).press('Enter');
}

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;

describe('accounts', () => {
  it('registers a client with the SMS code and lands on the client shell', async () => {
    const sent = await register('Cliente', '59876543');
    // typed as "+53 5987 6543": one line is one account, proven by the code check's permission
    expect(sent).toMatchObject({ telefono: '59876543', role: 'cliente', permiso: expect.stringMatching(/^perm_/) });
    // Compares the whole key list, order included, so an extra field such as the repeated password
    // would fail here.
    expect(Object.keys(sent)).toEqual(['nombre', 'telefono', 'password', 'role', 'permiso']);
    await tab.page.getByText('Verifica tu identidad para poder enviar y recibir pedidos con seguridad.').waitFor();
    await button('Completar más tarde').click();
    await clientHome().waitFor();
    await expectAccessible(tab.page, 'client home');
    // The reload drops everything held in memory, so reaching the home again shows that the
    // session was stored.
    await tab.page.reload();
    await clientHome().waitFor();
  });

  it('registers a courier with the SMS code and lands on the verification road', async () => {
    await register('Repartidor', '61112233');
    await tab.page.getByText('¿Con qué vehículo vas a trabajar?').waitFor();
    // `isDisabled` reads the state once without waiting, hence the wait for the vehicle question
    // just before.
    expect(await button('Enviar verificación').isDisabled()).toBe(true);
  });

  it('shows the service text for a wrong password, the other role and too many tries, and stays on the login', async () => {
    await button('Ya tengo cuenta').click();
    await heading('Iniciar sesión').waitFor();
    await expectAccessible(tab.page, 'login');
    await logIn(client.telefono, 'no-es-esta');
    await tab.page.getByRole('alert').filter({ hasText: 'Teléfono o contraseña incorrectos.' }).waitFor();
    await expectAccessible(tab.page, 'login refused');
    expect(await tab.page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe('no-es-esta');

    await tab.page.getByRole('radio', { name: 'Repartidor' }).click();
    // The password is right this time, so the refusal comes from the role alone: a client account
    // under the courier choice.
    await logIn(client.telefono, client.password);
    await tab.page.getByRole('alert').filter({ hasText: 'Esta cuenta es de cliente: elige «Cliente» para entrar.' }).waitFor();
    await tab.page.getByRole('radio', { name: 'Cliente' }).click();
    // four more wrong ones make five: then not even the right one gets in
    for (let i = 0; i < 4; i++) {
      // The alert may still show the previous refusal, so the response marks each try as done. A
      // 401 on all four also shows that the lock is not yet in force during them.
      const answered = tab.page.waitForResponse((r) => r.url().endsWith('/v1/auth/login'));
      await logIn(client.telefono, 'no-es-esta');
      expect((await answered).status()).toBe(401);
      await button('Entrar').waitFor();
    }
    await logIn(client.telefono, client.password);
    await tab.page.getByRole('alert').filter({ hasText: 'Demasiados intentos con la contraseña. Espera 15 minutos o recupérala con «¿Olvidaste tu contraseña?».' }).waitFor();
    await expectAccessible(tab.page, 'login locked');
  });

  it('resets a forgotten password and logs in with the new one', async () => {
    await button('Ya tengo cuenta').click();
    await tab.page.getByLabel('Teléfono').fill(client.telefono);
    await button('¿Olvidaste tu contraseña?').click();
    await heading('Recuperar contraseña').waitFor();
    expect(await tab.page.getByLabel('Móvil').inputValue()).toBe(client.telefono);
    await expectAccessible(tab.page, 'password reset');
    await button('Enviarme el código').click();
    await tab.page.getByRole('textbox', { name: 'Código' }).waitFor();
    await expectAccessible(tab.page, 'password reset code');
    // This literal has to equal `client.telefono`, the number the code went to; if the demo number
    // changes, change it here too.
    await typeCodeSentTo('52345678');

    await tab.page.getByText('Móvil confirmado. Escribe tu contraseña nueva.').waitFor();
    await expectAccessible(tab.page, 'new password');
    await tab.page.getByLabel('Contraseña nueva').fill('otra-clave-1');
    await tab.page.getByLabel('Repite la contraseña').fill('otra-clave-1');
    await button('Guardar contraseña').click();
    await tab.page.getByText('Contraseña cambiada. Entra con la nueva.').waitFor();
    await heading('Iniciar sesión').waitFor();

    // The old password is tried first: a log-in with the new one alone would not show that the old
    // one stopped working.
    await logIn(client.telefono, client.password);
    await tab.page.getByRole('alert').filter({ hasText: 'Teléfono o contraseña incorrectos.' }).waitFor();
    await logIn(client.telefono, 'otra-clave-1');
    await clientHome().waitFor();
  });
});
