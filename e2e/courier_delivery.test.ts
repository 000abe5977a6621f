/*
 * Takes a delivery from acceptance to its end on the courier's active-delivery screen: the normal
 * course, work without a network, a recipient without a phone, a cancellation and a refused photo.
 * The browser plays the courier, while the client's side is mostly played over REST, so the page
 * has to notice those changes itself. The steps have a fixed order: set out, photo and pickup, on
 * the way, photo and confirmation. What reached the service, how often and in what order, is read
 * from the request log; whether the position is still shared is read from the page's storage.
 */
import type { Page } from 'playwright-core';
import { buildOrderRequestBody, parseQuoteResult } from '../src/core/api/quotes';
import { parcelDeliveryForm } from '../src/core/api/quotes_testing';
import { SEED_IMAGES } from '../server/world/seed';
import { API_URL, APP_URL, DEMO_ACCOUNTS, expectAccessible, readStorage, requestLog, rest, seedSignedIn, setFault, withFreshPage } from './harness';

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
// seeded: Ana's documents waiting for a courier
const DOCUMENTS = 'd_1003';
/**
 * The picture is decoded into memory and handed to the file chooser as a buffer, so no file on
 * disk is needed.
 */
const PHOTO = { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(SEED_IMAGES.verde, 'base64') };

const tab = withFreshPage(async ({ context, page }) => {
  await context.grantPermissions(['notifications', 'geolocation']);
  // The granted permission alone gives no position; this fixed one is what the page receives and
  // can share.
  await context.setGeolocation({ latitude: 23.1301, longitude: -82.3702 });
  await seedSignedIn(page, courier);
});

/** Luis accepts over the REST path and opens the delivery as a tapped notification would. */
async function openAccepted(page: Page, id: string): Promise<void> {
  // The acceptance comes first because the screen is opened for a delivery that is already his; no
  // offer is shown or pressed here.
  await rest(courier.token, 'POST', `/v1/courier/offers/${id}/accept`);
  await page.goto(`${APP_URL}/?payload=delivery:${id}`);
  await page.getByRole('heading', { name: 'Entrega activa' }).waitFor();
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
const message = (page: Page) => page.locator('.q-snackbar__text');
/**
 * The log is fetched at each call, which lets callers poll it. Method and path must match exactly,
 * so 'advance', 'proof' and 'location' are counted apart.
 */
const sentTo = async (method: string, path: string) => (await requestLog()).filter((r) => r.method === method && r.path === path);

// after a step the next button ignores presses this long, so that a double tap moves one step
const STEP_GUARD_MS = 550;

/** Presses the next step's button once its guard has passed; `twice` as a double tap. */
async function step(page: Page, name: string | RegExp, twice = false): Promise<void> {
  await button(page, name).waitFor();
  // The pause starts once the button is there, so the guard has run out before the press. Without
  // it the press could be swallowed and the test would wait for a step that never comes.
  await page.waitForTimeout(STEP_GUARD_MS);
  if (twice) await button(page, name).dblclick();
  else await button(page, name).click();
}

async function attachPhoto(page: Page, kind: 'recogida' | 'entrega'): Promise<void> {
  // The promise is created before the click and awaited after it. Waiting for the event after the
  // click could miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await button(page, `Adjuntar foto de ${kind}`).click();
  await (await chooser).setFiles(PHOTO);
}

describe('carrying a delivery', () => {
  it('step by step, one step per double tap, to "¡Entrega completada!", followed by the client, sharing the position only while open', async () => {
    const { page, context } = tab;
    await openAccepted(page, DOCUMENTS);
    await expectAccessible(page, 'entrega activa: aceptado');
    const advance = `/v1/courier/deliveries/${DOCUMENTS}/advance`;

    // The second tap of the pair may land on whatever button follows. The photo button must then
    // still be there and a single request sent, so one step was taken and not two.
    await step(page, 'Voy a recoger', true);
    await button(page, 'Adjuntar foto de recogida').waitFor();
    await expect.poll(async () => (await sentTo('POST', advance)).length).toBe(1);
    // The pickup step stays disabled until its photo is accepted, so the order of these lines is
    // fixed.
    await attachPhoto(page, 'recogida');
    await page.getByText('Foto de recogida adjunta').waitFor();
    await step(page, /Recogí el pedido/, true);
    await step(page, /En camino a entregar/, true);
    await attachPhoto(page, 'entrega');
    await page.getByText('Foto de entrega adjunta').waitFor();
    // Three double taps give three requests, one for each step; a second tap getting through would
    // make it four or more.
    await expect.poll(async () => (await sentTo('POST', advance)).length).toBe(3);
    await expectAccessible(page, 'entrega activa: código');

    // the background service shares this delivery's position while the screen is open
    const location = `/v1/courier/deliveries/${DOCUMENTS}/location`;
    const sharedDelivery = async () => (await readStorage(page)).prefs.loc_delivery;
    // The stored id tells which delivery is being shared, so this also shows that it is the one on
    // the screen.
    await expect.poll(sharedDelivery).toBe(DOCUMENTS);
    // the service's 5 s position tick posts it
    await expect.poll(async () => (await sentTo('POST', location)).length, { timeout: 15_000 }).toBeGreaterThan(0);

    const code = page.getByRole('textbox', { name: /Pide el código de entrega/ });
    // The code is read with the client's token, since it is the client's side that hands it over.
    const real = String((await rest(client.token, 'GET', `/v1/deliveries/${DOCUMENTS}`)).codigo_entrega);
    // A fixed wrong code could happen to be the real one. If the real code is '0000' this gives
    // '1111', otherwise '0000', so the two always differ.
    const wrong = real === '0000' ? '1111' : '0000';
    await code.fill(wrong);
    await step(page, 'Confirmar entrega');
    await expect.poll(() => message(page).textContent()).toBe('El código de entrega no es correcto.');
    // A refusal leaves the typed code in the field, so the courier can correct it and need not
    // type it again.
    expect(await code.inputValue()).toBe(wrong);

    await code.fill(real);
    await button(page, 'Confirmar entrega').click();
    await page.getByText('¡Entrega completada!').waitFor();
    await expectAccessible(page, 'entrega completada');

    // and no more once it is delivered
    await expect.poll(sharedDelivery).toBeUndefined();
    const posted = (await sentTo('POST', location)).length;
    // Six seconds is longer than the 5-second position tick, so a sharing service still at work
    // would have posted at least once more.
    await page.waitForTimeout(6_000);
    expect((await sentTo('POST', location)).length).toBe(posted);

    // The client gets a browser context of its own. In the courier's context both would share one
    // storage, and signing in the client would replace the courier's session.
    const clientPage = await (await context.browser()!.newContext()).newPage();
    await seedSignedIn(clientPage, client);
    await clientPage.goto(`${APP_URL}/?payload=delivery:${DOCUMENTS}`);
    await clientPage.getByRole('heading', { name: 'Seguimiento' }).waitFor();
    await clientPage.getByText(`Califica a ${courier.nombre}`).waitFor();
    await expectAccessible(clientPage, 'seguimiento entregado');
    await clientPage.context().close();
  });

  it('offline: the steps move at once and wait in the queue; back online they go in order and the completion succeeds', async () => {
    const { page, context } = tab;
    await openAccepted(page, DOCUMENTS);
    const real = String((await rest(client.token, 'GET', `/v1/deliveries/${DOCUMENTS}`)).codigo_entrega);
    // This cuts off the browser context alone. Calls through `rest` run in the test process and
    // still reach the service.
    await context.setOffline(true);
    await step(page, 'Voy a recoger');
    await attachPhoto(page, 'recogida');
    await page.getByText('Foto de recogida adjunta').waitFor();
    await step(page, /Recogí el pedido/);
    await step(page, /En camino a entregar/);
    // The four are the step to the pickup, the pickup photo and the two steps after it. The
    // delivery photo attached next becomes the fifth.
    await page.getByText('4 cambios sin conexión · se enviará al reconectar').waitFor();
    await expectAccessible(page, 'entrega activa sin conexión');
    await attachPhoto(page, 'entrega');
    await page.getByRole('textbox', { name: /Pide el código de entrega/ }).fill(real);
    await step(page, 'Confirmar entrega');
    // The confirmation is not put in the queue like the steps. It fails at once with a message,
    // and the button stays for another try.
    await expect.poll(() => message(page).textContent()).toBe('No se pudo conectar con el servidor.');
    await button(page, 'Confirmar entrega').waitFor();

    // a reload while the service is out of reach keeps the queue, which goes once it is back
    const unreachable = `${API_URL}/**`;
    // The app's own pages must load again for the reload while the service stays out of reach,
    // hence the block on its address. It is set before the network returns, or the queue would be
    // sent in the gap between the two.
    await context.route(unreachable, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await page.waitForLoadState('load');
    await context.unroute(unreachable);
    // The second photo is last in the queue, so its arrival means that everything before it has
    // gone. Twenty seconds leaves room for one full 12-second tick of the queue.
    await expect.poll(async () => (await sentTo('POST', `/v1/courier/deliveries/${DOCUMENTS}/proof`)).length, { timeout: 20_000 }).toBe(2);
    const steps = (await requestLog()).filter((r) => r.method === 'POST' && r.path.startsWith(`/v1/courier/deliveries/${DOCUMENTS}/`));
    // The last path segments give the sequence in which the five waiting changes arrived. A
    // confirmation sent from the failed attempt would show up here as an extra 'advance'.
    expect(steps.map((r) => r.path.split('/').pop())).toEqual(['advance', 'proof', 'advance', 'advance', 'proof']);
    // The delivery is still on its way: what was queued moved it up to the last step and did not
    // complete it.
    expect((await rest(courier.token, 'GET', `/v1/courier/deliveries/${DOCUMENTS}/status`)).estado).toBe('en_camino_a_entrega');

    // a photo queued offline goes as soon as the network is back, well before the queue's next
    // 12 s tick (the page was loaded a moment ago)
    await page.goto(`${APP_URL}/?payload=delivery:${DOCUMENTS}`);
    await page.getByRole('textbox', { name: /Pide el código de entrega/ }).waitFor();
    await context.setOffline(true);
    await attachPhoto(page, 'entrega');
    await page.getByText('1 cambio sin conexión · se enviará al reconectar').waitFor();
    await context.setOffline(false);
    const proofs = async () => (await sentTo('POST', `/v1/courier/deliveries/${DOCUMENTS}/proof`)).length;
    // Two photos arrived from the first queue and this one makes three.
    await expect.poll(proofs, { timeout: 5_000 }).toBe(3);
    await page.getByText('1 cambio sin conexión · se enviará al reconectar').waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: /Pide el código de entrega/ }).fill(real);
    // The confirmation goes out as an 'advance' too, which with the three queued steps makes the
    // four counted below.
    await button(page, 'Confirmar entrega').click();
    await page.getByText('¡Entrega completada!').waitFor();
    // each queued step reached the service once
    expect((await sentTo('POST', `/v1/courier/deliveries/${DOCUMENTS}/advance`)).length).toBe(4);
  });

  it('without a recipient phone: completes after the client confirms, without a code', async () => {
    const { page } = tab;
    const form = parcelDeliveryForm({ sinTelefonoDest: true });
    const quote = parseQuoteResult(await rest(client.token, 'POST', '/v1/quotes', buildOrderRequestBody(form)));
    // The creation body is built from the same form, now with the quoted options and the first one
    // chosen, so that it matches what was quoted.
    const created = await rest(client.token, 'POST', '/v1/deliveries', buildOrderRequestBody({ ...form, opciones: [...quote.opciones], opcionElegidaId: quote.opciones[0].id }));
    const id = String(created.delivery_id);
    await openAccepted(page, id);
    await step(page, 'Voy a recoger');
    await attachPhoto(page, 'recogida');
    await step(page, /Recogí el pedido/);
    await step(page, /En camino a entregar/);
    await attachPhoto(page, 'entrega');
    await page.getByText('Esperando que el cliente confirme la recepción desde su app…').waitFor();
    // With no phone there is no code to ask for, so the screen must have no text field at all.
    expect(await page.getByRole('textbox').count()).toBe(0);
    await expectAccessible(page, 'entrega sin teléfono');
    // The photo is attached, yet the button stays disabled: in this case the client's confirmation
    // is what opens it.
    expect(await button(page, 'Confirmar entrega').isDisabled()).toBe(true);

    await rest(client.token, 'POST', `/v1/deliveries/${id}/confirm-receipt`);
    // The confirmation was made outside the page, which has to learn of it by reading again; the
    // limit gives that read time to come.
    await page.getByText('El cliente confirmó la recepción. Ya puedes completar.').waitFor({ timeout: 8_000 });
    await button(page, 'Confirmar entrega').click();
    await page.getByText('¡Entrega completada!').waitFor();
  });

  it("shows the client's cancellation within 6 s and stops sharing the position", async () => {
    const { page } = tab;
    await openAccepted(page, DOCUMENTS);
    await step(page, 'Voy a recoger');
    // Waiting for the photo button makes sure the step has taken effect before the client cancels,
    // so the cancellation meets a delivery in progress.
    await button(page, 'Adjuntar foto de recogida').waitFor();
    await rest(client.token, 'POST', `/v1/deliveries/${DOCUMENTS}/cancel`, {});
    // The limit is the promised six seconds plus one for the page to show the text.
    await page.getByText('El cliente canceló el pedido').waitFor({ timeout: 7_000 });
    await expectAccessible(page, 'entrega cancelada');
    await expect.poll(async () => (await readStorage(page)).prefs.loc_delivery).toBeUndefined();
  });

  it("a refused proof shows the service's text and is not attached", async () => {
    const { page } = tab;
    await openAccepted(page, DOCUMENTS);
    await step(page, 'Voy a recoger');
    // The path is a pattern, with ':id' standing for any delivery. The fault is limited to photos,
    // so the steps themselves would still be accepted.
    await setFault({ method: 'POST', path: '/v1/courier/deliveries/:id/proof', mode: 'status', status: 422, error: 'La foto no se ve bien.' });
    await attachPhoto(page, 'recogida');
    await expect.poll(() => message(page).textContent()).toBe('La foto no se ve bien.');
    await button(page, 'Adjuntar foto de recogida').waitFor();
    // A refused photo does not count: the next step stays closed, and the button above still
    // offers to attach one.
    expect(await button(page, /Recogí el pedido/).isDisabled()).toBe(true);
    await expectAccessible(page, 'prueba rechazada');
  });
});
