import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_URL, freshPage, launchChromium, resetService, setVersionMode } from './harness';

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
afterEach(async () => {
  await context.close();
  await resetService();
});

const onboarding = () => page.getByRole('button', { name: 'Saltar', exact: true });

describe('version check at start', () => {
  it('an update required shows only the forced-update screen', async () => {
    await setVersionMode('required');
    await page.goto(APP_URL);
    await page.getByText('Actualiza Quenaro', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Actualizar en Google Play' }).waitFor();
    await page.getByText(/^Tienes la .+ · disponible la \d+\.0\.0$/).waitFor();
    expect(await onboarding().count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Crear cuenta' }).count()).toBe(0);
  });

  it.each(['error500', 'nonobject'] as const)('a reply in mode %s counts as up to date', async (mode) => {
    await setVersionMode(mode);
    await page.goto(APP_URL);
    await onboarding().waitFor();
    expect(await page.getByText('Actualiza Quenaro').count()).toBe(0);
  });

  it('a service that never answers still reaches the first screen after about 6 s', async () => {
    await setVersionMode('hang');
    const started = Date.now();
    await page.goto(APP_URL);
    await onboarding().waitFor({ timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_000);
  });
});
