/*
 * Opens screens of the app as a signed-in client and as a courier, and checks that their first
 * data shows quickly. Each test stores a session with seedSignedIn before its first goto, then
 * reaches the screens by taps or by a payload in the address. Two limits keep slow compiling apart
 * from slow loading: OPENING_MS covers getting to a screen, FIRST_LOAD_MS the wait for its data
 * afterwards.
 */
import type { Page } from 'playwright-core';
import { APP_URL, DEMO_ACCOUNTS, expectScreenAccessible, grantCourierPermissions, seedSignedIn, withFreshPage } from './harness';

// Served by the Vite dev server: React's development mode mounts every screen's effects twice,
// and each screen's first load must still land at once, long before its next poll (5 or 10 s).
const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
// seeded: Ana's national load with Pedro's bid and Mario's
const LOAD = 'd_1005';
/**
 * Kept under the shorter poll period of 5 s, so that data arriving with a poll instead of the
 * first load runs out of time.
 */
const FIRST_LOAD_MS = 3000;
// the dev server compiles each screen's code on its first visit
const OPENING_MS = 30_000;

const tab = withFreshPage(async ({ context }) => {
  await grantCourierPermissions(context);
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).waitFor({ timeout: OPENING_MS });
const noConnection = (page: Page) => page.getByText('No se pudo conectar').count();

describe('screens mounted twice by the development server', () => {
  it('the client’s shop order, load bids and negotiation show their first load at once', async () => {
    const { page } = tab;
    await seedSignedIn(page, client);
    await page.goto(APP_URL);
    await page.getByRole('tab', { name: 'Pedidos' }).click({ timeout: OPENING_MS });
    await page.getByRole('region', { name: 'Tus compras' }).locator('.q-orders-card').filter({ hasText: 'Pizzería Bella Habana' }).click({ timeout: OPENING_MS });
    await heading(page, 'Tu pedido');
    await page.getByRole('list', { name: 'Estado del pedido' }).waitFor({ timeout: FIRST_LOAD_MS });
    // Read after the list has shown: count() answers at once, and a zero taken while the screen
    // was still loading would prove nothing.
    expect(await noConnection(page)).toBe(0);
    await expectScreenAccessible(page, 'shop order detail, development server');

    await page.goto(`${APP_URL}/?payload=delivery:${LOAD}`);
    await page.getByRole('button', { name: /Pujas recibidas: 2/ }).click({ timeout: OPENING_MS });
    await heading(page, 'Pujas de transportistas');
    const cards = page.getByRole('listitem', { name: /^(Pedro Rey|Mario Díaz)$/ });
    // Polled because count() does not wait; one bid alone is not enough, both must be listed
    // within the limit.
    await expect.poll(() => cards.count(), { timeout: FIRST_LOAD_MS }).toBe(2);
    expect(await page.getByText('Aún no hay pujas').count()).toBe(0);
    await expectScreenAccessible(page, 'load bids, development server');

    await page.getByRole('listitem', { name: 'Pedro Rey' }).getByRole('button', { name: 'Negociar' }).click();
    await heading(page, 'Pedro Rey');
    await page.getByText('Precio actual: 18000 CUP').waitFor({ timeout: FIRST_LOAD_MS });
    await expectScreenAccessible(page, 'bid negotiation, development server');
  });

  it('"Mis flotas" shows the courier’s fleet at once, also right after joining another', async () => {
    const { page } = tab;
    await seedSignedIn(page, courier);
    await page.goto(APP_URL);
    await page.getByRole('tab', { name: 'Cuenta' }).click({ timeout: OPENING_MS });
    await page.getByRole('button', { name: /^Mis flotas/ }).click({ timeout: OPENING_MS });
    await heading(page, 'Mis flotas');
    // A locator is looked up again at each use, so this one still works after the second goto
    // below replaces the document.
    const fleets = page.getByRole('list', { name: 'Tus flotas' });
    await fleets.getByText('Cafetería El Rincón').waitFor({ timeout: FIRST_LOAD_MS });
    expect(await page.getByRole('alert').count()).toBe(0);
    await expectScreenAccessible(page, 'fleets, development server');

    // This loads the app afresh; the session is in the origin's IndexedDB and outlives the
    // navigation, so no second seeding is needed.
    await page.goto(`${APP_URL}/?payload=invitacion:FLOTA-RAPIDA`);
    await page.getByRole('button', { name: 'Unirme' }).click({ timeout: OPENING_MS });
    await heading(page, 'Mis flotas');
    await fleets.getByText('Mensajería Rápida Habana').waitFor({ timeout: FIRST_LOAD_MS });
    expect(await page.getByText('No perteneces a ninguna flota.').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
