import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import settings from '../scripts/browser_settings.json';
import type { DemoAccount, VersionMode } from '../server/state';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value;
}

export const APP_URL = required('QUENARO_E2E_APP_URL');
const API_URL = required('QUENARO_E2E_API_URL');

export { DEMO_ACCOUNTS } from '../server/state';

/** The found Chromium, headless, with a fresh temporary profile and no background traffic of its own. */
function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: required('CHROMIUM_PATH'),
    headless: true,
    args: settings.args,
  });
}

async function control(path: string, body?: unknown): Promise<void> {
  const reply = await fetch(`${API_URL}${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
}

export const setVersionMode = (mode: VersionMode) => control('/__test/version', { mode });
export const resetService = () => control('/__test/reset');

export interface FreshPage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * One Chromium for the file and, for every test, a reset service and a new context, so every
 * test starts with empty storage, as a first start does. `prepare` runs on the new page before the test.
 */
export function withFreshPage(prepare?: (fresh: FreshPage) => Promise<void>): FreshPage {
  let browser: Browser | undefined;
  let current: FreshPage | undefined;
  const fresh: FreshPage = {
    get context() {
      if (!current) throw new Error('no page outside a test');
      return current.context;
    },
    get page() {
      if (!current) throw new Error('no page outside a test');
      return current.page;
    },
  };
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());
  beforeEach(async () => {
    await resetService();
    const context = await browser!.newContext({ viewport: settings.viewport });
    current = { context, page: await context.newPage() };
    await prepare?.(fresh);
  });
  afterEach(async () => {
    await current?.context.close();
    current = undefined;
  });
  return fresh;
}

export interface StoredState {
  prefs?: Record<string, string | number | boolean | string[]>;
  secure?: Record<string, string>;
}

const SEED_URL = `${APP_URL}/__seed`;

/**
 * Writes preferences and secure entries as the web platform stores them (IndexedDB "quenaro":
 * "prefs" holds the values, "secure" AES-GCM sealed texts under a stored non-extractable key),
 * from a blank page of the app's origin, before the app itself has run.
 */
export async function seedStorage(page: Page, state: StoredState): Promise<void> {
  await page.route(SEED_URL, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(SEED_URL);
  await page.evaluate(async ({ prefs, secure }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quenaro', 1);
      req.onupgradeneeded = () => {
        for (const name of ['prefs', 'secure', 'files']) req.result.createObjectStore(name);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const put = (store: string, value: unknown, key: string) =>
      new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    for (const [key, value] of Object.entries(prefs)) await put('prefs', value, key);
    const entries = Object.entries(secure);
    if (entries.length > 0) {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put('secure', key, '#aes-gcm-key');
      const utf8 = new TextEncoder();
      for (const [name, value] of entries) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, utf8.encode(value));
        await put('secure', { iv, data }, name);
      }
    }
    db.close();
  }, { prefs: state.prefs ?? {}, secure: state.secure ?? {} });
  await page.unroute(SEED_URL);
}

/** The account's stored session, past the onboarding, as a sign-in leaves it. */
export function seedSignedIn(page: Page, account: DemoAccount): Promise<void> {
  return seedStorage(page, {
    prefs: { onboarding_visto: true, ses_user: account.id, ses_role: account.role, ses_nombre: account.nombre, ses_tel: account.telefono },
    secure: { ses_token: account.token },
  });
}

/** What the running app has stored: preference values by key, and the names of the secure entries. */
export async function readStorage(page: Page): Promise<{ prefs: Record<string, unknown>; secureNames: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quenaro');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = (store: string) =>
      new Promise<[string, unknown][]>((resolve, reject) => {
        const s = db.transaction(store, 'readonly').objectStore(store);
        const keys = s.getAllKeys();
        const values = s.getAll();
        values.onsuccess = () => resolve(keys.result.map((k, i) => [String(k), values.result[i]]));
        values.onerror = () => reject(values.error);
      });
    const prefs = Object.fromEntries(await all('prefs'));
    const secureNames = (await all('secure')).map(([k]) => k);
    db.close();
    return { prefs, secureNames };
  });
}
