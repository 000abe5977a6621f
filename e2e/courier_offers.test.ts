/*
 * Tests the feed of offers from the courier's side while the client's orders are placed over REST,
 * without a second browser. A new order has to reach the open page through the feed's own refresh,
 * so those waits allow for a full period. The tests cover accepting an offer, drawing a long list
 * in steps, and failures staged with `setFault`. What the screen shows is checked against the REST
 * replies and the request log.
 */
import type { Page } from 'playwright-core';
import { buildOrderRequestBody, parseQuoteResult } from '../src/core/api/quotes';
import { parcelDeliveryForm } from '../src/core/api/quotes_testing';
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, grantCourierPermissions, requestLog, rest, seedSignedIn, setFault, withFreshPage } from './harness';

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
// the feed reads every 5 s: a new offer shows within one period and a little
const WITHIN_A_REFRESH_MS = 8_000;

const tab = withFreshPage(async ({ context, page }) => {
  await grantCourierPermissions(context);
  await seedSignedIn(page, courier);
});

/** The client orders a parcel with the first option of its quote. */
async function clientOrders(): Promise<Record<string, unknown>> {
  const quote = parseQuoteResult(await rest(client.token, 'POST', '/v1/quotes', buildOrderRequestBody(parcelDeliveryForm())));
  // The order repeats the quoted parcel with the quote's options and the id of the first one. A
  // quote without options would throw here.
  const form = parcelDeliveryForm({ opciones: [...quote.opciones], opcionElegidaId: quote.opciones[0].id });
  return rest(client.token, 'POST', '/v1/deliveries', buildOrderRequestBody(form));
}

/**
 * Loads the app anew, so a test may call it again after changing the window. The returned locator
 * is looked up at each use and still works after the feed was left and reopened.
 */
async function openOffers(page: Page) {
  await page.goto(APP_URL);
  await page.getByRole('tab', { name: 'Ofertas' }).click();
  const list = page.getByRole('list', { name: 'Ofertas' });
  await list.waitFor();
  return list;
}

const municipio = (end: unknown) => (end as { municipio: string }).municipio;

/** Scrolls the feed's own box until the paging spinner stands this far below what is in view. */
async function scrollToBelowEnd(page: Page, px: number): Promise<void> {
  // The walk upwards stops at the nearest ancestor that scrolls vertically, because the feed
  // scrolls in its own box and not with the window.
  await page.locator('.q-offers-feed__more').evaluate((spinner, below) => {
    let box = spinner.parentElement;
    while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (!box) throw new Error('the feed has no scroll box');
    // With the spinner's top at 1400, the box's bottom at 800 and 150 wanted, the box scrolls by
    // 450. The spinner then stands at 950, which is 150 below the edge.
    box.scrollTop += spinner.getBoundingClientRect().top - box.getBoundingClientRect().bottom - below;
  }, px);
}

describe('the courier offers feed', () => {
  it('shows a client’s new delivery with its banner; a double tap on "Aceptar" sends one accept and opens one screen', async () => {
    const { page } = tab;
    const list = await openOffers(page);
    await expectAccessible(page, 'the offers feed');

    const created = await clientOrders();
    const id = String(created.delivery_id);
    const pickup = municipio(created.recogida);
    // The screen shows whole CUP, so a fare of 349.6 is expected as 350.
    const fare = Math.round(created.tarifa_cup as number);
    const banner = page.getByRole('status').filter({ hasText: 'Nueva oferta de pedido' });
    await banner.waitFor({ timeout: WITHIN_A_REFRESH_MS });
    // `textContent` joins the title and the body without a space, hence "pedidoRecogida".
    expect(await banner.textContent()).toBe(`Nueva oferta de pedidoRecogida en ${pickup} · ${fare} CUP`);
    const card = list.getByRole('article', { name: `${pickup} → ${municipio(created.entrega)}` });
    expect(await card.textContent()).toContain(`Cobras ${fare} CUP`);

    const since = Date.now();
    await card.getByRole('button', { name: 'Aceptar' }).dblclick();
    const active = page.getByRole('heading', { name: 'Entrega activa' });
    await active.waitFor();
    const accepts = (await requestLog()).filter((r) => r.method === 'POST' && r.path.endsWith('/accept') && r.time >= since);
    // Comparing the list of paths checks the number and the offer together: a second accept would
    // appear as a second entry.
    expect(accepts.map((r) => r.path)).toEqual([`/v1/courier/offers/${id}/accept`]);
    expect(await active.count()).toBe(1);

    // one screen: a single back is the feed again, without the taken offer
    await page.goBack();
    await active.waitFor({ state: 'detached' });
    await list.waitFor();
    await card.waitFor({ state: 'detached' });
  });

  it('draws 8 offers and the rest as the courier scrolls near the end', async () => {
    const { page } = tab;
    // Eighteen orders push the total past 16, so a third step of drawing has something left to
    // show.
    for (let i = 0; i < 18; i++) await clientOrders();
    const total = ((await rest(courier.token, 'GET', '/v1/courier/offers')).offers as unknown[]).length;
    expect(total).toBeGreaterThan(16);
    const list = await openOffers(page);
    const cards = list.getByRole('listitem');
    // `nth` counts from zero, so this is the eighth card. Waiting for it before counting avoids
    // reading a half-drawn list.
    await cards.nth(7).waitFor();
    expect(await cards.count()).toBe(8);
    // the next cards come while the end is still 150 px out of view
    await scrollToBelowEnd(page, 150);
    await cards.nth(15).waitFor({ timeout: 3000 });
    expect(await cards.count()).toBe(16);
    await cards.nth(15).scrollIntoViewIfNeeded();
    await cards.nth(total - 1).waitFor();
    expect(await cards.count()).toBe(total);
    // Once the last card is drawn the spinner must be gone, or the feed would still promise more.
    expect(await page.getByRole('img', { name: 'Cargando más ofertas' }).count()).toBe(0);

    // on a screen that the cards do not fill, the rest come without a scroll
    await page.setViewportSize({ width: 420, height: 8000 });
    const tall = await openOffers(page);
    await tall.getByRole('listitem').nth(total - 1).waitFor();
  });

  it('keeps the offers under the offline banner when a refresh fails, and shows a refusal of an accept', async () => {
    const { page } = tab;
    const list = await openOffers(page);
    const first = list.getByRole('listitem').first();
    await first.waitFor();
    const count = await list.getByRole('listitem').count();

    // `times: 1` fails a single read. A later refresh then succeeds and takes the banner away,
    // which the wait below relies on.
    await setFault({ method: 'GET', path: '/v1/courier/offers', mode: 'status', status: 503, error: 'Servicio en mantenimiento', times: 1 });
    const offline = page.getByText('Sin conexión. Reintentando…');
    await offline.waitFor({ timeout: WITHIN_A_REFRESH_MS });
    expect(await list.getByRole('listitem').count()).toBe(count);
    await expectAccessible(page, 'the offers feed offline');
    await offline.waitFor({ state: 'detached', timeout: WITHIN_A_REFRESH_MS });

    // The path is the route's pattern, so the refusal applies whichever offer stands first. Its
    // error text is what the courier must read.
    await setFault({ method: 'POST', path: '/v1/courier/offers/:id/accept', mode: 'status', status: 409, error: 'Otro repartidor ya tomó este pedido.' });
    // The first card may offer either action, so both names are accepted, each as a whole name.
    await first.getByRole('button', { name: /^(Aceptar|Reservar)$/ }).click();
    await page.getByRole('status').filter({ hasText: 'Otro repartidor ya tomó este pedido.' }).waitFor();
    // A refused accept neither removes the card nor opens the delivery screen.
    expect(await list.getByRole('listitem').count()).toBe(count);
    expect(await page.getByRole('heading', { name: 'Entrega activa' }).count()).toBe(0);
  });
});
