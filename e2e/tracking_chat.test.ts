/*
 * Follows seeded deliveries on the client's tracking screen while the courier's moves are sent
 * straight to the service. The screen learns of changes in two ways, a socket and a slower
 * periodic read, and the time limits below tell which one delivered a change. Tests that depend on
 * the socket start listening for it before the page opens and wait for its first record before the
 * courier acts. Others cover cancelling, the chat, sharing the link, and the way back after a
 * delivery has been created.
 */
import type { Page, WebSocket } from 'playwright-core';
import { SEED_IMAGES } from '../server/world/seed';
import { API_URL, APP_URL, DEMO_ACCOUNTS, expectScreenAccessible, readStorage, rest, seedSignedIn, setSocketMode, withFreshPage } from './harness';

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
/**
 * Kept for his token and name: he acts through the service and has no page of his own here.
 */
const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
// seeded: Ana's documents waiting for a courier, and her parcel that Luis carries to the door
const SEARCHING = 'd_1003';
const ON_ITS_WAY = 'd_1002';
// the reads come every 8 s: anything sooner came by the socket
const BY_SOCKET_MS = 4000;
/**
 * One whole 8 s read interval plus 1.5 s for the answer and the drawing.
 */
const BY_READ_MS = 9500;

const tab = withFreshPage(async ({ context, page }) => {
  // an answered notification permission keeps start-up off the browser's prompt
  await context.grantPermissions(['notifications']);
  // Stored before any test opens the app, so each test starts signed in.
  await seedSignedIn(page, client);
});

/** The app started from a tapped notification of the delivery. */
async function openFromPayload(page: Page, id: string): Promise<void> {
  await page.goto(`${APP_URL}/?payload=delivery:${id}`);
  await page.getByRole('heading', { name: 'Seguimiento' }).waitFor();
}

/**
 * Looks for the step marked as current for assistive technology, so the test and a screen reader
 * agree on the state.
 */
const currentStep = (page: Page) => page.getByRole('region', { name: 'Estado del pedido' }).locator('[aria-current="step"]');
const message = (page: Page) => page.getByRole('status');

/** Resolves when the page's next delivery socket has brought its first record. */
function nextSocketRecord(page: Page): Promise<WebSocket> {
  // Must be called before the action that opens the socket, as Playwright does not replay past
  // events. The promise has no time limit of its own; the test's limit ends the wait.
  return new Promise((resolve) => {
    const opened = (ws: WebSocket) => {
      // Sockets to other addresses are passed over and the listener stays on for the next one.
      if (!ws.url().includes('/v1/ws/deliveries/')) return;
      // Taken off at the first match, so a later reconnection is not followed by this promise.
      page.off('websocket', opened);
      // An open socket is not enough: its first frame shows that the service is already sending
      // this delivery's records.
      ws.once('framereceived', () => resolve(ws));
    };
    page.on('websocket', opened);
  });
}

describe('following a delivery', () => {
  it('by its socket: from a launch payload, each step as the courier takes and advances it, with its banner and seen mark', async () => {
    const { page } = tab;
    // Held without awaiting, so that it listens while the page loads.
    const socket = nextSocketRecord(page);
    await openFromPayload(page, SEARCHING);
    await socket;
    await expect.poll(() => currentStep(page).textContent()).toBe('Buscando repartidor');
    await expectScreenAccessible(page, 'tracking while searching');

    // The courier accepts only after the first record has arrived, so the change has to come
    // through the live socket.
    await rest(courier.token, 'POST', `/v1/courier/offers/${SEARCHING}/accept`);
    // 4 s is half the read interval, which keeps an ordinary periodic read from usually passing
    // for a socket update.
    await currentStep(page).getByText('Repartidor asignado').waitFor({ timeout: BY_SOCKET_MS });
    // textContent joins the banner's title and body with nothing between them, hence
    // "asignadoRepartidor".
    await expect.poll(() => message(page).textContent()).toBe(`Repartidor asignadoRepartidor: ${courier.nombre}`);
    await page.getByRole('region', { name: 'Repartidor' }).getByText(courier.nombre).waitFor();
    await expectScreenAccessible(page, 'tracking with a courier');

    // Each row holds the service's state, the label of the step and the banner's title; the last
    // two can differ, as in the first row.
    for (const [estado, step, title] of [
      ['en_camino_a_recogida', 'En camino a recoger', 'Tu repartidor va a recoger'],
      ['recogido', 'Pedido recogido', 'Pedido recogido'],
    ]) {
      // Each advance moves the delivery one state on, so the order of the rows is part of the
      // test.
      expect((await rest(courier.token, 'POST', `/v1/courier/deliveries/${SEARCHING}/advance`)).estado).toBe(estado);
      await currentStep(page).getByText(step).waitFor({ timeout: BY_SOCKET_MS });
      await expect.poll(() => message(page).textContent()).toBe(`${title}Repartidor: ${courier.nombre}`);
      // The seen mark is a JSON text that maps a delivery's id to its last seen state. Until it is
      // written, "{}" gives undefined and the poll goes on.
      await expect.poll(async () => JSON.parse(String((await readStorage(page)).prefs.notif_estado_visto ?? '{}'))[SEARCHING]).toBe(estado);
    }
  });

  it('by its reads while the socket is refused; allowed again, the socket comes back', async () => {
    const { page } = tab;
    const first = nextSocketRecord(page);
    await openFromPayload(page, SEARCHING);
    // The socket has worked once before it is refused, so this covers losing it rather than never
    // having it.
    await first;

    await setSocketMode('refuse');
    await rest(courier.token, 'POST', `/v1/courier/offers/${SEARCHING}/accept`);
    // With the socket refused, the assignment has to come from a periodic read, hence the longer
    // limit.
    await currentStep(page).getByText('Repartidor asignado').waitFor({ timeout: BY_READ_MS });

    // Listening starts before sockets are allowed again, so the reconnection cannot slip by.
    const again = nextSocketRecord(page);
    await setSocketMode('ok');
    await again;
    await rest(courier.token, 'POST', `/v1/courier/deliveries/${SEARCHING}/advance`);
    // The short limit shows that updates come by the socket again, not by the reads alone.
    await currentStep(page).getByText('En camino a recoger').waitFor({ timeout: BY_SOCKET_MS });
  });

  it('to the end: the proof and the code from the code card deliver it; the proof and the rating show, and 4 stars thank', async () => {
    const { page } = tab;
    const socket = nextSocketRecord(page);
    await openFromPayload(page, ON_ITS_WAY);
    await socket;
    const code = page.getByRole('region', { name: 'Código de entrega' });
    await code.waitFor();
    await expectScreenAccessible(page, 'tracking with the delivery code');
    // The code exists only for this run, so it is read from the screen as the client would read it
    // out to the courier.
    const shownCode = (await code.locator('.q-tracking-code__value').textContent()) ?? '';
    // Four digits parted by spaces, such as "4 8 2 7".
    expect(shownCode).toMatch(/^\d( \d){3}$/);

    // The photo is sent before the advance, so the delivery already has its proof when it is
    // closed.
    await rest(courier.token, 'POST', `/v1/courier/deliveries/${ON_ITS_WAY}/proof?tipo=entrega`, { foto: `data:image/png;base64,${SEED_IMAGES.verde}` });
    // The service takes the code without spaces: "4 8 2 7" goes out as 4827.
    expect((await rest(courier.token, 'POST', `/v1/courier/deliveries/${ON_ITS_WAY}/advance?codigo=${shownCode.replaceAll(' ', '')}`)).estado).toBe('entregado');
    await expect.poll(() => message(page).textContent(), { timeout: BY_SOCKET_MS }).toBe(`Pedido entregado ✔Repartidor: ${courier.nombre}`);
    const proof = page.getByRole('region', { name: 'Prueba de entrega' }).getByRole('img', { name: 'Foto de la entrega' });
    // An image element is there even when its picture fails to load; a natural width above 0 shows
    // that it was decoded.
    await expect.poll(() => proof.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.getByText(`Califica a ${courier.nombre}`).waitFor();
    // Once delivered, the code has served its purpose and its card must be gone.
    expect(await code.count()).toBe(0);
    await expectScreenAccessible(page, 'tracking once delivered');

    await page.getByRole('button', { name: '4 estrellas' }).click();
    await page.getByRole('button', { name: 'Enviar calificación' }).click();
    await page.getByText('¡Gracias por calificar!').waitFor();
    // After sending, the stars turn from buttons into one image whose name gives the rating.
    await page.getByRole('img', { name: '4 de 5 estrellas' }).waitFor();
    await expectScreenAccessible(page, 'tracking once rated');
  });
});

describe('the client cancels', () => {
  // The question and the confirming button depend on how far the delivery has got, so both are
  // passed in. Finding the right question comes before the click that cancels.
  async function cancelFromMenu(page: Page, question: string, yes: string): Promise<void> {
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Cancelar pedido' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancelar pedido' });
    await dialog.getByText(question).waitFor();
    await expectScreenAccessible(page, `cancel dialog: ${yes}`);
    await dialog.getByRole('button', { name: yes }).click();
  }

  it('a searching delivery with "Sí, cancelar"', async () => {
    const { page } = tab;
    await openFromPayload(page, SEARCHING);
    // No courier has the parcel yet, so the dialog asks plainly and names no charge.
    await cancelFromMenu(page, '¿Seguro que quieres cancelar este pedido? Esta acción no se puede deshacer.', 'Sí, cancelar');
    await expect.poll(() => message(page).textContent()).toBe('Pedido cancelado.');
    // exact keeps this from matching the banner, whose text ends with a full stop.
    await page.getByText('Pedido cancelado', { exact: true }).waitFor();
    await expectScreenAccessible(page, 'tracking once cancelled');
  });

  it('one on its way to the door, paying the fare', async () => {
    const { page } = tab;
    await openFromPayload(page, ON_ITS_WAY);
    // The parcel is already with the courier, so the dialog has to name the fare of 450 CUP before
    // the client agrees.
    await cancelFromMenu(
      page,
      'El repartidor ya recogió el paquete. Si cancelas ahora, deberás pagar el envío (450 CUP) aunque no se entregue. ¿Cancelar de todas formas?',
      'Cancelar y pagar',
    );
    // The banner repeats the debt, and the screen must go on showing it after the banner.
    await expect.poll(() => message(page).textContent()).toBe('Pedido cancelado. Recuerda pagar el envío al repartidor.');
    await page.getByText('El repartidor ya había recogido el paquete: debes pagarle el envío (450 CUP) aunque no se entregara.').waitFor();
    // A cancelled delivery has no steps left to follow, so the progress region is removed.
    expect(await page.getByRole('region', { name: 'Estado del pedido' }).count()).toBe(0);
    await expectScreenAccessible(page, 'tracking cancelled with a charge');
  });
});

describe('the chat from the courier card', () => {
  it("sends the client's message, shows the courier's reply within 3 s without a banner, and gives back a refused text", async () => {
    const { page } = tab;
    await openFromPayload(page, ON_ITS_WAY);
    await page.getByRole('button', { name: `Chatear con ${courier.nombre}` }).click();
    await page.getByRole('heading', { name: courier.nombre }).waitFor();
    // Messages are looked up inside the log, so the same words still standing in the text field
    // don't count.
    const log = page.getByRole('log', { name: 'Mensajes' });
    await log.getByText('Ya recogí el paquete, voy en camino.').waitFor();
    await expectScreenAccessible(page, 'chat');

    const field = page.getByRole('textbox', { name: 'Mensaje' });
    await field.fill('Estoy en la puerta de abajo.');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await log.getByText('Estoy en la puerta de abajo.').waitFor();
    // The field empties after a successful send, in contrast to the refused text at the end of
    // this test.
    await expect.poll(() => field.inputValue()).toBe('');

    await rest(courier.token, 'POST', `/v1/courier/deliveries/${ON_ITS_WAY}/messages`, { texto: 'Bajo enseguida.' });
    // Allows half a second beyond the 3 s promised in the title.
    await log.getByText('Bajo enseguida.').waitFor({ timeout: 3500 });
    // The open chat already shows the reply, so the status region must stay empty.
    expect(await message(page).textContent()).toBe('');

    // the service takes at most 1000 characters
    const tooLong = 'a'.repeat(1001);
    // The same text is first sent straight to the service to learn its own error message, so the
    // test doesn't hold a copy of the wording.
    const refusal = await fetch(`${API_URL}/v1/deliveries/${ON_ITS_WAY}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` },
      body: JSON.stringify({ texto: tooLong }),
    });
    expect(refusal.status).toBe(400);
    const { error } = (await refusal.json()) as { error: string };
    await field.fill(tooLong);
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The app must show the service's reason word for word, not a general failure.
    await expect.poll(() => message(page).textContent()).toBe(error);
    // All 1001 characters come back to the field, so the client can shorten the text instead of
    // typing it again.
    await expect.poll(() => field.inputValue()).toBe(tooLong);
  });
});

describe('sharing the tracking', () => {
  async function openShare(page: Page) {
    await page.getByRole('button', { name: 'Compartir seguimiento' }).click();
    const sheet = page.getByRole('dialog', { name: 'Compartir seguimiento' });
    const qr = sheet.getByRole('img', { name: 'Código QR del enlace de seguimiento' });
    // The code's image may be drawn after the sheet opens; a width above 0 means that it is there
    // to scan.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    return sheet;
  }

  it('shows the QR and the link; the copied message only when the clipboard took it', async () => {
    const { context, page } = tab;
    await openFromPayload(page, ON_ITS_WAY);
    // The token in the link belongs to the delivery, so it is fetched from the service and the
    // link is built independently of the screen.
    const { share_token: token } = await rest(client.token, 'GET', `/v1/deliveries/${ON_ITS_WAY}`);
    const link = `${API_URL}/track/${String(token)}`;

    const sheet = await openShare(page);
    await sheet.getByText(link).waitFor();
    await expectScreenAccessible(page, 'share sheet');
    // without the permission the write is refused
    await sheet.getByRole('button', { name: 'Copiar enlace' }).click();
    // A message that must not appear can't be awaited, so a fixed pause gives a wrong one time to
    // show.
    await page.waitForTimeout(500);
    // After a failed copy the sheet stays open with the link still in view.
    expect(await sheet.isVisible()).toBe(true);
    expect(await message(page).textContent()).toBe('');

    // Reading is granted as well because the test itself reads the clipboard at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    await sheet.getByRole('button', { name: 'Copiar enlace' }).click();
    await expect.poll(() => message(page).textContent()).toBe('Enlace copiado. Envíalo por WhatsApp o SMS.');
    // This time the copy worked, so the sheet closes by itself.
    await sheet.waitFor({ state: 'detached' });
    // Checks the clipboard itself, since the message alone would not prove what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });
});

describe('back from a tracking screen opened after creation', () => {
  it("lands on the shell's orders tab with nothing behind it", async () => {
    const { page } = tab;
    await page.goto(APP_URL);
    await page.getByRole('button', { name: /^Carga/ }).click();
    await page.getByRole('heading', { name: 'Nuevo envío' }).waitFor();
    // Pairs each end of the trip with the label of a seeded address, so no map or typing is
    // needed.
    for (const [end, saved] of [
      ['Recogida', 'Casa'],
      ['Entrega', 'Trabajo'],
    ]) {
      await page.getByRole('region', { name: end, exact: true }).getByRole('button', { name: 'Usar dirección guardada' }).click();
      const chooser = page.getByRole('dialog', { name: 'Elige una dirección' });
      // The button's name goes on after the label, so only its beginning is matched.
      await chooser.getByRole('button', { name: new RegExp(`^${saved}`) }).click();
      // Both ends use a dialog of the same name; the first must be gone before the second is
      // looked for.
      await chooser.waitFor({ state: 'detached' });
    }
    await page.getByLabel('¿Qué va en la carga? (obligatorio)').fill('Caja de libros');
    await page.getByLabel('Teléfono de quien recibe').fill('5 2345678');
    await page.getByRole('heading', { name: '¿Cómo lo llevamos?' }).waitFor();
    // The exact path leaves out other posts below /v1/deliveries, such as one delivery's messages.
    const creation = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/v1/deliveries');
    await page.getByRole('button', { name: 'Buscar transportista' }).click();
    // The new delivery's id is known only from this answer, and the courier needs it to accept.
    const created = (await (await creation).json()) as { delivery_id: string };

    // the courier takes it during the search: the assigned view, then tracking
    await page.getByRole('heading', { name: 'Buscando transportista…' }).waitFor();
    await rest(courier.token, 'POST', `/v1/courier/offers/${created.delivery_id}/accept`);
    await page.getByRole('heading', { name: `¡${courier.nombre} va en camino!` }).waitFor();
    await expectScreenAccessible(page, 'courier found');
    // Nothing is clicked here: the assigned view gives way to tracking by itself, so the wait is
    // longer.
    await page.getByRole('heading', { name: 'Seguimiento' }).waitFor({ timeout: 15_000 });
    await currentStep(page).getByText('Repartidor asignado').waitFor();

    // One back must skip the form and the search, which would make no sense once the delivery
    // exists.
    await page.goBack();
    await page.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Pedidos' }).getAttribute('aria-selected')).toBe('true');
    // Polled so that a page still leaving has time to go. A single page left means that the
    // creation screens are not waiting underneath.
    await expect.poll(() => page.locator('.q-nav-page').count()).toBe(1);
    await expectScreenAccessible(page, 'orders tab after tracking');
  });
});
