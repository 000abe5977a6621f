/*
 * Tests the polling, notifications and position posts that run beside the open app, mostly by what
 * reaches the service. Storage is seeded with a signed-in account and the worker's own keys, the
 * app is opened, and the request log then tells when each poll or post arrived. Those times are
 * chained: the time of one request is the starting point for finding the next, which gives both
 * the order and the gaps. Notifications are read from the service worker registration, and a tap
 * is imitated by handing the page the message it would get. The periods run in real time, so the
 * waits depend on `POLL_MS`.
 */
import type { Page } from 'playwright-core';
import { buildOrderRequestBody, parseQuoteResult } from '../src/core/api/quotes';
import { parcelDeliveryForm } from '../src/core/api/quotes_testing';
import type { RequestRecord } from '../server/routes/test_requests';
import { API_URL, APP_URL, DEMO_ACCOUNTS, expectAccessible, grantCourierPermissions, POLL_MS, readStorage, requestLog, rest, seedSignedIn, sleep, withFreshPage } from './harness';

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
// seeded: Ana's parcel that Luis carries to the door
const ON_ITS_WAY = 'd_1002';
// the worker's periods are real time: a test waits for a few of them
const LONG_TEST_MS = 120_000;

const tab = withFreshPage(async ({ context }) => {
  await grantCourierPermissions(context);
});

/** What the notification registration shows now, as the user would see it. */
function shownNotifications(page: Page): Promise<{ title: string; body: string; payload: unknown }[]> {
  // With no registration the list is simply empty. An empty result therefore means something only
  // after a poll is known to have happened, which is why callers wait for one first.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    // A notification without data gives an undefined payload instead of throwing.
    return shown.map((n) => ({ title: n.title, body: n.body, payload: (n.data as { payload?: unknown } | null)?.payload }));
  });
}

/** The user swipes them all away. */
function closeNotifications(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    for (const n of (await registration?.getNotifications()) ?? []) n.close();
  });
}


/** The requests of a method and path (":id" pieces match any segment) sent after `since`. */
async function sent(method: string, path: string, since = 0): Promise<RequestRecord[]> {
  // "/v1/deliveries/:id/messages" becomes ^/v1/deliveries/[^/]+/messages$, so the id may be
  // anything but may not span a slash. The rest of the path goes in unescaped and must hold no
  // special regex characters.
  const pattern = new RegExp(`^${path.replace(/:\w+/g, '[^/]+')}$`);
  // The comparison is strict: passing the time of a request already found leaves that request out
  // and gives those after it.
  return (await requestLog()).filter((r) => r.method === method && pattern.test(r.path) && r.time > since);
}

/** Waits for the next such request after `since` and gives its time. */
async function nextSent(method: string, path: string, since: number, withinMs = POLL_MS + 5_000): Promise<number> {
  let found: RequestRecord | undefined;
  // The assignment inside the poll keeps the record of the successful try. On a timeout the
  // expectation throws, so `found` is set whenever the return is reached. The default limit is one
  // polling period plus 5 s of slack.
  await expect.poll(async () => (found = (await sent(method, path, since))[0]), { timeout: withinMs, interval: 250 }).toBeDefined();
  return found!.time;
}

/** A payload as the notification service worker hands it to an open page. */
function tapWhileOpen(page: Page, payload: string): Promise<void> {
  // The event is dispatched in the page itself, so this covers how the app handles the message,
  // not how the service worker sends it.
  return page.evaluate((p) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'quenaro_payload', payload: p } }));
  }, payload);
}

const courierHome = (page: Page) => page.getByRole('heading', { name: 'Repartidor', exact: true });

describe('the background service', () => {
  it(
    'tells a courier of a new offer once, after a silent first poll, from one tab of two',
    async () => {
      const { page, context } = tab;
      await seedSignedIn(page, courier);
      const waiting = (await rest(courier.token, 'GET', '/v1/courier/offers')).offers as unknown[];
      // If no offers were waiting, a silent first poll would prove nothing.
      expect(waiting.length).toBeGreaterThan(0);
      // The open feed reads the offers too, and would mark them seen before the worker polls. Only
      // the page's client sends the app's version header: its reads are answered here with no
      // offers, so every read that reaches the service is the background service's.
      await context.route(`${API_URL}/v1/courier/offers`, (route) =>
        route.request().headers()['x-app-version']
          ? route.fulfill({ json: { offers: [] }, headers: { 'access-control-allow-origin': '*' } })
          : route.continue(),
      );
      // Taken before the app is loaded, so that the worker's first poll cannot fall before it.
      const opened = Date.now();

      await page.goto(APP_URL);
      await courierHome(page).waitFor();
      // A page of the same context shares storage and service worker with the first, as two tabs
      // of one browser do.
      const second = await context.newPage();
      await second.goto(APP_URL);
      await courierHome(second).waitFor();

      // the first poll is the baseline: it shows nothing of the offers waiting
      const first = await nextSent('GET', '/v1/courier/offers', opened, POLL_MS + 10_000);
      // The flag is stored once the first poll has been dealt with. Checking for notifications
      // before that could pass merely because the reply was still on its way.
      await expect.poll(async () => (await readStorage(page)).prefs.notif_baseline_done, { timeout: 5_000 }).toBe(true);
      expect(await shownNotifications(page)).toEqual([]);

      // The client orders as the app would: a quote first, then a creation that carries the quoted
      // options and the chosen id. Both have to be done before the courier's second poll, which is
      // expected to find the new offer.
      const quote = parseQuoteResult(await rest(client.token, 'POST', '/v1/quotes', buildOrderRequestBody(parcelDeliveryForm())));
      const chosen = quote.opciones[0];
      const created = await rest(client.token, 'POST', '/v1/deliveries', buildOrderRequestBody(parcelDeliveryForm({ opciones: [...quote.opciones], opcionElegidaId: chosen.id })));
      const pickup = (created.recogida as { municipio: string }).municipio;

      const secondPoll = await nextSent('GET', '/v1/courier/offers', first);
      await expect.poll(() => shownNotifications(page), { timeout: 5_000 }).toHaveLength(1);
      // Read from the second tab, as both show the same registration. A fare of 349.6 with a
      // pickup in Centro Habana reads "Recogida en Centro Habana · 350 CUP".
      expect(await shownNotifications(second)).toEqual([
        { title: 'Nueva oferta de pedido', body: `Recogida en ${pickup} · ${Math.round(created.tarifa_cup as number)} CUP`, payload: 'ofertas' },
      ]);
      // Cleared so that a second notice of the same offer would stand out after the third poll.
      await closeNotifications(page);

      const thirdPoll = await nextSent('GET', '/v1/courier/offers', secondPoll);
      // The log shows when the poll arrived, not when its reply was handled; the pause leaves time
      // for a wrong notification to appear.
      await sleep(2_000);
      expect(await shownNotifications(page)).toEqual([]);
      // one set of reads per period, though two tabs are open
      const offerReads = await sent('GET', '/v1/courier/offers', opened);
      // Polling from both tabs would put extra times in this list, so equality proves one read per
      // period.
      expect(offerReads.map((r) => r.time)).toEqual([first, secondPoll, thirdPoll]);
      // The 2 s allow for timer drift and for the time a request takes to arrive.
      expect(thirdPoll - secondPoll).toBeGreaterThan(POLL_MS - 2_000);
    },
    LONG_TEST_MS,
  );

  it(
    'tells a client of the courier’s message with its text, and of his own message nothing',
    async () => {
      const { page } = tab;
      const messages = (await rest(client.token, 'GET', `/v1/deliveries/${ON_ITS_WAY}/messages`)).mensajes as unknown[];
      // past the first poll, with the chat as the open app last saw it
      await seedSignedIn(page, client, {
        prefs: { notif_baseline_done: true, notif_msgs_vistos: JSON.stringify({ [ON_ITS_WAY]: messages.length }) },
      });
      // Sent after the seen count was fixed. With 3 messages before, the store says 3 and the
      // service now has 4, so the worker finds something new and has to recognise it as the
      // client's own.
      await rest(client.token, 'POST', `/v1/deliveries/${ON_ITS_WAY}/messages`, { texto: 'Estoy en la puerta de al lado' });
      const opened = Date.now();

      await page.goto(APP_URL);
      await page.getByRole('heading', { name: 'Quenaro', exact: true }).waitFor();
      const ownPoll = await nextSent('GET', `/v1/deliveries/${ON_ITS_WAY}/messages`, opened, POLL_MS + 10_000);
      await sleep(2_000);
      expect(await shownNotifications(page)).toEqual([]);

      await rest(courier.token, 'POST', `/v1/courier/deliveries/${ON_ITS_WAY}/messages`, { texto: 'Ya llegué, bajo en un minuto' });
      // Counting from `ownPoll` skips the poll already checked. The courier's message is sent
      // before this wait, so the next read can bring it.
      await nextSent('GET', `/v1/deliveries/${ON_ITS_WAY}/messages`, ownPoll);
      await expect.poll(() => shownNotifications(page), { timeout: 5_000 }).toEqual([
        { title: 'Nuevo mensaje', body: 'Ya llegué, bajo en un minuto', payload: `chat:${ON_ITS_WAY}` },
      ]);
    },
    LONG_TEST_MS,
  );

  it('opens what a client’s tapped notification names: the chat, and nothing for "ofertas" or an id that is not one', async () => {
    const { page } = tab;
    await seedSignedIn(page, client);
    await page.goto(APP_URL);
    const home = page.getByRole('heading', { name: 'Quenaro', exact: true });
    await home.waitFor();
    // The first is a courier's payload and the second holds a path instead of an id; both have to
    // leave the client on his home.
    for (const payload of ['ofertas', 'delivery:../x']) {
      await tapWhileOpen(page, payload);
      // Nothing signals that a payload was ignored, so the test gives a wrong screen half a second
      // to open.
      await sleep(500);
      expect(await home.isVisible()).toBe(true);
    }
    await tapWhileOpen(page, `chat:${ON_ITS_WAY}`);
    await page.getByRole('heading', { name: 'Repartidor' }).waitFor();
    await expectAccessible(page, 'the chat opened by a notification');
  });

  it('opens the offers for a courier’s tapped "ofertas", while the app is open and when the tap opens it', async () => {
    const { page } = tab;
    await seedSignedIn(page, courier);
    await page.goto(APP_URL);
    await courierHome(page).waitFor();
    await tapWhileOpen(page, 'ofertas');
    await page.getByRole('heading', { name: 'Ofertas' }).waitFor();
    await expectAccessible(page, 'the offers opened by a notification');

    // Here the payload comes in the address, as when no page was open to receive a message.
    await page.goto(`${APP_URL}/?payload=ofertas`);
    await page.getByRole('heading', { name: 'Ofertas' }).waitFor();
    // Left in the address, the payload would come back with a reload.
    expect(new URL(page.url()).search).toBe('');
  });

  it(
    'a delivery that ended while the app was closed: its first position is refused and the sharing ends before any poll',
    async () => {
      const { page } = tab;
      // seeded: Luis's delivery of a day ago, left shared by a run that was killed
      const ended = 'd_1001';
      // The state a killed run leaves behind: the delivery being shared and the service address
      // among the preferences, the token in the secure store.
      await seedSignedIn(page, courier, { prefs: { loc_delivery: ended, loc_base: API_URL }, secure: { loc_token: courier.token } });
      await page.goto(APP_URL);
      await courierHome(page).waitFor();
      await expectAccessible(page, 'the courier home with a stale shared delivery');
      const path = `/v1/courier/deliveries/${ended}/location`;
      // Starting from 0 accepts a post at any time, so one sent during page load is not missed. No
      // other test here posts for this delivery.
      await nextSent('POST', path, 0, 10_000);
      // the first poll comes 15 s after the start: only the refused post can have ended it this soon
      await expect.poll(async () => (await readStorage(page)).prefs.loc_delivery, { timeout: 8_000 }).toBeUndefined();
      // Longer than the roughly 5 s between a shared delivery's posts, so a second one would have
      // been logged by now.
      await sleep(6_000);
      expect(await sent('POST', path)).toHaveLength(1);
    },
    LONG_TEST_MS,
  );

  it(
    'posts an online courier’s position every 20 to 25 s and a shared delivery’s about every 5 s, and nothing after log-out',
    async () => {
      const { page } = tab;
      await seedSignedIn(page, courier, { prefs: { loc_online: '1', loc_base: API_URL }, secure: { loc_token: courier.token } });
      await page.goto(APP_URL);
      await courierHome(page).waitFor();
      await expectAccessible(page, 'the courier home while sharing his position');

      const firstOnline = await nextSent('POST', '/v1/courier/location', 0, 10_000);
      const secondOnline = await nextSent('POST', '/v1/courier/location', firstOnline, 30_000);
      expect(secondOnline - firstOnline).toBeGreaterThanOrEqual(20_000);
      // Half a second above the 25 s limit, for the delay between sending and logging.
      expect(secondOnline - firstOnline).toBeLessThanOrEqual(25_500);

      // a delivery's screen shares its position: the worker reads the key at its next tick
      await page.evaluate(async (id) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('quenaro');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('prefs', 'readwrite');
          // This store keeps its keys outside the values, so `put` takes the value first and the
          // key second.
          tx.objectStore('prefs').put(id, 'loc_delivery');
          // Waits for the whole transaction rather than the single request: only then is the value
          // committed, and `sharedFrom` below is taken after that.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      }, ON_ITS_WAY);
      const sharedFrom = Date.now();
      const deliveryPath = `/v1/courier/deliveries/${ON_ITS_WAY}/location`;
      const a = await nextSent('POST', deliveryPath, sharedFrom, 8_000);
      const b = await nextSent('POST', deliveryPath, a, 8_000);
      const c = await nextSent('POST', deliveryPath, b, 8_000);
      // For posts at 1.0, 6.1 and 11.0 s the gaps are 5.1 and 4.9 s. This sets the lower limit;
      // the 8 s timeouts above set the upper one.
      for (const gap of [b - a, c - b]) expect(gap).toBeGreaterThan(3_500);

      await page.getByRole('tab', { name: 'Cuenta' }).click();
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await page.getByRole('button', { name: 'Ya tengo cuenta', exact: true }).waitFor();
      const loggedOut = Date.now();
      const stored = await readStorage(page);
      // Covers both stores, so a leftover `loc_token` fails as much as a leftover
      // `notif_baseline_done`. Other keys may stay.
      expect([...Object.keys(stored.prefs), ...stored.secureNames].filter((k) => /^(loc|notif)_/.test(k))).toEqual([]);
      await sleep(POLL_MS + 1_000);
      // Half a second is granted to requests already under way at log-out. The courier prefix also
      // catches offer polls, not just positions.
      const after = (await requestLog()).filter((r) => r.time > loggedOut + 500 && (r.path.endsWith('/location') || r.path.startsWith('/v1/courier/')));
      expect(after).toEqual([]);

      // a client who signs in next: his service posts no position
      await page.getByRole('button', { name: 'Ya tengo cuenta', exact: true }).click();
      await page.getByRole('radio', { name: 'Cliente' }).click();
      await page.getByLabel('Teléfono').fill(client.telefono);
      await page.getByLabel('Contraseña', { exact: true }).fill(client.password);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await page.getByRole('heading', { name: 'Quenaro', exact: true }).waitFor();
      // Again longer than the interval of a shared delivery, so sharing that survived the change
      // of account would show.
      await sleep(7_000);
      expect((await requestLog()).filter((r) => r.time > loggedOut && r.path.endsWith('/location'))).toEqual([]);
    },
    LONG_TEST_MS,
  );
});
