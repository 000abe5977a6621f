/*
 * Tests the screen where a courier keeps his vehicles and the municipalities he covers, and the
 * first run that leads a newly registered courier to choosing his coverage. The first group signs
 * in the demo courier and goes through the account tab. The second registers a new account on the
 * screens and postpones the identity documents. Both compare the screen with the requests that
 * changed something, and saved coverage is checked in the profile or in the request body.
 */
import type { Page } from 'playwright-core';
import { API_URL, APP_URL, DEMO_ACCOUNTS, expectAccessible, grantCourierPermissions, lastCode, requestLog, seedSignedIn, seedStorage, setFault, withFreshPage } from './harness';

const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;

const tab = withFreshPage(async ({ context }) => {
  // No session is seeded here, because the tests start differently: `openVehicles` signs the demo
  // courier in, while the first-run tests begin at the welcome screen.
  await grantCourierPermissions(context);
});

/**
 * The exact match matters: "Crear cuenta" is also the beginning of "Crear cuenta y verificar".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text);
const card = (page: Page, label: string) => page.getByRole('listitem', { name: label });
/**
 * Leaves out reads, so an empty result means that nothing was changed on the matching paths.
 */
const writes = async (path: RegExp) => (await requestLog()).filter((r) => r.method !== 'GET' && path.test(r.path));

/**
 * Asks the service directly, so the saved coverage is checked without relying on what the app
 * displays.
 */
async function courierProfile(): Promise<{ municipios: string[]; tipos: string[] }> {
  const reply = await fetch(`${API_URL}/v1/courier/profile`, { headers: { authorization: `Bearer ${courier.token}` } });
  return (await reply.json()) as { municipios: string[]; tipos: string[] };
}

/** The demo courier's account tab, then "Vehículo y cobertura" on it. */
async function openVehicles(page: Page, beforeOpening?: () => Promise<void>): Promise<void> {
  await seedSignedIn(page, courier);
  await page.goto(APP_URL);
  await page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('heading', { name: 'Mi cuenta' }).waitFor();
  // Runs with the account tab already loaded, right before the screen opens. A fault set here
  // meets the vehicles screen's own load and leaves the steps before it undisturbed.
  await beforeOpening?.();
  await button(page, 'Vehículo y cobertura').click();
  await page.getByRole('heading', { name: 'Vehículos y cobertura' }).waitFor();
}

describe('vehicles and coverage', () => {
  it('adds a bicycle, uses it, carries cold goods on it and deletes the motorbike with one tap', async () => {
    const { page } = tab;
    await openVehicles(page);
    await card(page, 'Moto (gasolina)').getByText('En uso').waitFor();
    await expectAccessible(page, 'vehicles and coverage');

    await button(page, 'Añadir vehículo').click();
    const sheet = page.getByRole('dialog', { name: 'Añadir vehículo' });
    await sheet.getByRole('button', { name: 'Bicicleta' }).click();
    await expectAccessible(page, 'add vehicle sheet');
    await sheet.getByRole('button', { name: 'Registrar vehículo' }).click();
    // its documents open at once
    await page.getByRole('heading', { name: 'Verifica tu vehículo' }).waitFor();
    await expectAccessible(page, 'vehicle documents');
    await button(page, 'Completar más tarde').click();
    // Postponing the documents keeps the vehicle: it is listed as unverified, with a button to
    // send them later.
    await card(page, 'Bicicleta').getByText('Falta verificar').waitFor();
    await card(page, 'Bicicleta').getByRole('button', { name: 'Enviar documentos' }).waitFor();

    await card(page, 'Bicicleta').getByRole('checkbox', { name: 'Lleva frío (nevera o jaba térmica)' }).click();
    await expect.poll(() => card(page, 'Bicicleta').getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // the cold-goods tap was its own: nothing was activated
    expect(await writes(/\/activate$/)).toEqual([]);

    // The tap lands on the card's line of text, away from its button and checkbox, so it is the
    // card itself that activates the vehicle.
    await card(page, 'Bicicleta').getByText(/ kg · /).click();
    await snack(page, 'Ahora sales con tu bicicleta. Solo puedes tener un vehículo activo a la vez: los demás quedan en pausa.').waitFor();
    await card(page, 'Bicicleta').getByText('En uso').waitFor();
    await expectAccessible(page, 'vehicles, bicycle in use');

    // The bicycle is in use by now, so the motorbike being deleted is a paused vehicle. No
    // confirmation is answered before the card goes.
    await card(page, 'Moto (gasolina)').getByRole('button', { name: 'Eliminar' }).click();
    await card(page, 'Moto (gasolina)').waitFor({ state: 'detached' });
    expect((await writes(/\/activate$/)).length).toBe(1);
    // The pattern allows one segment after "vehicles/", so a path that goes on to "/activate" does
    // not match. What remains is the change of cold goods, then the deletion, in the order they
    // were made.
    expect((await writes(/^\/v1\/courier\/vehicles\/[^/]+$/)).map((r) => r.method)).toEqual(['PATCH', 'DELETE']);
    // the service kept the change of cold goods
    await page.goBack();
    await page.getByRole('heading', { name: 'Mi cuenta' }).waitFor();
    await button(page, 'Vehículo y cobertura').click();
    await card(page, 'Bicicleta').getByText('En uso').waitFor();
    expect(await card(page, 'Bicicleta').getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });

  it('saves the chosen municipalities: the screen closes and the profile holds them', async () => {
    const { page } = tab;
    await openVehicles(page);
    const habana = page.getByRole('group', { name: 'La Habana' });
    // The two are tapped in this order on purpose: the profile is expected to list Playa before
    // Cerro.
    await habana.getByRole('button', { name: 'Playa' }).click();
    await habana.getByRole('button', { name: 'Cerro' }).click();
    await page.getByRole('group', { name: 'Holguín' }).getByRole('button', { name: 'Todos' }).click();
    // The button changes its name once the whole province is chosen, which shows that the tap has
    // taken effect.
    await page.getByRole('group', { name: 'Holguín' }).getByRole('button', { name: 'Quitar todos' }).waitFor();
    await expectAccessible(page, 'vehicles, municipalities chosen');
    await button(page, 'Guardar cobertura').click();
    await page.getByRole('heading', { name: 'Mi cuenta' }).waitFor();
    const profile = await courierProfile();
    expect(profile.municipios.slice(0, 2)).toEqual(['Playa', 'Cerro']);
    expect(profile.municipios).toHaveLength(2 + 14);
  });

  it('with the load failing, "Guardar cobertura" stays disabled', async () => {
    const { page } = tab;
    await openVehicles(page, () => setFault({ method: 'GET', path: '/v1/courier/vehicles', mode: 'status', status: 503, error: 'En mantenimiento.' }));
    // A failed load shows the same text as an empty list, so the text cannot tell the two apart.
    // The disabled button is what marks the difference.
    await page.getByText('Aún no tienes vehículos registrados.').waitFor();
    expect(await button(page, 'Guardar cobertura').isDisabled()).toBe(true);
    await expectAccessible(page, 'vehicles, load failed');
    // The singular path is the one that saves coverage; the vehicles themselves live under the
    // plural.
    expect(await writes(/^\/v1\/courier\/vehicle$/)).toEqual([]);
  });
});

/** Registers a new courier through the screens and skips his documents; `check` checks each screen on the way. */
async function registerCourierAndSkipDocuments(page: Page, telefono: string, check = false): Promise<void> {
  // Without `check` this resolves at once, so a test that just needs the account skips the
  // accessibility checks.
  const accessible = (label: string) => (check ? expectAccessible(page, label) : Promise.resolve());
  // Seeded before the first load, so the app opens on the welcome screen with the introduction
  // counted as seen.
  await seedStorage(page, { prefs: { onboarding_visto: true } });
  await page.goto(APP_URL);
  await button(page, 'Crear cuenta').waitFor();
  await accessible('welcome');
  await button(page, 'Crear cuenta').click();
  // The option's name may go on after the role, so the beginning of it is matched.
  await page.getByRole('radio', { name: /^Repartidor/ }).click();
  await accessible('role choice');
  await button(page, 'Continuar').click();
  await page.getByLabel('Nombre y apellido').waitFor();
  await accessible('registration form');
  await page.getByLabel('Nombre y apellido').fill('Raúl Vega');
  await page.getByLabel('Teléfono').fill(telefono);
  await page.getByLabel('Contraseña', { exact: true }).fill('clave-segura-1');
  await page.getByLabel('Repite la contraseña').fill('clave-segura-1');
  await page.getByRole('checkbox').check();
  await button(page, 'Crear cuenta y verificar').click();
  const code = page.getByLabel('Código');
  await code.waitFor();
  await accessible('phone code');
  // The code is fetched once its field is on screen, when the submitted form has led to one being
  // issued for this number.
  await code.fill(await lastCode(telefono));
  await page.getByRole('heading', { name: 'Verifica tu identidad' }).waitFor();
  await accessible('courier verification');
  await button(page, 'Completar más tarde').click();
  await page.getByRole('heading', { name: '¿Dónde repartes?' }).waitFor();
}

describe('first run', () => {
  it('a new courier chooses one municipality and starts receiving orders; back cannot return', async () => {
    const { page } = tab;
    await registerCourierAndSkipDocuments(page, '57654321', true);
    await page.getByText('Marca al menos un municipio.').waitFor();
    // With no municipality marked the courier cannot go on; one is enough to enable the button.
    expect(await button(page, 'Empezar a recibir pedidos').isDisabled()).toBe(true);
    await expectAccessible(page, 'coverage editor');

    await page.getByRole('group', { name: 'Municipios' }).getByRole('button', { name: 'Playa' }).click();
    expect(await button(page, 'Empezar a recibir pedidos').isEnabled()).toBe(true);
    await expectAccessible(page, 'coverage editor, one municipality');
    // The wait is set up before the tap and not awaited yet. Started after it, the wait could miss
    // a request that had already gone out.
    const saved = page.waitForRequest((r) => r.url().endsWith('/v1/courier/vehicle') && r.method() === 'POST');
    await button(page, 'Empezar a recibir pedidos').click();
    // The test touched one municipality, yet the body also carries the kinds of goods and national
    // trips switched off, so the defaults are sent along with the choice.
    expect((await saved).postDataJSON()).toEqual({ municipios: ['Playa'], tipos: ['documento', 'paquete'], viajes_nacionales: false });
    await page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
    await expectAccessible(page, 'courier home after the first run');

    // Going back must not bring up the coverage step again. The home has to be showing before the
    // count, which answers without waiting.
    await page.goBack();
    await page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: '¿Dónde repartes?' }).count()).toBe(0);
  });

  it('"Configurar más tarde" reaches the courier home and sends nothing', async () => {
    const { page } = tab;
    // Uses another phone number than the test before, and leaves out `check` because that test
    // goes through the same screens with it.
    await registerCourierAndSkipDocuments(page, '57654322');
    await button(page, 'Configurar más tarde').click();
    await page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
    // Postponing leaves the coverage unsaved; no default is written in its place.
    expect(await writes(/^\/v1\/courier\/vehicle$/)).toEqual([]);
  });
});
