/*
 * Drives the client's "Pedidos" tab in a browser and checks it from two sides: what the page shows
 * and which requests it makes. The hook signs the client in before a test navigates, tests that
 * need a longer list add deliveries over REST, and openOrdersTab then opens the screen on that
 * prepared data. The locator helpers take the page and look things up again at each use, so they
 * can be polled while the list changes. Paging is judged from requests the page sends, linking
 * from the service's request log.
 */
import type { Page } from 'playwright-core';
import { buildDeliveryRequest } from '../src/core/api/quotes';
import { parcelDeliveryForm } from '../src/core/api/quotes_testing';
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, expectScreenAccessible, requestLog, rest, seedSignedIn, withFreshPage } from './harness';

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
// seeded: six deliveries of Ana's own, one cancelled; one sent to her; Carmen's food order shared by link
const SEEDED_OWN = 6;
const CANCELLED = 'd_1004';
const RECEIVED = 'd_1007';
const SHARED = 'd_1008';

/**
 * The session has to be in place before the first goto: openOrdersTab expects the signed-in tabs
 * straight away and has no login step.
 */
const tab = withFreshPage(async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  await seedSignedIn(page, client);
});

/** One more delivery of Ana's, made as the app makes it: a quote, then the creation with its token. */
async function createOwnDelivery(): Promise<void> {
  const request = buildDeliveryRequest(parcelDeliveryForm());
  const quote = await rest(client.token, 'POST', '/v1/quotes', request);
  // The first available option is taken, and its id and cotizacion go back with the same request
  // fields that were quoted. With no available option the creation fails on reading `option.id`.
  const option = (quote.opciones as { id: string; disponible: boolean; cotizacion?: string }[]).find((o) => o.disponible)!;
  await rest(client.token, 'POST', '/v1/deliveries', { ...request, categoria: option.id, cotizacion: option.cotizacion });
}

async function openOrdersTab(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.getByRole('tab', { name: 'Pedidos' }).click();
  await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
}

/**
 * Sections are found by their accessible region name. The three lists share one card class, so a
 * count without this scope would mix purchases, received and own deliveries.
 */
const section = (page: Page, title: string) => page.getByRole('region', { name: title });
const cards = (page: Page, title: string) => section(page, title).locator('.q-orders-card');
/**
 * The id is what stands before the first ' · ' on the card line that mentions CUP: a line such as
 * 'd_1004 · 500 CUP' gives 'd_1004'. The filter leaves out the card's other lines, so each card
 * yields one id.
 */
const shownIds = async (page: Page) =>
  (await cards(page, 'Mis pedidos').locator('.q-orders-card__line').filter({ hasText: ' CUP' }).allTextContents()).map((t) => t.split(' · ')[0]);
const message = (page: Page) => page.getByRole('status');

describe('the client orders tab', () => {
  it('lists shop orders, received and own deliveries, pages in the rest on scroll, filters, and opens tracking and a shop order', async () => {
    const { page } = tab;
    // Twelve new deliveries and the six seeded make 18, three more than a page of 15, so there is
    // a second page and it is the last.
    for (let i = 0; i < 12; i++) await createOwnDelivery();
    const pages: string[] = [];
    // The listener must be attached before the tab opens, or the request for the first page would
    // be missed. The pathname is compared exactly, so reads of a single delivery are not recorded.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/v1/deliveries' && r.method() === 'GET') pages.push(url.search);
    });
    await openOrdersTab(page);

    // One full page and no more: the next three must stay away until the list is scrolled.
    await expect.poll(() => cards(page, 'Mis pedidos').count()).toBe(15);
    expect(await cards(page, 'Tus compras').count()).toBe(3);
    await expect.poll(() => cards(page, 'Envíos que recibes').allTextContents()).toEqual([expect.stringContaining(RECEIVED)]);
    await expectAccessible(page, 'orders tab');

    // within 300 px of the end the second page comes in, once, and there is no third
    await page.locator('.q-orders').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => cards(page, 'Mis pedidos').count()).toBe(12 + SEEDED_OWN);
    // The ids are read once, without polling, so the loading row has to be gone first.
    await page.getByRole('progressbar', { name: 'Cargando más pedidos' }).waitFor({ state: 'detached' });
    const ids = await shownIds(page);
    // A delivery that came in on both pages would appear twice in `ids` and once in the set,
    // making the sizes differ.
    expect(new Set(ids).size).toBe(ids.length);
    await expectAccessible(page, 'orders tab, every page shown');
    // A second scroll to the end gives the list its chance to ask for a third page, which the next
    // two checks rule out.
    await page.locator('.q-orders').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect(pages.filter((q) => q.includes('offset=15'))).toEqual(['?limit=15&offset=15']);
    // The lookahead drops the first page, 'offset=0', and the second condition drops 'offset=15'.
    // What is left, such as 'offset=30', would be a page past the end.
    expect(pages.filter((q) => /offset=(?!0\b)/.test(q) && !q.includes('offset=15'))).toEqual([]);

    await section(page, 'Mis pedidos').getByRole('button', { name: 'Cancelados' }).click();
    // The seeded cancelled delivery is the one match among the 18, so the filter must hide the
    // other 17.
    await expect.poll(() => shownIds(page)).toEqual([CANCELLED]);
    await expect(cards(page, 'Mis pedidos').first().locator('.q-orders-chip').textContent()).resolves.toBe('Cancelado');

    await cards(page, 'Mis pedidos').first().click();
    await page.getByRole('heading', { name: 'Seguimiento' }).waitFor();
    await page.locator('.q-tracking').getByText(CANCELLED).waitFor();
    await expectAccessible(page, 'tracking from the orders tab');
    await page.getByRole('button', { name: 'Atrás' }).click();

    await cards(page, 'Tus compras').filter({ hasText: 'Pizzería Bella Habana' }).click();
    await page.getByRole('heading', { name: 'Tu pedido' }).waitFor();
    // The current step is identified by aria-current, so the check also covers what a screen
    // reader is told about progress.
    const current = page.getByRole('list', { name: 'Estado del pedido' }).locator('[aria-current="step"]');
    await expect(current.textContent()).resolves.toBe('Preparando tu pedido');
    await page.getByText('Ten preparados 2100 CUP en efectivo para el repartidor.').waitFor();
    await expectAccessible(page, 'shop order detail');
  });

  it('on a screen that the first page does not fill, pages on without a scroll until the last', async () => {
    const { page } = tab;
    for (let i = 0; i < 12; i++) await createOwnDelivery();
    // The height is set before the tab opens, so the first layout already has room below 15 cards.
    // No scroll event will come, and the remaining three must be fetched because of the free space
    // alone.
    await page.setViewportSize({ width: 412, height: 4000 });
    await openOrdersTab(page);
    await expect.poll(() => cards(page, 'Mis pedidos').count()).toBe(12 + SEEDED_OWN);
    await page.getByRole('progressbar', { name: 'Cargando más pedidos' }).waitFor({ state: 'detached' });
    await expectScreenAccessible(page, 'orders tab on a tall screen, every page shown');
  });

  it('links a delivery from a pasted link, and refuses a text without a code without sending it', async () => {
    const { page } = tab;
    await openOrdersTab(page);
    await page.getByRole('button', { name: /¿Esperas un envío\?/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Recibir un envío' });
    // The underscore is removed from the id, so 'd_1008' becomes 'd1008' and the link ends in
    // 'trk_d1008demo'. The words in front of it make the dialog find the link inside a longer
    // message.
    await dialog.getByRole('textbox').fill(`Te mando el seguimiento: https://quenaro.app/track/trk_${SHARED.replace('_', '')}demo`);
    await expectAccessible(page, 'link dialog');
    await dialog.getByRole('button', { name: 'Vincular' }).click();

    await expect.poll(() => message(page).textContent()).toBe('Envío vinculado: ya lo ves en tus pedidos.');
    await page.getByRole('heading', { name: 'Seguimiento' }).waitFor();
    await page.locator('.q-tracking').getByText(SHARED).waitFor();
    await page.getByRole('button', { name: 'Atrás' }).click();
    // Each card is reduced to the known id its text contains. A card with neither id becomes
    // undefined and fails the comparison, while sorting both sides leaves the display order out of
    // it.
    const received = async () => (await cards(page, 'Envíos que recibes').allTextContents()).map((t) => [SHARED, RECEIVED].find((id) => t.includes(id))).sort();
    await expect.poll(received).toEqual([SHARED, RECEIVED].sort());

    // The count is read afresh from the request log at each call. It is 1 after the good link and
    // must still be 1 after the refused text, which shows that the refusal happened in the page.
    const claims = async () => (await requestLog()).filter((r) => r.path.endsWith('/claim')).length;
    expect(await claims()).toBe(1);
    await page.getByRole('button', { name: /¿Esperas un envío\?/ }).click();
    await dialog.getByRole('textbox').fill('Hola, ¿ya salió mi paquete?');
    // Enter takes the other way to submit; the first link was sent with the button.
    await dialog.getByRole('textbox').press('Enter');
    // Polling matters here because the status element can still hold an earlier message when Enter
    // is pressed.
    await expect.poll(() => message(page).textContent()).toBe('Ese enlace no parece de Quenaro.');
    await expectAccessible(page, 'orders tab after a refused link');
    expect(await claims()).toBe(1);
  });
});
