import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_URL, DEMO_ACCOUNTS, freshPage, launchChromium, readStorage, resetService, seedStorage } from './harness';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());
beforeEach(async () => {
  await resetService();
  ({ context, page } = await freshPage(browser));
});
afterEach(() => context.close());

describe('a stored session', () => {
  const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
  const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
  it.each([
    ['courier', 'the courier home', courier, new RegExp(`^(${courier.nombre}|Repartidor)$`)],
    ['client', 'the client shell', client, /^Inicio$/],
  ])('of a %s opens %s, and its token reaches neither the console, a URL nor plain preferences', async (_role, _home, account, heading) => {
    const leaks: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes(account.token)) leaks.push(`console: ${m.text()}`);
    });
    context.on('request', (r) => {
      if (r.url().includes(account.token)) leaks.push(`url: ${r.url()}`);
    });
    await seedStorage(page, {
      prefs: {
        onboarding_visto: true,
        ses_user: account.id,
        ses_role: account.role,
        ses_nombre: account.nombre,
        ses_tel: account.telefono,
      },
      secure: { ses_token: account.token },
    });

    await page.goto(APP_URL);
    await page.getByRole('heading', { name: heading }).first().waitFor();
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    expect(await page.getByRole('button', { name: 'Crear cuenta', exact: true }).count()).toBe(0);
    expect(leaks).toEqual([]);

    // the home handed the background service its settings: the token went to the secure store
    await expect.poll(async () => (await readStorage(page)).prefs.notif_role).toBe(account.role);
    const stored = await readStorage(page);
    expect(stored.secureNames).toEqual(expect.arrayContaining(['ses_token', 'notif_token']));
    expect(JSON.stringify(stored.prefs)).not.toContain(account.token);
  });
});
