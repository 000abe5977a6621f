/*
 * Puts the service's version reply into a chosen mode, starts the app and looks at which screen
 * appears first. Only a required update may block the start; a failed, malformed or absent reply
 * must lead to onboarding. The mode is set before the page loads, since the check runs at start.
 */
import { APP_URL, expectAccessible, resetService, setVersionMode, withFreshPage } from './harness';

const tab = withFreshPage();
// The version mode is shared by every file: leave it as found.
afterEach(resetService);

const onboarding = () => tab.page.getByRole('button', { name: 'Saltar', exact: true });

describe('version check at start', () => {
  it('an update required shows only the forced-update screen', async () => {
    await setVersionMode('required');
    await tab.page.goto(APP_URL);
    await tab.page.getByText('Actualiza Quenaro', { exact: true }).waitFor();
    await tab.page.getByRole('button', { name: 'Actualizar en Google Play' }).waitFor();
    await tab.page.getByText(/^Tienes la .+ · disponible la \d+\.0\.0$/).waitFor();
    await expectAccessible(tab.page, 'forced update');
    // Counting comes after the waits above, when the forced-update screen is known to be drawn.
    expect(await onboarding().count()).toBe(0);
    expect(await tab.page.getByRole('button', { name: 'Crear cuenta' }).count()).toBe(0);
  });

  it.each(['error500', 'nonobject'] as const)('a reply in mode %s counts as up to date', async (mode) => {
    await setVersionMode(mode);
    await tab.page.goto(APP_URL);
    await onboarding().waitFor();
    expect(await tab.page.getByText('Actualiza Quenaro').count()).toBe(0);
  });

  it('a service that never answers still reaches the first screen after about 6 s', async () => {
    await setVersionMode('hang');
    const started = Date.now();
    await tab.page.goto(APP_URL);
    await onboarding().waitFor({ timeout: 15_000 });
    // The lower bound proves that the app did wait for the service; it sits below 6 s to leave
    // room for timing differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_000);
  });
});
