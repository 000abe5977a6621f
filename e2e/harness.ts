import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import settings from '../scripts/browser_settings.json';
import { buildAppTheme, themeCssVariables, type Brightness } from '../src/core/theme';
import { TEST_CONTROL_HEADERS } from '../server/http_kit';
import type { RequestRecord } from '../server/routes/test_requests';
import type { DemoAccount, VersionMode } from '../server/state';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value;
}

export const APP_URL = required('QUENARO_E2E_APP_URL');
export const API_URL = required('QUENARO_E2E_API_URL');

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
  const reply = await fetch(`${API_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...TEST_CONTROL_HEADERS },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
}

/** A request of the app's REST paths with an account's token, as another device of that user would send it; its JSON reply. */
export async function rest(token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${API_URL}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** Waits in real time: the app's timers and the background worker's run on the browser's clock. */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The background service's poll period: a poll that would follow comes within it. */
export const POLL_MS = 15_000;

export const setVersionMode = (mode: VersionMode) => control('/__test/version', { mode });
export const resetService = () => control('/__test/reset');
/** Every price times `surge`; a quote life below zero makes each new quote stale at once. */
export const setPricing = (surge: number, quoteTtlMs?: number) => control('/__test/pricing', { surge, quote_ttl_ms: quoteTtlMs });
/** "refuse" closes the delivery sockets and refuses new ones; "ok" lets them in again. */
export const setSocketMode = (mode: 'refuse' | 'ok') => control('/__test/sockets', { mode });

/** The next `times` (1) requests matching the method and path (":id" pieces) fail so. */
export const setFault = (fault: { method: string; path: string; mode: 'status' | 'hang' | 'apply_then_drop'; status?: number; error?: string; times?: number }) =>
  control('/__test/fault', fault);
/** A seeded account's review and standing, as the back office would set them. */
export const setAccount = (account: { id: string } & Record<string, unknown>) => control('/__test/account', account);

/** The app's requests since the last reset, oldest first. */
export async function requestLog(): Promise<RequestRecord[]> {
  const reply = await fetch(`${API_URL}/__test/requests`, { headers: TEST_CONTROL_HEADERS });
  if (!reply.ok) throw new Error(`/__test/requests answered ${reply.status}`);
  return ((await reply.json()) as { requests: RequestRecord[] }).requests;
}

/** The code the service "sent by SMS" to the phone. */
export async function lastCode(telefono: string): Promise<string> {
  const reply = await fetch(`${API_URL}/__test/last-code?telefono=${encodeURIComponent(telefono)}`, { headers: TEST_CONTROL_HEADERS });
  if (!reply.ok) throw new Error(`no code for ${telefono}: ${reply.status}`);
  return ((await reply.json()) as { codigo: string }).codigo;
}

/** A courier's page: his prompts answered, so none waits, and a fix inside the zones (central Havana). */
export async function grantCourierPermissions(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications', 'geolocation']);
  await context.setGeolocation({ latitude: 23.1301, longitude: -82.3702, accuracy: 8 });
}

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

/** The account's stored session, past the onboarding, as a sign-in leaves it; with `more` keys when given. */
export function seedSignedIn(page: Page, account: DemoAccount, more: StoredState = {}): Promise<void> {
  return seedStorage(page, {
    prefs: { onboarding_visto: true, ses_user: account.id, ses_role: account.role, ses_nombre: account.nombre, ses_tel: account.telefono, ...more.prefs },
    secure: { ses_token: account.token, ...more.secure },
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

/**
 * Waits until the screen is at rest: no page transition, theme change or finite animation
 * running, and the inline opacity of every element with content unchanged for 100 ms (the brand
 * entrances run on the frame clock, outside the document's animations; an empty halo pulses for ever).
 */
async function screenAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as { qAtRest?: { seen: string; since: number } };
      const moving =
        document.documentElement.classList.contains('q-theme-changing') ||
        [...document.querySelectorAll('.q-nav-page')].some((p) => !['shown', 'covered'].includes(p.getAttribute('data-phase') ?? 'shown')) ||
        document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const seen = [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')]
        // what is not drawn (a hidden tab of a shell) cannot move on the screen, and decoration
        // hidden from assistive technology may loop for ever (an empty list's rising letters)
        .filter((el) => (el.childElementCount > 0 || el.textContent?.trim()) && el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
        .map((el) => el.style.opacity)
        .join();
      const now = performance.now();
      if (moving || w.qAtRest?.seen !== seen) {
        w.qAtRest = { seen, since: now };
        return false;
      }
      return now - w.qAtRest.since >= 100;
    },
    undefined,
    { polling: 'raf' },
  );
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeNode = AxeResults['violations'][number]['nodes'][number];

const describeNode = (label: string, rule: string, n: AxeNode) =>
  `${label}: ${rule} at ${n.target.join(' ')}${n.any[0]?.message ? `: ${n.any[0].message}` : ''}`;

/**
 * Blend modes that axe cannot compute make it skip the contrast rule for the whole page
 * (Leaflet's tiles use "plus-lighter"): while it runs, such elements blend normally. Gives back
 * the function that puts them back.
 */
async function blendAxeCanRead(page: Page): Promise<() => Promise<void>> {
  const changed = await page.evaluate(() => {
    let count = 0;
    for (const el of document.querySelectorAll<HTMLElement | SVGElement>('body *')) {
      if (!getComputedStyle(el).mixBlendMode.startsWith('plus-')) continue;
      el.style.setProperty('mix-blend-mode', 'normal', 'important');
      el.setAttribute('data-axe-blend', '');
      count++;
    }
    return count;
  });
  return async () => {
    if (changed === 0) return;
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement | SVGElement>('[data-axe-blend]')) {
        el.style.removeProperty('mix-blend-mode');
        el.removeAttribute('data-axe-blend');
      }
    });
  };
}

/**
 * The violations, the rules axe could not run, and the texts whose contrast it could not read
 * when they lie in `readable` or when it could read no text at all (a layer over the whole
 * screen would otherwise hide every contrast fault).
 */
async function axeProblems(page: Page, label: string, readable: readonly string[]): Promise<string[]> {
  const restore = await blendAxeCanRead(page);
  let results: AxeResults;
  try {
    // in the page itself: the app has no frames, and the default's extra blank page per run triples the time
    results = await new AxeBuilder({ page }).withTags(AXE_TAGS).setLegacyMode(true).analyze();
  } finally {
    await restore();
  }
  const { violations, incomplete, passes } = results;
  const contrast = (list: AxeResults['passes']) => list.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes);
  const notRead = contrast(incomplete);
  const inReadable =
    readable.length === 0 || notRead.length === 0
      ? []
      : await page.evaluate(
          ({ selectors, within }) => selectors.map((selector) => !!document.querySelector(selector)?.closest(within)),
          { selectors: notRead.map((n) => n.target.join(' ')), within: readable.join(', ') },
        );
  const unread = contrast(passes).length === 0 ? notRead : notRead.filter((_, i) => inReadable[i]);
  return [
    ...violations.flatMap((v) => v.nodes.map((n) => describeNode(label, `${v.id} (${v.help})`, n))),
    ...incomplete.filter((v) => v.error).map((v) => `${label}: ${v.id} did not run: ${v.error?.message}`),
    ...unread.map((n) => describeNode(label, 'color-contrast not measurable', n)),
  ];
}

/** The look in force on the document: the one whose page background the root carries. */
function brightnessOf(page: Page): Promise<Brightness> {
  const light = buildAppTheme('light').colors.background.toLowerCase();
  return page.evaluate(
    (lightBg) => (getComputedStyle(document.documentElement).getPropertyValue('--q-bg').trim().toLowerCase() === lightBg ? 'light' : 'dark'),
    light,
  );
}

/**
 * Writes a look's custom properties on the document root, as the app's theme code does, and
 * emulates the matching system setting (a "sistema" preference follows it); gives back the
 * function that puts the root's own values and the setting back.
 */
async function showLook(page: Page, brightness: Brightness): Promise<() => Promise<void>> {
  const variables = { ...themeCssVariables(buildAppTheme(brightness)), 'color-scheme': brightness };
  const before = await page.evaluate((vars) => {
    const root = document.documentElement;
    const kept = Object.fromEntries(Object.keys(vars).map((name) => [name, root.style.getPropertyValue(name)]));
    for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
    return { kept, dark: matchMedia('(prefers-color-scheme: dark)').matches };
  }, variables);
  await page.emulateMedia({ colorScheme: brightness });
  return async () => {
    await page.evaluate((kept) => {
      const root = document.documentElement;
      for (const [name, value] of Object.entries(kept)) {
        if (value) root.style.setProperty(name, value);
        else root.style.removeProperty(name);
      }
    }, before.kept);
    await page.emulateMedia({ colorScheme: before.dark ? 'dark' : 'light' });
  };
}

/**
 * Fails, listing each violation with its element, when the screen shown breaks a WCAG 2.1 A/AA
 * rule that axe-core checks (contrast, names, roles), in the look in force and then in the other
 * one, which it shows only for the check. Texts inside `readable` (selectors) must be on a
 * surface whose contrast can be measured, such as a banner over the map.
 */
export async function expectAccessible(page: Page, label: string, { readable = [] }: { readable?: readonly string[] } = {}): Promise<void> {
  await screenAtRest(page);
  const shown = await brightnessOf(page);
  const other: Brightness = shown === 'dark' ? 'light' : 'dark';
  const found = await axeProblems(page, `${label} (${shown})`, readable);
  const restore = await showLook(page, other);
  try {
    await screenAtRest(page);
    found.push(...(await axeProblems(page, `${label} (${other})`, readable)));
  } finally {
    await restore();
  }
  expect(found, found.join('\n')).toEqual([]);
}

/**
 * The screen checked with axe once a map on it has stopped moving: tiles arriving during a check
 * would come with a blend mode that axe cannot read.
 */
export async function expectScreenAccessible(page: Page, label: string): Promise<void> {
  if ((await page.locator('.leaflet-container').count()) > 0) {
    await page.waitForFunction(
      () => {
        const w = window as { qTiles?: { seen: string; since: number } };
        const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
        const seen = tiles.map((t) => `${t.src} ${t.complete}`).join();
        const now = performance.now();
        if (tiles.length === 0 || !tiles.every((t) => t.complete && t.naturalWidth > 0) || w.qTiles?.seen !== seen) {
          w.qTiles = { seen, since: now };
          return false;
        }
        return now - w.qTiles.since >= 500;
      },
      undefined,
      { polling: 100 },
    );
  }
  await expectAccessible(page, label);
}
