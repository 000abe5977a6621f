/*
 * Tests two things a courier can do on an active delivery before pickup: give it back, and report
 * its sender. Both start from a seeded delivery that the courier accepts over REST and then opens
 * through the app's payload address. The actions go through menus and dialogs. The outcome is then
 * confirmed in the snackbar, in the request log and in what the service answers over REST.
 */
import type { Page } from 'playwright-core';
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, expectScreenAccessible, requestLog, rest, seedSignedIn, withFreshPage } from './harness';

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
// seeded: Ana's documents waiting for a courier; Ana is their sender
const DOCUMENTS = 'd_1003';

const tab = withFreshPage(async ({ context, page }) => {
  // answered permissions keep start-up and the position watch off the browser's prompts
  await context.grantPermissions(['notifications', 'geolocation']);
  // With the permission granted, the position watch gets this fixed point in place of the
  // machine's real location.
  await context.setGeolocation({ latitude: 23.1301, longitude: -82.3702 });
  await seedSignedIn(page, courier);
});

/** Luis takes Ana's documents over the REST path, then opens them as a tapped notification would. */
async function openAcceptedDelivery(page: Page): Promise<void> {
  // The accept comes before the page load, so the app finds the delivery already assigned to this
  // courier when it opens.
  await rest(courier.token, 'POST', `/v1/courier/offers/${DOCUMENTS}/accept`);
  await page.goto(`${APP_URL}/?payload=delivery:${DOCUMENTS}`);
  await page.getByRole('heading', { name: 'Entrega activa' }).waitFor();
  // The heading alone does not show the delivery's stage. This button does: the courier has not
  // yet set out for the pickup.
  await page.getByRole('button', { name: 'Voy a recoger' }).waitFor();
}

const message = (page: Page) => page.locator('.q-snackbar__text');

describe('giving a delivery back and reporting a contact', () => {
  it('"Liberar pedido" before pickup: the screen closes with its message and the delivery is offered again', async () => {
    const { page } = tab;
    await openAcceptedDelivery(page);
    await expectScreenAccessible(page, 'entrega activa');

    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Liberar pedido' }).click();
    // Names match on part of the text, so "Liberar" could also fit other controls on the page.
    // Searching inside the dialog picks its confirm button.
    const dialog = page.getByRole('dialog', { name: 'Liberar pedido' });
    await dialog.getByRole('textbox', { name: '¿Por qué no puedes hacerlo? (opcional)' }).fill('  Se me ponchó la goma ');
    await expectScreenAccessible(page, 'liberar pedido');
    await dialog.getByRole('button', { name: 'Liberar' }).click();

    await expect.poll(() => message(page).textContent()).toBe('Pedido liberado. Ya se le ofrece a otros.');
    await page.getByRole('heading', { name: 'Entrega activa' }).waitFor({ state: 'detached' });
    await expectAccessible(page, 'tras liberar');

    // Read with the sender's token, so this is the state the client sees.
    const released = await rest(client.token, 'GET', `/v1/deliveries/${DOCUMENTS}`);
    // A courier field that is absent and one that is null both count as no courier.
    expect([released.estado, released.repartidor ?? null]).toEqual(['buscando_repartidor', null]);
    expect((await requestLog()).filter((r) => r.method === 'POST' && r.path === `/v1/courier/deliveries/${DOCUMENTS}/release`)).toHaveLength(1);
  });

  it('a report of the sender: nothing goes without a reason, then it is marked and cannot be sent twice', async () => {
    const { page } = tab;
    await openAcceptedDelivery(page);

    // The menu has to be opened afresh for each choice, and the returned locator finds whichever
    // menu is open at that moment.
    const openReport = async () => {
      await page.getByRole('button', { name: 'Reportar' }).click();
      return page.getByRole('menu', { name: 'Reportar' });
    };
    await (await openReport()).getByRole('menuitem', { name: 'Reportar remitente' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reportar remitente' });
    await dialog.getByText('Cuéntanos qué pasó con el remitente de este envío.').waitFor();
    await expectScreenAccessible(page, 'reportar remitente');
    // Sent with the reason left empty: the dialog just closes. That nothing went out is proved at
    // the end, where two submits have left one request in the log.
    await dialog.getByRole('button', { name: 'Reportar' }).click();
    await dialog.waitFor({ state: 'detached' });

    await (await openReport()).getByRole('menuitem', { name: 'Reportar remitente' }).click();
    await dialog.getByRole('textbox', { name: 'Ej: no estaba, dirección falsa, trato indebido' }).fill('No contestaba el teléfono');
    await dialog.getByRole('button', { name: 'Reportar' }).click();
    await expect.poll(() => message(page).textContent()).toBe('Remitente reportado. El equipo lo revisará.');

    const item = (await openReport()).getByRole('menuitem', { name: 'Remitente reportado' });
    // After the report the item stays in the menu under a new name and is marked disabled for
    // assistive technology.
    expect(await item.getAttribute('aria-disabled')).toBe('true');
    // Playwright would wait for a disabled item to become enabled until it timed out. `force`
    // skips that check, so the click is really tried and must open no dialog.
    await item.click({ force: true });
    expect(await page.getByRole('dialog').count()).toBe(0);

    const reports = (await requestLog()).filter((r) => r.method === 'POST' && r.path === `/v1/courier/deliveries/${DOCUMENTS}/report-contact`);
    expect(reports).toHaveLength(1);
    // The service keeps the mark as well, so it does not rest on the state of this page.
    expect((await rest(courier.token, 'GET', `/v1/courier/deliveries/${DOCUMENTS}/status`)).reporte_remitente_enviado).toBe(true);
  });
});
