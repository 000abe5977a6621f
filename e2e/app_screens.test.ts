/*
 * Checks the screens reached from a signed-in client's profile: settings, legal documents, help,
 * about, and the app bar's shadow. The setup signs the client in through storage, then each test
 * opens the profile and goes into a row by its name; going back returns to the list the next row
 * is on. Results are read from the page, from its computed styles, or directly from the app's
 * IndexedDB store. Values that arrive later, such as stored preferences and scroll effects, are
 * polled, while the theme colour is read once because it has to change at once.
 */
import { APP_URL, DEMO_ACCOUNTS, expectAccessible, seedSignedIn, seedStorage, withFreshPage } from './harness';

/**
 * `client` is declared below this line, which works because the callback runs later, when the
 * module has finished loading.
 */
const tab = withFreshPage(({ page }) => seedSignedIn(page, client));

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;

async function openProfile(): Promise<void> {
  await tab.page.goto(APP_URL);
  // Accepts either form of the entry, a tab or a button, whichever the current layout shows.
  await tab.page.getByRole('tab', { name: 'Perfil' }).or(tab.page.getByRole('button', { name: 'Perfil', exact: true })).click();
  await tab.page.getByRole('button', { name: 'Configuración' }).waitFor();
}

async function openFromProfile(row: string): Promise<void> {
  await tab.page.getByRole('button', { name: row, exact: true }).click();
  // The row's name is also the title of the screen it opens; level 1 leaves out section headings
  // with the same words.
  await tab.page.getByRole('heading', { level: 1, name: row }).waitFor();
}

/**
 * Screens below the current one can still be in the page with their own back button. The last
 * match in document order is taken, since a click on several matches would throw.
 */
const back = () => tab.page.getByRole('button', { name: /^(Atrás|Volver)$/ }).last().click();

/** The stored preferences, as the app's own store keeps them. */
function storedPrefs(keys: string[]): Promise<Record<string, unknown>> {
  // The function runs inside the browser and cannot see this module's variables, so the keys go in
  // as an argument.
  return tab.page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number this opens the database as it stands. It has to exist by then:
      // otherwise an empty one is created and the transaction below throws for want of a "prefs"
      // store.
      const req = indexedDB.open('quenaro');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: Record<string, unknown> = {};
    for (const key of wanted) {
      out[key] = await new Promise((resolve) => {
        const req = db.transaction('prefs').objectStore('prefs').get(key);
        req.onsuccess = () => resolve(req.result);
        // A failed read gives undefined, the same as a key that was never stored.
        req.onerror = () => resolve(undefined);
      });
    }
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    return out;
  }, keys);
}

/**
 * A custom property comes back as the stylesheet wrote it, so the text is trimmed and lowercased
 * before the hex values are compared.
 */
const pageBackground = () => tab.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--q-bg').trim().toLowerCase());

describe('settings', () => {
  it('applies the light theme at once and keeps it after a reload', async () => {
    await openProfile();
    await openFromProfile('Configuración');
    expect(await pageBackground()).toBe('#0e130f');
    await tab.page.getByRole('button', { name: 'Claro' }).click();
    expect(await pageBackground()).toBe('#f7f6f1');
    // The write finishes after the colour has changed. Waiting for it here keeps the reload below
    // from overtaking it.
    await expect.poll(async () => (await storedPrefs(['cfg_tema'])).cfg_tema).toBe('claro');

    await tab.page.reload();
    await tab.page.getByRole('tab', { name: 'Inicio', selected: true }).waitFor();
    expect(await pageBackground()).toBe('#f7f6f1');
  });

  it('stores the three notification switches under their keys', async () => {
    await openProfile();
    await openFromProfile('Configuración');
    await tab.page.getByRole('switch', { name: 'Sonido' }).click();
    await tab.page.getByRole('switch', { name: 'Vibración' }).click();
    // This one goes last: switching it off disables "Sonido", which could then no longer be
    // clicked.
    await tab.page.getByRole('switch', { name: 'Recibir notificaciones' }).click();
    expect(await tab.page.getByRole('switch', { name: 'Sonido' }).isDisabled()).toBe(true);
    await expect
      .poll(() => storedPrefs(['cfg_notif', 'cfg_sonido', 'cfg_vibrar']))
      .toEqual({ cfg_notif: false, cfg_sonido: false, cfg_vibrar: false });
  });

  it('offers the system settings on a readable snack bar when the browser blocks notifications', async () => {
    await openProfile();
    await openFromProfile('Configuración');
    const receive = tab.page.getByRole('switch', { name: 'Recibir notificaciones' });
    await receive.click();
    // on again: headless Chromium refuses the permission
    await receive.click();
    await tab.page.getByRole('button', { name: 'Abrir ajustes' }).waitFor();
    await expectAccessible(tab.page, 'settings, notifications blocked');
  });

  it('shows a legal document, and its error text when the service fails', async () => {
    await openProfile();
    await openFromProfile('Configuración');
    await tab.page.getByRole('button', { name: 'Términos y condiciones' }).click();
    await tab.page.getByText('Términos de uso de Quenaro', { exact: false }).waitFor();
    await tab.page.getByText(/^Versión \d+$/).waitFor();
    await expectAccessible(tab.page, 'legal document');
    await back();

    await tab.page.route('**/v1/app/legal/**', (route) => route.fulfill({ status: 503, json: { error: 'Documento en mantenimiento' } }));
    await tab.page.getByRole('button', { name: 'Política de privacidad' }).click();
    await tab.page.getByRole('heading', { name: 'No se pudo cargar el documento' }).waitFor();
    await tab.page.getByText('Documento en mantenimiento', { exact: false }).waitFor();
    await expectAccessible(tab.page, 'legal document failed');

    // With the route gone, "Reintentar" reaches the service again, so the same screen has to
    // recover from its error.
    await tab.page.unroute('**/v1/app/legal/**');
    await tab.page.getByRole('button', { name: 'Reintentar' }).click();
    await tab.page.getByText('Política de privacidad de Quenaro', { exact: false }).waitFor();
  });
});

describe('app bar', () => {
  it('rises with its shadow while the page scrolls under it, and lies flat again at the top', async () => {
    // Has to come before `openProfile` loads the app, which picks the theme up from storage.
    await seedStorage(tab.page, { prefs: { cfg_tema: 'claro' } });
    // a short phone, so that the settings do not fit
    await tab.page.setViewportSize({ width: 400, height: 480 });
    await openProfile();
    await openFromProfile('Configuración');
    const bar = tab.page.locator('header.q-appbar', { has: tab.page.getByRole('heading', { name: 'Configuración' }) });
    const shadow = () => bar.evaluate((el) => getComputedStyle(el).boxShadow);
    expect(await shadow()).toBe('none');
    // Wheel events go to whatever lies under the pointer, so it is first placed over the scrolling
    // content.
    await tab.page.mouse.move(200, 300);
    await tab.page.mouse.wheel(0, 400);
    // `wheel` returns before the scrolling is done, so the style is polled.
    await expect.poll(shadow).not.toBe('none');
    // Far more than the 400 scrolled down, so the page surely ends at its top.
    await tab.page.mouse.wheel(0, -2000);
    await expect.poll(shadow).toBe('none');
  });
});

describe('client profile', () => {
  it('opens saved addresses, settings, help and about', async () => {
    await openProfile();
    await expectAccessible(tab.page, 'client profile');
    await openFromProfile('Mis direcciones');
    await back();
    await openFromProfile('Configuración');
    await expectAccessible(tab.page, 'settings');
    await back();
    await openFromProfile('Centro de ayuda');
    await tab.page.getByText('¿Cómo hago un envío?').waitFor();
    await expectAccessible(tab.page, 'help centre');
    await back();
    await openFromProfile('Acerca de');
    // "Versión 2.3.1" and "Versión 2.3.1 (45)" both match; "Versión 2.3" does not.
    await tab.page.getByText(/^Versión \d+\.\d+\.\d+( \(\d+\))?$/).waitFor();
    await expectAccessible(tab.page, 'about');
    await tab.page.getByRole('button', { name: 'Buscar actualización' }).click();
    await tab.page.getByText('Tu app está al día.').waitFor();
    await expectAccessible(tab.page, 'about, up to date');
  });
});
