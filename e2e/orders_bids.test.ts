/*
 * Drives the haggling over one seeded national load in a real browser, first from the client's
 * side and then from a courier's. Each test starts from a page signed in as the client, and the
 * courier's group signs him in over that. One side acts through the screens, while some of the
 * other side's moves are sent straight to the service with that account's token. The tests then
 * check both what the screens show and which requests left the app. Waits with a time limit tell
 * whether a change arrived by a poll or by a fresh read.
 */
import type { Page } from 'playwright-core';
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, requestLog, rest, seedSignedIn, withFreshPage } from './harness';

/**
 * The assertion holds as long as the demo accounts include a client; without one, the first use of
 * the account would throw.
 */
const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
// seeded: Ana's national load with Pedro's bid and Mario's, which she has countered
const LOAD = 'd_1005';
// the bids screen reads every 5 s
const BY_POLL_MS = 7000;

/**
 * The tests read page and context from this object when they run, not when the file loads.
 */
const tab = withFreshPage(async ({ context, page }) => {
  // an answered notification permission keeps start-up off the browser's prompt
  await context.grantPermissions(['notifications']);
  // The session has to be stored before a test opens the app, since the tests go straight to
  // signed-in screens.
  await seedSignedIn(page, client);
});

/**
 * Snack bar messages are read through the status role, so a test sees what a screen reader would
 * announce.
 */
const message = (page: Page) => page.getByRole('status');
const card = (page: Page, name: string) => page.getByRole('listitem', { name });
/**
 * Each paragraph of the log counts as one bubble, in page order, so last() is the newest message.
 */
const bubbles = (page: Page) => page.getByRole('log', { name: 'Conversación de la puja' }).locator('p');

/** The load's tracking, as a tapped notification opens it, then its bids from the bids panel. */
async function openLoadBids(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/?payload=delivery:${LOAD}`);
  await page.getByRole('heading', { name: 'Seguimiento' }).waitFor();
  // The count is part of the button's name, so this also waits until both seeded bids are loaded.
  // It no longer matches once a third bid is made or one is accepted.
  await page.getByRole('button', { name: /Pujas recibidas: 2/ }).click();
  await page.getByRole('heading', { name: 'Pujas de transportistas' }).waitFor();
}

describe('the client’s bids', () => {
  it('sees both bids, then talks and counters in the negotiation', async () => {
    const { page } = tab;
    await page.goto(`${APP_URL}/?payload=delivery:${LOAD}`);
    await page.getByRole('heading', { name: 'Seguimiento' }).waitFor();
    await expectAccessible(page, 'tracking of a national load');
    await page.getByRole('button', { name: /Pujas recibidas: 2/ }).click();
    await page.getByRole('heading', { name: 'Pujas de transportistas' }).waitFor();
    // Prices are looked up inside the bidder's card, so the other bid's figures can't satisfy the
    // check.
    await card(page, 'Pedro Rey').getByText('18000 CUP').waitFor();
    await card(page, 'Mario Díaz').getByText('Le propusiste 15000 CUP · esperando respuesta').waitFor();
    // count() does not wait. It is meaningful here because the cards were already awaited above.
    expect(await card(page, 'Pedro Rey').getByText(/Le propusiste/).count()).toBe(0);
    await expectAccessible(page, 'load bids');

    await card(page, 'Pedro Rey').getByRole('button', { name: 'Negociar' }).click();
    await page.getByRole('heading', { name: 'Pedro Rey' }).waitFor();
    await page.getByText('Precio actual: 18000 CUP').waitFor();
    // The opening bubble joins the offer and the carrier's note with a line break. Comparing the
    // whole list also proves that no other bubble is there.
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['Ofrece 18000 CUP\nSalgo el jueves temprano.']);
    await expectAccessible(page, 'bid negotiation');

    const field = page.getByRole('textbox', { name: 'Mensaje' });
    await field.fill('¿Puede salir el miércoles?');
    await field.press('Enter');
    await expect.poll(() => bubbles(page).last().textContent()).toBe('¿Puede salir el miércoles?');
    // The sent text has to leave the field, or a second Enter would send it again.
    expect(await field.inputValue()).toBe('');

    // the dialog closes with the back button, and the screen stays
    await page.getByRole('button', { name: 'Contraofertar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tu contraoferta' });
    // Locators are looked up again at each use, so this one serves for every later opening of the
    // dialog.
    const price = dialog.getByRole('textbox', { name: 'Precio (CUP)' });
    // Asks phones for a keypad with a decimal separator, which the amounts typed below need.
    expect(await price.getAttribute('inputmode')).toBe('decimal');
    await expectAccessible(page, 'counter-offer dialog');
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Pedro Rey' }).waitFor();

    await page.getByRole('button', { name: 'Contraofertar' }).click();
    // A dot for thousands together with a decimal comma is refused as a price, not read as 1500.5.
    await price.fill('1.500,5');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => message(page).textContent()).toBe('Pon un precio válido');
    // The refusal has to come from the app itself: no counter-offer may have reached the service.
    expect((await requestLog()).filter((r) => r.path.endsWith('/counter'))).toEqual([]);

    await page.getByRole('button', { name: 'Contraofertar' }).click();
    await price.fill('1200,50');
    // The wait is set up before Enter is pressed; a request sent before anyone listens would be
    // missed.
    const counter = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/v1/deliveries/${LOAD}/bids/u_transportista_pedro/counter`));
    await price.press('Enter');
    // The decimal comma is understood: "1200,50" travels as the number 1200.5, not as text.
    expect((await counter).postDataJSON()).toEqual({ precio: 1200.5 });
    // The service gets 1200.5, but the bubble shows whole pesos with the half rounded up, so 1201.
    await expect.poll(() => bubbles(page).last().textContent()).toBe('Propusiste 1201 CUP');

    // Leaving the negotiation must bring the new counter-offer to the card in the list, in the
    // same rounded form.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await card(page, 'Pedro Rey').getByText('Le propusiste 1201 CUP · esperando respuesta').waitFor();
  });

  it('accepts a bid with its confirmation at the carrier’s price; bids open elsewhere then show it taken', async () => {
    // The second page is opened in the same browser context, so it shares the storage and the
    // granted permission with the first one.
    const { page, context } = tab;
    // a second look at the bids, open while the load is taken on the first
    const other = await context.newPage();
    await openLoadBids(other);
    await openLoadBids(page);

    await card(page, 'Mario Díaz').getByRole('button', { name: 'Aceptar' }).click();
    const confirm = page.getByRole('dialog', { name: 'Aceptar puja' });
    // Mario asked for 16500 and the client countered with 15000. Until he agrees to that,
    // accepting him costs his own price, and the dialog must say so.
    await confirm.getByText('¿Aceptar a Mario Díaz por 16500 CUP? El resto de pujas quedarán descartadas.').waitFor();
    await expectAccessible(page, 'accept bid dialog');
    await confirm.getByRole('button', { name: 'Aceptar' }).click();
    // back on the tracking, at his price rather than her counter-offer, with no bids panel left
    await page.getByRole('heading', { name: 'Seguimiento' }).waitFor();
    await page.getByRole('region', { name: 'Repartidor' }).getByText('Mario Díaz').waitFor();
    // Narrowed to the summary's price element, so the amount appearing elsewhere on the screen
    // would not do.
    await page.locator('.q-tracking-summary__price').getByText('16500 CUP').waitFor();
    expect(await page.getByRole('button', { name: /Pujas recibidas/ }).count()).toBe(0);
    // Exactly one accept request: a repeated one would show here even if the screen looked right.
    expect((await requestLog()).filter((r) => r.path.endsWith('/accept'))).toHaveLength(1);

    // Nothing is clicked on the second page. Its next poll has to bring the news, and 7 s leaves 2
    // s beyond the 5 s interval.
    await other.getByText('Ya aceptaste una puja. El transportista quedó reservado para tu envío.').waitFor({ timeout: BY_POLL_MS });
    await card(other, 'Mario Díaz').getByText('Puja aceptada').waitFor();
    expect(await card(other, 'Mario Díaz').getByText(/Le propusiste/).count()).toBe(0);
    // The anchors limit the match to buttons with exactly these names. With the load taken,
    // neither bid may still offer them.
    expect(await other.getByRole('button', { name: /^(Aceptar|Negociar)$/ }).count()).toBe(0);
    await expectAccessible(other, 'load bids once accepted');
  });
});

const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
// sooner than the list's own poll: it read again because the bid screen closed
const ON_RETURN_MS = 4000;

/** The courier's home, then its national loads; the seeded load's card. */
async function openNationalLoads(page: Page) {
  await page.goto(APP_URL);
  await page.getByRole('button', { name: 'Cargas nacionales (pujar)' }).click();
  await page.getByRole('heading', { name: 'Cargas nacionales' }).waitFor();
  // The card is found by its route, so it stays the same locator while the text of its bid button
  // changes.
  return page.getByRole('article', { name: 'Plaza de la Revolución → Holguín' });
}

describe('the courier’s bid on a national load', () => {
  // Replaces the client's stored session from the page setup above; it must run before the test
  // opens the app.
  beforeEach(() => seedSignedIn(tab.page, courier));

  it('bids from the loads list, sees the client’s counter-offer and takes it, winning the load', async () => {
    const { page } = tab;
    const load = await openNationalLoads(page);
    // This courier has no bid in the seed, so the card offers to make one.
    await load.getByRole('button', { name: 'Hacer mi puja' }).waitFor();
    await expectAccessible(page, 'national loads');
    await load.getByRole('button', { name: 'Hacer mi puja' }).click();
    await page.getByRole('heading', { name: 'Puja nacional' }).waitFor();
    await page.getByText(/^Aún no has pujado\./).waitFor();
    await expectAccessible(page, 'national load bid without a bid');

    await page.getByRole('button', { name: 'Hacer mi puja' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tu puja' });
    const price = sheet.getByRole('textbox', { name: 'Precio (CUP)' });
    expect(await price.getAttribute('inputmode')).toBe('decimal');
    await price.fill('14500');
    await sheet.getByRole('textbox', { name: 'Días estimados (opcional)' }).fill('2-3 días');
    await expectAccessible(page, 'bid sheet');
    // Listening starts before the click, so a quick request is not missed.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/v1/courier/deliveries/${LOAD}/bid`));
    await sheet.getByRole('button', { name: 'Enviar puja' }).click();
    // The price goes out as a number, while the days stay the free text that was typed.
    expect((await sent).postDataJSON()).toEqual({ precio: 14500, dias: '2-3 días' });
    await page.getByText('Tu precio actual: 14500 CUP').waitFor();
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['Ofrezco 14500 CUP']);
    await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
    await expectAccessible(page, 'national load bid, open');

    await page.getByRole('button', { name: 'Atrás' }).click();
    const myBid = load.getByRole('button', { name: 'Tu puja: 14500 CUP · en negociación' });
    // The list was loaded before the bid existed, so the new label needs a fresh read.
    await myBid.waitFor({ timeout: ON_RETURN_MS });

    // the bid screen reads the bid as it opens, whatever the list last read
    await rest(client.token, 'POST', `/v1/deliveries/${LOAD}/bids/${courier.id}/counter`, { precio: 14000 });
    // The card still says 14500 or may already have caught up; the button is the same locator only
    // while its label holds, so the click follows the counter-offer at once.
    await myBid.click();
    // The amount in the label proves that the screen has read the client's 14000 and not kept the
    // courier's own 14500.
    const take = page.getByRole('button', { name: 'Aceptar 14000 CUP' });
    await take.waitFor();
    await expectAccessible(page, 'national load bid, countered');
    await take.click();
    await page.getByText('¡Ganaste la carga a 14000 CUP! La verás en tus pedidos reservados.').waitFor();
    // A won load can no longer be withdrawn from this screen.
    expect(await page.getByRole('button', { name: 'Retirar puja' }).count()).toBe(0);
    expect((await requestLog()).filter((r) => r.path.endsWith('/bid/accept-counter'))).toHaveLength(1);
    await expectAccessible(page, 'national load bid, won');

    await page.getByRole('button', { name: 'Atrás' }).click();
    // The agreed price is the countered 14000, and the list must show it on return.
    await load.getByRole('button', { name: '¡Puja aceptada! · 14000 CUP' }).waitFor({ timeout: ON_RETURN_MS });
  });

  it('a withdrawal closes the bid screen, and the card offers “Hacer mi puja” again', async () => {
    const { page } = tab;
    // The bid is made through the service, so the test starts at the withdrawal without going
    // through the sheet.
    await rest(courier.token, 'POST', `/v1/courier/deliveries/${LOAD}/bid`, { precio: 15000 });
    const load = await openNationalLoads(page);
    await load.getByRole('button', { name: 'Tu puja: 15000 CUP · en negociación' }).click();
    await page.getByText('Tu precio actual: 15000 CUP').waitFor();

    await page.getByRole('button', { name: 'Retirar puja' }).click();
    // The button and the dialog share one name; the role tells them apart.
    const dialog = page.getByRole('dialog', { name: 'Retirar puja' });
    await dialog.getByText('¿Seguro que quieres retirar tu puja de esta carga?').waitFor();
    await expectAccessible(page, 'withdraw bid dialog');
    await dialog.getByRole('button', { name: 'Sí, retirar' }).click();
    // Waits for the screen to be removed, since the loads list lies under it and its card is
    // checked next.
    await page.getByRole('heading', { name: 'Puja nacional' }).waitFor({ state: 'detached' });
    await load.getByRole('button', { name: 'Hacer mi puja' }).waitFor({ timeout: ON_RETURN_MS });
    expect((await requestLog()).filter((r) => r.path.endsWith('/bid/withdraw'))).toHaveLength(1);
  });
});
