/*
 * Signs in to the app as each of two demo accounts, one per role, and checks the home it reaches.
 * The hook given to withFreshPage stores just the onboarding_visto preference and opens the app,
 * so each run starts signed out. A table row carries the account, the radio to pick and a function
 * that builds the locator of the expected home.
 */
import type { Locator, Page } from 'playwright-core';
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, seedStorage, withFreshPage } from './harness';

const tab = withFreshPage(async ({ page }) => {
  await seedStorage(page, { prefs: { onboarding_visto: true } });
  await page.goto(APP_URL);
});

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;

// the client shell on its first tab; the courier home, titled with his name
const clientHome = (page: Page): Locator =>
  page.getByRole('heading', { name: 'Inicio', exact: true }).or(page.getByRole('tab', { name: 'Inicio', selected: true }));
const courierHome = (page: Page): Locator => page.getByRole('heading', { name: new RegExp(`^(${courier.nombre}|Repartidor)$`) });

describe('the demo accounts of the README', () => {
  it.each([
    ['Ana, the client', client, 'Cliente', clientHome],
    ['Luis, the courier', courier, 'Repartidor', courierHome],
  ])('%s signs in through the login screen, with the phone as the README writes it, and lands on the home', async (_, account, role, home) => {
    const { page } = tab;
    await page.getByRole('button', { name: 'Ya tengo cuenta', exact: true }).click();
    await page.getByRole('heading', { name: 'Iniciar sesión', exact: true }).waitFor();
    await page.getByRole('radio', { name: role }).click();
    await page.getByLabel('Teléfono').fill(account.telefono);
    await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    // clientHome can match both the heading and the selected tab, and waitFor throws on more than
    // one match, hence first().
    await home(page).first().waitFor();
    await expectAccessible(page, `home of ${account.role} after signing in`);
    // count() does not wait, but expectAccessible has already waited for page transitions to end.
    expect(await page.getByRole('heading', { name: 'Iniciar sesión', exact: true }).count()).toBe(0);
  });
});
