/*
 * Opens the app with a session already stored, once as the courier and once as the client, and
 * checks that each lands on the right home without the sign-up button. Listeners collect any sight
 * of the token in the console or in a request's URL, and the stored preferences are inspected at
 * the end.
 */
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, readStorage, seedSignedIn, withFreshPage } from './harness';

const tab = withFreshPage();

describe('a stored session', () => {
  const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
  const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
  // The first two columns fill the test's title; the account and the expected heading are used in
  // the body.
  it.each([
    ['courier', 'the courier home', courier, new RegExp(`^(${courier.nombre}|Repartidor)$`)],
    ['client', 'the client shell', client, /^Quenaro$/],
  ])('of a %s opens %s, and its token reaches neither the console, a URL nor plain preferences', async (_role, _home, account, heading) => {
    // Collected rather than thrown, because an error inside an event listener would not fail the
    // test at its own line.
    const leaks: string[] = [];
    tab.page.on('console', (m) => {
      if (m.text().includes(account.token)) leaks.push(`console: ${m.text()}`);
    });
    tab.context.on('request', (r) => {
      if (r.url().includes(account.token)) leaks.push(`url: ${r.url()}`);
    });
    // The listeners above are in place before this, so the seeding and the whole start-up are
    // covered.
    await seedSignedIn(tab.page, account);

    await tab.page.goto(APP_URL);
    await tab.page.getByRole('heading', { name: heading }).first().waitFor();
    // the client's is on his profile tab, built with the shell
    await tab.page.getByRole('button', { name: 'Cerrar sesión', includeHidden: true }).waitFor({ state: 'attached' });
    await expectAccessible(tab.page, `${_home} of a stored session`);
    expect(await tab.page.getByRole('button', { name: 'Crear cuenta', exact: true }).count()).toBe(0);
    expect(leaks).toEqual([]);

    // the home handed the background service its settings: the token went to the secure store
    await expect.poll(async () => (await readStorage(tab.page)).prefs.notif_role).toBe(account.role);
    // Read again after the poll: once notif_role is there, the settings have been handed over.
    const stored = await readStorage(tab.page);
    expect(stored.secureNames).toEqual(expect.arrayContaining(['ses_token', 'notif_token']));
    // Searches the whole serialized preferences, so the token would be found under any key.
    expect(JSON.stringify(stored.prefs)).not.toContain(account.token);
  });
});
