/*
 * Opens the app in two pages of one browser context, logs out in the first and expects the second
 * to follow without being touched. Both pages share the context's storage, so no session key may
 * remain readable from either. The service's request log then shows whether a page went on sending
 * positions or polling.
 */
import type { Page } from 'playwright-core';
import { APP_URL, DEMO_ACCOUNTS, expectScreenAccessible, grantCourierPermissions, POLL_MS, readStorage, requestLog, seedSignedIn, sleep, withFreshPage } from './harness';

const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;

const tab = withFreshPage(async ({ context, page }) => {
  await grantCourierPermissions(context);
  await seedSignedIn(page, courier);
});

const home = (page: Page) => page.getByRole('heading', { name: 'Repartidor', exact: true });
const welcome = (page: Page) => page.getByRole('button', { name: 'Ya tengo cuenta', exact: true });
/**
 * Names from both stores are merged, so a leftover in either one fails the final check.
 */
const sessionKeys = async (page: Page) => {
  const stored = await readStorage(page);
  return [...Object.keys(stored.prefs), ...stored.secureNames].filter((k) => /^(loc|notif|ses)_/.test(k));
};

describe('two tabs of one signed-in courier', () => {
  it(
    'a log-out in one takes the other to the welcome screen too, and no position or poll follows from either',
    async () => {
      const { context, page: first } = tab;
      await first.goto(APP_URL);
      await home(first).waitFor();
      const second = await context.newPage();
      await second.goto(APP_URL);
      await home(second).waitFor();
      // A position must have arrived before the log-out, or the empty list at the end would prove
      // nothing.
      await expect
        .poll(async () => (await requestLog()).filter((r) => r.method === 'POST' && r.path === '/v1/courier/location').length, { timeout: 12_000 })
        .toBeGreaterThan(0);

      await first.getByRole('tab', { name: 'Cuenta' }).click();
      await first.getByRole('button', { name: 'Cerrar sesión' }).click();
      await welcome(first).waitFor();
      const loggedOut = Date.now();
      await welcome(second).waitFor({ timeout: 3_000 });
      expect(await home(second).count()).toBe(0);
      await expectScreenAccessible(second, 'welcome in the other tab after a log-out');

      // The wait outlasts a whole poll period, so a timer that survived the log-out would show in
      // the log. The 500 ms allowance below spares requests already under way.
      await sleep(POLL_MS + 1_000);
      const after = (await requestLog()).filter((r) => r.time > loggedOut + 500 && (r.path.endsWith('/location') || r.path.startsWith('/v1/courier/')));
      expect(after).toEqual([]);
      expect([await sessionKeys(first), await sessionKeys(second)]).toEqual([[], []]);
    },
    60_000,
  );
});
