// A page opened from a tapped notification and never touched: the browser never starts its sound.
// Nothing may touch the page before the end, and Playwright's evaluate and even its locators count
// as a tap, so the page is read through the DevTools protocol, without a user gesture.
import type { CDPSession, Page } from 'playwright-core';
import { APP_URL, DEMO_ACCOUNTS, expectScreenAccessible, rest, seedSignedIn, sleep, withFreshPage } from './harness';

const client = DEMO_ACCOUNTS.find((a) => a.role === 'cliente')!;
const courier = DEMO_ACCOUNTS.find((a) => a.role === 'repartidor')!;
// seeded: Ana's documents waiting for a courier, and her parcel that Luis carries to the door
const SEARCHING = 'd_1003';
const ON_ITS_WAY = 'd_1002';
// the chat reads every 3 s, the tracking screen has its socket
const SHOWN_WITHIN_MS = 4000;

const tab = withFreshPage(async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  await seedSignedIn(page, client);
});

interface Untouched {
  page: Page;
  /** The expression's value, evaluated without a user gesture. */
  read<T>(expression: string): Promise<T>;
  /** Resolves once the expression reads true. */
  until(expression: string, timeoutMs?: number): Promise<void>;
}

/** The app in a page of its own: the seeding page's evaluate was a tap, and a same-origin navigation keeps it. */
async function openFromNotification(payload: string): Promise<Untouched> {
  const page = await tab.context.newPage();
  await tab.page.close();
  const cdp: CDPSession = await tab.context.newCDPSession(page);
  const read = async <T,>(expression: string): Promise<T> => {
    const reply = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: false });
    if (reply.exceptionDetails) throw new Error(`${expression}: ${reply.exceptionDetails.text}`);
    return reply.result.value as T;
  };
  const until = async (expression: string, timeoutMs = 10_000) => {
    const end = Date.now() + timeoutMs;
    while (!(await read<boolean>(expression))) {
      if (Date.now() > end) throw new Error(`still false after ${timeoutMs} ms: ${expression}`);
      await sleep(100);
    }
  };
  await page.goto(`${APP_URL}/?payload=${payload}`);
  return { page, read, until };
}

const heading = (name: string) => `[...document.querySelectorAll('h1, h2')].some((h) => h.textContent === ${JSON.stringify(name)})`;
const logHas = (text: string) => `!!document.querySelector('[role="log"]')?.textContent.includes(${JSON.stringify(text)})`;
const statusIs = (text: string) => `[...document.querySelectorAll('[role="status"]')].some((s) => s.textContent === ${JSON.stringify(text)})`;
const currentStepIs = (text: string) => `document.querySelector('[aria-current="step"]')?.textContent.includes(${JSON.stringify(text)}) === true`;

async function expectStillUntouched(tabOpen: Untouched) {
  expect(await tabOpen.read<boolean>('navigator.userActivation.hasBeenActive')).toBe(false);
  // the browser keeps the sound of such a page from starting
  expect(await tabOpen.read<string>('(() => { const c = new AudioContext(); const s = c.state; void c.close(); return s; })()')).toBe('suspended');
}

describe('a page nobody has touched', () => {
  it('the chat opened from its notification shows every reply, the sound that cannot start holding back none', async () => {
    const opened = await openFromNotification(`chat:${ON_ITS_WAY}`);
    await opened.until(heading('Repartidor'));
    await opened.until(logHas('Ya recogí el paquete, voy en camino.'));

    await sleep(6000);
    for (const texto of ['Bajo enseguida.', 'Ya estoy en la puerta.', 'Te espero abajo.']) {
      await rest(courier.token, 'POST', `/v1/courier/deliveries/${ON_ITS_WAY}/messages`, { texto });
      await opened.until(logHas(texto), SHOWN_WITHIN_MS);
    }
    await expectStillUntouched(opened);
    await expectScreenAccessible(opened.page, 'chat of an untouched page');
  });

  it('the tracking screen opened from its notification shows each status change’s banner', async () => {
    const opened = await openFromNotification(`delivery:${SEARCHING}`);
    await opened.until(heading('Seguimiento'));
    await opened.until(currentStepIs('Buscando repartidor'));

    await sleep(6000);
    await rest(courier.token, 'POST', `/v1/courier/offers/${SEARCHING}/accept`);
    await opened.until(statusIs(`Repartidor asignadoRepartidor: ${courier.nombre}`), SHOWN_WITHIN_MS);
    await rest(courier.token, 'POST', `/v1/courier/deliveries/${SEARCHING}/advance`);
    await opened.until(statusIs(`Tu repartidor va a recogerRepartidor: ${courier.nombre}`), SHOWN_WITHIN_MS);
    await expectStillUntouched(opened);
    await expectScreenAccessible(opened.page, 'tracking of an untouched page');
  });
});
