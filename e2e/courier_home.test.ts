/*
 * Drives the courier's home, his account tab and the pages opened over the home in a real browser.
 * The setup grants permissions and seeds the demo courier's session before a test loads the app.
 * The tests then take the page from `tab`, act on it through roles and names, and compare what is
 * shown with the stored preferences and the service's request log. Checks that something has
 * stopped work by time: a moment is noted, more than one period passes, and the requests after
 * that moment are examined.
 */
import type { Page } from 'playwright-core';
import type { RequestRecord } from '../server/routes/test_requests';
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, grantCourierPermissions, POLL_MS, readStorage, requestLog, seedSignedIn, setAccount, sleep, withFreshPage } from './harness';

const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;

const tab = withFreshPage(async ({ context, page }) => {
  await grantCourierPermissions(context);
  await seedSignedIn(page, courier);
});

// each offers feed reads every 5 s: two feeds read closer together than that
const FEED_MS = 5_000;

/**
 * Waiting for the heading means the home has rendered before a test touches it. The exact match
 * keeps out longer headings that merely contain the word.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
}

const onlineSwitch = (page: Page) => page.getByRole('switch', { name: 'En línea' });
/**
 * Online is stored as the string '1'. Offline is the absence of the key, so this gives undefined
 * and not '0'.
 */
const storedOnline = async (page: Page) => (await readStorage(page)).prefs.loc_online;
/**
 * `since` is exclusive, and its default of 0 takes the whole log. A count without it therefore
 * needs a log that holds no requests of an earlier test.
 */
const sent = async (method: string, path: string, since = 0): Promise<RequestRecord[]> =>
  (await requestLog()).filter((r) => r.method === method && r.path === path && r.time > since);

describe('the courier home', () => {
  it('switches off and on: the service is told each time and the position sending follows', async () => {
    const { page } = tab;
    await openHome(page);
    // the service counts the demo courier online: his position is shared without a touch
    await expect.poll(() => storedOnline(page)).toBe('1');
    // The locator steps from the label to its parent, whose text also holds the figure. A dash
    // stands there until the figure has loaded, so the accessibility check below sees the filled
    // screen.
    await expect.poll(async () => (await page.getByText('CUP ganados').locator('..').textContent()) ?? '').not.toContain('—');
    await expectAccessible(page, 'courier home online');

    await onlineSwitch(page).click();
    await page.getByText('Desconectado').waitFor();
    // The text can change before the switch accepts taps again, and the second tap below needs it
    // enabled.
    await expect.poll(() => onlineSwitch(page).isEnabled()).toBe(true);
    await expect.poll(() => storedOnline(page)).toBeUndefined();
    await expectAccessible(page, 'courier home offline');

    await onlineSwitch(page).click();
    await page.getByText('Esperando ofertas').waitFor();
    await expect.poll(() => storedOnline(page)).toBe('1');
    // One request for off and one for on. Adopting the online state at start-up must send none, or
    // this count would be 3.
    expect((await sent('POST', '/v1/courier/online')).length).toBe(2);
    // the service keeps what the switch said
    await page.reload();
    await page.getByText('Esperando ofertas').waitFor();
    expect(await onlineSwitch(page).isChecked()).toBe(true);
  });

  it('without network the switch goes back with the no-connection text', async () => {
    const { page, context } = tab;
    await openHome(page);
    // The switch has to settle as on before the network is cut, because the test ends by checking
    // that it is still on.
    await expect.poll(() => storedOnline(page)).toBe('1');
    await context.setOffline(true);
    await onlineSwitch(page).click();
    await page.getByRole('status').getByText('Sin conexión. Revisa que tengas datos o wifi.').waitFor();
    expect(await onlineSwitch(page).isChecked()).toBe(true);
    await expectAccessible(page, 'courier home, switch refused offline');
    await context.setOffline(false);
    expect(await storedOnline(page)).toBe('1');
  });

});

describe('the account tab', () => {
  const documents = (page: Page) => page.getByRole('region', { name: 'Documentos' });
  // Looking inside the documents region keeps list items elsewhere on the tab out. `hasText`
  // matches part of a row's text, so the label finds the row whatever status stands beside it.
  const row = (page: Page, label: string) => documents(page).getByRole('listitem').filter({ hasText: label });

  it('shows the seeded documents approved, and a licence back rejected by the back office as rejected', async () => {
    const { page } = tab;
    await openHome(page);
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await page.getByRole('heading', { name: 'Mi cuenta' }).waitFor();
    await documents(page).getByText('Cuenta verificada').waitFor();
    expect(await row(page, 'Carné de identidad').textContent()).toContain('Aprobado');
    expect(await row(page, 'Licencia de conducción').textContent()).toContain('Aprobado');
    await page.getByText(courier.nombre).waitFor();
    await expectAccessible(page, 'courier account tab');

    // Just the back of the licence is rejected while its front stays ok. One rejected side is
    // enough to turn the whole licence row to "Rechazado", and the identity card's row must not
    // change with it.
    await setAccount({ id: courier.id, docs: { carne_frente: 'ok', carne_dorso: 'ok', rostro: 'ok', licencia_frente: 'ok', licencia_dorso: 'rechazado' } });
    // the tab reads the profile again each time it is chosen
    await page.getByRole('tab', { name: 'Cuenta' }).click();
    await expect.poll(() => row(page, 'Licencia de conducción').textContent()).toContain('Rechazado');
    expect(await row(page, 'Carné de identidad').textContent()).toContain('Aprobado');
    await expectAccessible(page, 'courier account tab with a rejected document');
  });

  it(
    '"Cerrar sesión" shows the welcome screen, back cannot return, and no position or poll follows',
    async () => {
      const { page } = tab;
      await openHome(page);
      // At least one position must have gone out before the logout. Without it, finding none
      // afterwards would prove nothing.
      await expect.poll(async () => (await sent('POST', '/v1/courier/location')).length, { timeout: 12_000 }).toBeGreaterThan(0);
      await page.getByRole('tab', { name: 'Cuenta' }).click();
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      const welcome = page.getByRole('button', { name: 'Ya tengo cuenta', exact: true });
      await welcome.waitFor();
      const loggedOut = Date.now();
      await expectAccessible(page, 'welcome after the courier logged out');
      const stored = await readStorage(page);
      // Collects leftover keys from both the preferences and the secure store by prefix. Comparing
      // with an empty list makes a failure name the keys that stayed.
      expect([...Object.keys(stored.prefs), ...stored.secureNames].filter((k) => /^(loc|notif|ses)_/.test(k))).toEqual([]);

      await page.goBack();
      // `isVisible` and `count` answer at once without waiting, so a wrong return to the home gets
      // half a second to appear first.
      await sleep(500);
      expect(await welcome.isVisible()).toBe(true);
      expect(await page.getByRole('heading', { name: 'Repartidor', exact: true }).count()).toBe(0);

      // Longer than one poll period, so a poll that survived the logout would have run by now.
      await sleep(POLL_MS + 1_000);
      // Requests in the first 500 ms after the welcome screen are tolerated, since they may
      // already have been on their way. From then on a position or a courier call counts as a
      // leak.
      const after = (await requestLog()).filter((r) => r.time > loggedOut + 500 && (r.path.endsWith('/location') || r.path.startsWith('/v1/courier/')));
      expect(after).toEqual([]);
    },
    60_000,
  );
});

describe('the pages', () => {
  it('"Cargas nacionales (pujar)" opens its page, and back returns home', async () => {
    const { page } = tab;
    await openHome(page);
    await page.getByRole('button', { name: 'Cargas nacionales (pujar)' }).click();
    await page.getByRole('heading', { name: 'Cargas nacionales', exact: true }).waitFor();
    await expectAccessible(page, 'national loads page');
    await page.goBack();
    await page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
  });

  it('an "Ofertas" page over the home refreshes beside the home\'s feed, and stops when closed', async () => {
    const { page } = tab;
    // the page's own reads, told apart from the background service's, which polls the same path
    await page.addInitScript(() => {
      // This runs inside the browser before the app's own scripts, so the app finds the wrapped
      // fetch from its first read. It runs again on a new document load, which starts the list
      // afresh.
      const w = window as unknown as { offerReads: number[] };
      w.offerReads = [];
      // Calling the browser's fetch detached from `window` throws, hence the bind.
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // fetch accepts a string, a URL or a Request, so all three are reduced to one string.
        // Resolving it against the page's address lets relative paths work, and comparing the
        // pathname ignores a query.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (new URL(url, location.href).pathname === '/v1/courier/offers') w.offerReads.push(Date.now());
        return original(input, init);
      };
    });
    // `since` travels as an argument because the function is serialized into the browser and
    // cannot see the test's variables.
    const readsSince = (since: number) =>
      page.evaluate((t) => (window as unknown as { offerReads: number[] }).offerReads.filter((r) => r > t), since);
    // Reads at 1000, 3000 and 6000 give gaps of 2000 and 3000, so the result is 2000. With fewer
    // than two reads it is Infinity, which would pass the "greater than" check below, so the
    // length is asserted first.
    const smallestGap = (reads: number[]) => Math.min(...reads.slice(1).map((r, i) => r - reads[i]));

    await page.goto(`${APP_URL}/?payload=ofertas`);
    await page.getByRole('heading', { name: 'Ofertas', exact: true }).waitFor();
    await expectAccessible(page, 'offers page over the home');
    const bothFrom = Date.now();
    // A little over one period, so the page's feed and the home's feed both get a read in. One
    // feed alone would space its reads about 5 s apart and fail the gap check.
    await sleep(FEED_MS + 500);
    const both = await readsSince(bothFrom);
    expect(both.length).toBeGreaterThanOrEqual(2);
    expect(smallestGap(both)).toBeLessThan(FEED_MS - 1_000);

    await page.goBack();
    await page.getByRole('heading', { name: 'Repartidor', exact: true }).waitFor();
    // Lets a last read of the closing page fall before the measured window.
    await sleep(1_000);
    const homeFrom = Date.now();
    // 10.2 s holds two periods, enough for two reads of a single feed. The limit of 4 s then
    // leaves a second for timer drift, while a second feed still running would tend to shorten the
    // gap.
    await sleep(2 * FEED_MS + 200);
    const home = await readsSince(homeFrom);
    // the home's feed goes on alone
    expect(home.length).toBeGreaterThanOrEqual(2);
    expect(smallestGap(home)).toBeGreaterThan(FEED_MS - 1_000);
  });
});
