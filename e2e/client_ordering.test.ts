/*
 * Takes a signed-in client from the home screen through the new-delivery form to the search or
 * tracking screen. The helpers fill the form in the order a user would, with the pickup from a
 * saved address and the destination from a suggestion, because both ends need a point on the map
 * as well as text. The tests then compare three views of the same action: the text on screen, the
 * requests the page sends, and the number of deliveries the service holds. Price changes and a
 * lost reply are staged from outside the page. Listeners and routes are set up before the click
 * they observe.
 */
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, seedSignedIn, withFreshPage } from './harness';
import type { Page, Request } from 'playwright-core';
import { API_URL, setPricing } from './harness';

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;

const tab = withFreshPage(async ({ context, page }) => {
  // the bell asks for the permission; an answered one keeps the test off the browser's prompt
  await context.grantPermissions(['notifications']);
  await seedSignedIn(page, client);
});

describe('client shell', () => {
  it('greets the client, offers both tiles and the promotions, switches the three tabs, and its bell opens the settings', async () => {
    const { page } = tab;
    await page.goto(APP_URL);
    // Everything before the first space; a name without one is used whole.
    const firstName = client.nombre.split(' ')[0];
    await page.getByText(`Hola, ${firstName}`, { exact: true }).waitFor();
    await page.getByRole('heading', { name: '¿Qué envías hoy?' }).waitFor();
    await page.getByRole('button', { name: /^Comida/ }).waitFor();
    await page.getByRole('button', { name: /^Carga/ }).waitFor();
    await page.getByRole('button', { name: 'Buscar repartidor' }).waitFor();

    // the seeded promotions, drawn from the pictures the cache stored
    const promos = page.getByRole('region', { name: 'Promociones' });
    await expect.poll(() => promos.getByRole('group').count()).toBe(2);
    // A blob: source shows that the picture came from stored data and not from the network
    // address, and a width above 0 that it was really decoded; a broken image has width 0.
    await expect
      .poll(() => promos.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.startsWith('blob:') && (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    expect(await promos.getByRole('link').count()).toBe(0);
    // The position of the current dot, or -1 if none is marked.
    const currentDot = () => page.locator('.q-promo__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('q-promo__dot--current')));
    // Read once, before the strip moves on by itself; the next line waits for that move. Slow
    // steps put ahead of this line could let it pass the first dot.
    expect(await currentDot()).toBe(0);
    await expect.poll(currentDot, { timeout: 8000 }).toBe(1);
    await expectAccessible(page, 'client home');

    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['Inicio', 'Pedidos', 'Perfil']);
    await page.getByRole('tab', { name: 'Pedidos' }).click();
    await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    // `isVisible` does not wait. The heading of the orders tab was awaited first, so the switch is
    // over by now.
    expect(await page.getByText(`Hola, ${firstName}`).isVisible()).toBe(false);
    await expectAccessible(page, 'client orders tab');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByText(`Hola, ${firstName}`, { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await page.getByRole('heading', { name: 'Configuración' }).waitFor();
    await expectAccessible(page, 'settings from the bell');
  });
});

// ---- the new-delivery form ----

const CASA_ADDRESS = 'Casa';

/** From the home tile "Carga" to the form. */
async function openCargoForm(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.getByRole('button', { name: /^Carga/ }).click();
  await page.getByRole('heading', { name: 'Nuevo envío' }).waitFor();
  // The form counts as open once its price card is there, since later steps read from it.
  await page.getByRole('region', { name: 'Precio', exact: true }).waitFor();
}

const end = (page: Page, name: 'Recogida' | 'Entrega') => page.getByRole('region', { name, exact: true });
/**
 * The label depends on the order: "Programar envío" once a time is set, "Buscar transportista"
 * otherwise.
 */
const confirmButton = (page: Page) => page.getByRole('button', { name: /^(Buscar transportista|Programar envío)$/ });
const message = (page: Page) => page.getByRole('status');
/** The price the card counts up to, as a screen reader reads it. */
const shownPrice = async (page: Page) => (await page.getByRole('region', { name: 'Precio', exact: true }).locator('.q-visually-hidden').textContent()) ?? '';

async function pickupFromSavedHome(page: Page): Promise<void> {
  await end(page, 'Recogida').getByRole('button', { name: 'Usar dirección guardada' }).click();
  const sheet = page.getByRole('dialog', { name: 'Elige una dirección' });
  // Only the start is matched, because the row's name can go on with the address itself.
  await sheet.getByRole('button', { name: new RegExp(`^${CASA_ADDRESS}`) }).click();
  // The sheet covers the form, so the next click has to wait until it is gone.
  await sheet.waitFor({ state: 'detached' });
}

async function deliveryFromSuggestion(page: Page): Promise<void> {
  const field = page.getByLabel('Dirección de entrega');
  // Types key by key, as the suggestions follow the typing; `fill` would set the text in one go.
  await field.pressSequentially('obispo', { delay: 40 });
  // the first suggestion comes back with its cross streets
  await end(page, 'Entrega').getByRole('button', { name: /^Obispo e\/ .+ y .+/ }).click();
  // The field has to take over the suggestion's full text in place of the typed "obispo".
  await expect.poll(() => field.inputValue()).toMatch(/^Obispo e\/ .+ y .+/);
}

async function fillCargo(page: Page): Promise<void> {
  await pickupFromSavedHome(page);
  await deliveryFromSuggestion(page);
  await page.getByLabel('¿Qué va en la carga? (obligatorio)').fill('Caja de libros');
  await page.getByLabel('Teléfono de quien recibe').fill('5 2345678');
}

/** The form from its top: the sticky app bar would cover what is scrolled under it. */
async function expectFormAccessible(page: Page, label: string): Promise<void> {
  await page.locator('.q-order').evaluate((form) => form.scrollTo(0, 0));
  await expectAccessible(page, label);
}

/** The requests the page sends to a path of the service, as they go. */
function watch(page: Page, method: string, path: string): Request[] {
  // The returned array is live: the listener keeps adding to it while the test runs. Call this
  // before the action to be counted.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The pathname is compared whole, so a query string makes no difference and
    // "/v1/deliveries/d_1002" is not counted under "/v1/deliveries". Requests count when sent,
    // whatever their answer.
    if (r.method() === method && new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

async function clientDeliveryCount(): Promise<number> {
  // Asks the service directly, past the page, so the count holds even when the page was told
  // nothing.
  const reply = await fetch(`${API_URL}/v1/deliveries`, { headers: { authorization: `Bearer ${client.token}` } });
  return ((await reply.json()) as { total: number }).total;
}

describe('new delivery', () => {
  it('cargo: the quote follows the edits, a surge answers with the new price, and a double tap creates once', async () => {
    const { page } = tab;
    const quotes = watch(page, 'POST', '/v1/quotes');
    const creations = watch(page, 'POST', '/v1/deliveries');
    await openCargoForm(page);
    await expectFormAccessible(page, 'new delivery form');
    await fillCargo(page);
    await page.getByRole('heading', { name: '¿Cómo lo llevamos?' }).waitFor();

    // The price at the form's starting weight of 1.5 kg, kept for comparison with the one for 12
    // kg.
    const light = await shownPrice(page);
    await page.getByLabel('Peso (kg)').fill('12');
    await expect.poll(() => shownPrice(page)).not.toBe(light);

    // a tap on another option shows its price without asking the service
    await expect.poll(() => quotes.length).toBeGreaterThan(0);
    // Taken after the price for the new weight has arrived, so any request beyond this number
    // comes from the tap on the option.
    const asked = quotes.length;
    // Other toggles in the form can be unpressed too; the inner name element narrows the match to
    // quote options.
    const other = page.getByRole('button', { pressed: false }).filter({ has: page.locator('.q-quote-option__name') }).first();
    // Read before the click because a locator is resolved anew at each use: once this option is
    // pressed, `other` points to a different one.
    const otherPrice = (await other.locator('.q-quote-option__amount').textContent()) ?? '';
    await other.click();
    await expect.poll(() => shownPrice(page)).toBe(otherPrice);
    expect(quotes.length).toBe(asked);

    // The fares rise at the service while the page still holds the old quote, so the next
    // confirmation is sent with an outdated price.
    await setPricing(1.5);
    const before = Number.parseInt(await shownPrice(page), 10);
    await confirmButton(page).click();
    await expect.poll(() => message(page).textContent()).toMatch(/^El precio pasó de \d+ a \d+ CUP\. Revísalo y confirma otra vez\.$/);
    // From "El precio pasó de 400 a 600 CUP…" this takes 400 and 600. The first has to be the
    // price shown before the click, the second the one the card shows afterwards.
    const [, from, to] = /de (\d+) a (\d+)/.exec((await message(page).textContent()) ?? '')!;
    expect(Number(from)).toBe(before);
    await expect.poll(async () => Number.parseInt(await shownPrice(page), 10)).toBe(Number(to));
    expect(Number(to)).toBeGreaterThan(before);
    // One request went out and was answered with the new price instead of a delivery; it counts in
    // the total checked at the end.
    expect(creations).toHaveLength(1);

    await confirmButton(page).dblclick();
    await page.getByRole('heading', { name: 'Buscando transportista…' }).waitFor();
    await expectAccessible(page, 'courier search');
    await page.getByRole('heading', { name: 'Seguimiento' }).waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'tracking after the search');
    // The refused request plus one for the double tap. If both taps went through there would be 3.
    expect(creations).toHaveLength(2);
  });

  it('checks the form in order, each with its message, sending nothing and keeping the texts', async () => {
    const { page } = tab;
    const creations = watch(page, 'POST', '/v1/deliveries');
    await openCargoForm(page);
    // Each confirmation reports the first thing still missing. The calls below therefore follow
    // the form's own order of checks, and each correction uncovers the next message.
    const expectMessage = async (text: string) => {
      await confirmButton(page).click();
      await expect.poll(() => message(page).textContent()).toBe(text);
    };
    // the back button closes the sheet before it leaves the form
    await end(page, 'Recogida').getByRole('button', { name: 'Usar dirección guardada' }).click();
    const sheet = page.getByRole('dialog', { name: 'Elige una dirección' });
    await sheet.waitFor();
    await expectAccessible(page, 'saved address sheet');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Nuevo envío' }).isVisible()).toBe(true);

    await expectMessage('Escribe la dirección de recogida y la de entrega');
    await page.getByLabel('Dirección de recogida').fill('Calle 23 #456');
    // Both ends now have text but no point, so the check moves on from the addresses to the map.
    await page.getByLabel('Dirección de entrega').fill('Obispo 305');
    await expectMessage('Marca en el mapa dónde se recoge el paquete');
    // A saved address brings its point along, which settles the pickup and leaves the destination.
    await pickupFromSavedHome(page);
    await expectMessage('Marca en el mapa dónde se entrega el paquete');

    // the map's address replaces the typed one; "Deshacer" brings the typed one back and keeps the point
    await end(page, 'Entrega').getByLabel('Municipio de entrega').selectOption('Centro Habana');
    await end(page, 'Entrega').getByRole('button', { name: 'Fijar el punto en el mapa (obligatorio)' }).click();
    await page.getByRole('heading', { name: 'Punto de entrega' }).waitFor();
    // the picker starts on the municipality's centre, where the geocoder knows the street
    await page.getByText(/^Neptuno #495/).waitFor();
    await page.getByRole('button', { name: 'Usar esta ubicación' }).click();
    await page.getByRole('heading', { name: 'Nuevo envío' }).waitFor();
    await expect.poll(() => page.getByLabel('Dirección de entrega').inputValue()).toMatch(/^Neptuno #495/);
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect.poll(() => page.getByLabel('Dirección de entrega').inputValue()).toBe('Obispo 305');
    // The button changes its name once a point is set, so this shows that undoing the text did not
    // remove the point.
    await end(page, 'Entrega').getByRole('button', { name: 'Ver o corregir el punto en el mapa' }).waitFor();
    await expectMessage('Indica qué va en la carga');
    await page.getByLabel('¿Qué va en la carga? (obligatorio)').fill('Caja de libros');
    await expectMessage('Pon el teléfono de quien recibe, o marca "no tiene teléfono"');

    expect(creations).toHaveLength(0);
    // The saved address has replaced the typed one, so the check is just that the field was not
    // emptied.
    expect(await page.getByLabel('Dirección de recogida').inputValue()).not.toBe('');
    expect(await page.getByLabel('¿Qué va en la carga? (obligatorio)').inputValue()).toBe('Caja de libros');
    expect(await page.getByLabel('Peso (kg)').inputValue()).toBe('1.5');
  });

  it('a scheduled delivery goes straight to tracking', async () => {
    const { page } = tab;
    await openCargoForm(page);
    await fillCargo(page);
    await page.getByRole('button', { name: /^Más opciones/ }).click();
    await page.getByRole('button', { name: 'Programar', exact: true }).click();
    await page.getByRole('dialog', { name: '¿Qué día?' }).waitFor();
    await expectAccessible(page, 'schedule day');
    // Both dialogs are accepted unchanged, so the test relies on what they propose: tomorrow, then
    // 09:00.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('dialog', { name: '¿A qué hora?' }).waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText(/^\d{2}\/\d{2}\/\d{4} · 09:00$/).waitFor();

    const creation = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/deliveries');
    await page.getByRole('button', { name: 'Programar envío' }).click();
    // Worked out in the page, whose time zone may differ from that of the test process. At UTC-5,
    // 09:00 becomes 14:00Z. On the last day of a month the day plus 1 rolls over to the first of
    // the next.
    const tomorrowAtNine = await page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0).toISOString();
    });
    expect((await creation).postDataJSON()).toMatchObject({ programado_para: tomorrowAtNine });
    await page.getByRole('heading', { name: 'Seguimiento' }).waitFor();
    // The tracking screen is already open here, so a count of 0 means that no search screen is
    // left in the page.
    expect(await page.getByRole('heading', { name: /^Buscando/ }).count()).toBe(0);
  });

  it('a creation whose reply is lost says so; the next confirmation carries the same "external_id" and makes one delivery', async () => {
    const { page } = tab;
    const before = await clientDeliveryCount();
    await openCargoForm(page);
    await fillCargo(page);
    const sent: string[] = [];
    await page.route('**/v1/deliveries', async (route) => {
      const request = route.request();
      // The same path also serves the list of deliveries; those reads go through untouched.
      if (request.method() !== 'POST') return route.continue();
      sent.push((request.postDataJSON() as { external_id: string }).external_id);
      // the service gets it and creates the delivery; the page never hears back
      await route.fetch();
      // Comes after the fetch has finished, so the delivery exists by the time the page sees its
      // connection break.
      await route.abort('connectionreset');
    });
    await confirmButton(page).click();
    await expect.poll(() => message(page).textContent()).toBe('No se pudo conectar con el servidor. ¿Está encendido?');
    expect(await page.getByLabel('Teléfono de quien recibe').inputValue()).toBe('5 2345678');
    // The delivery was made although the page reported a failure, which is the case the repeated
    // id has to cover.
    expect(await clientDeliveryCount()).toBe(before + 1);

    // From here the reply gets through, so the second confirmation can complete.
    await page.unroute('**/v1/deliveries');
    const retry = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/deliveries');
    await confirmButton(page).click();
    expect((await retry).postDataJSON()).toMatchObject({ external_id: sent[0] });
    await page.getByRole('heading', { name: 'Buscando transportista…' }).waitFor();
    // Still one more than at the start: the service took the repeated id for the same order and
    // made no second delivery.
    expect(await clientDeliveryCount()).toBe(before + 1);
  });
});
