/*
 * Walks a browser with empty storage through the onboarding to the welcome screen, and checks that
 * a reload stays there and that going back animates a pushed screen away. withFreshPage gets no
 * preparation here, so each test opens the app itself and meets the onboarding first. The helpers
 * read tab.page when called, because every test has a new page and reading it outside a test
 * throws.
 */
import { APP_URL, expectAccessible, withFreshPage } from './harness';

const tab = withFreshPage();

const button = (name: string) => tab.page.getByRole('button', { name, exact: true });

async function expectWelcome(): Promise<void> {
  await button('Crear cuenta').waitFor();
  await button('Ya tengo cuenta').waitFor();
  // The onboarding leaves the stack once its closing transition is over.
  await tab.page.getByText('Saltar', { exact: true }).waitFor({ state: 'detached' });
}

/** Waits until the page holding the text has come to rest in view. */
async function pageInView(text: string): Promise<void> {
  await tab.page.waitForFunction(
    (wanted) => {
      // Takes the element without children, since a wrapper around this text alone has the same
      // textContent but may have a wider box.
      const el = [...document.querySelectorAll('body *')].find((e) => e.childElementCount === 0 && e.textContent === wanted);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      // In a window 400 px wide, a text spanning 420 to 700 is still off to the right and fails;
      // once it spans 20 to 300 it passes.
      return r.left >= 0 && r.right <= innerWidth;
    },
    text,
    { polling: 'raf' },
  );
}

describe('first start', () => {
  it('shows the onboarding, which ends on the welcome screen that a reload keeps', async () => {
    await tab.page.goto(APP_URL);
    await button('Saltar').waitFor();
    await expectAccessible(tab.page, 'onboarding, first page');
    await button('Siguiente').click();
    await pageInView('Pide en segundos');
    await expectAccessible(tab.page, 'onboarding, second page');
    await button('Siguiente').click();
    await pageInView('Síguelo en vivo');
    await expectAccessible(tab.page, 'onboarding, last page');
    await button('Empezar').click();
    await expectWelcome();
    await expectAccessible(tab.page, 'welcome after the onboarding');

    await tab.page.reload();
    await expectWelcome();
  });

  it('the back button pops a pushed screen with the closing transition', async () => {
    await tab.page.goto(APP_URL);
    await button('Saltar').click();
    await expectWelcome();
    await button('Ya tengo cuenta').click();
    await tab.page.getByRole('heading', { name: 'Iniciar sesión' }).waitFor();
    // The arrival must be over before going back, or the samples below would start in the middle
    // of the opening transition.
    await tab.page.waitForFunction(() => [...document.querySelectorAll('.q-nav-page')].every((p) => p.getAttribute('data-phase') !== 'arriving'));

    // Back from inside the page, sampling every frame until one screen is left.
    const frames = await tab.page.evaluate(async () => {
      const seen: { phase: string; opacity: number; x: number }[] = [];
      history.back();
      const started = performance.now();
      while (performance.now() - started < 3000) {
        // Sampling inside the page gives one reading per frame; a round trip from the test for
        // each reading would miss frames.
        await new Promise(requestAnimationFrame);
        const pages = [...document.querySelectorAll<HTMLElement>('.q-nav-page')];
        const top = pages[pages.length - 1];
        if (pages.length === 1) break;
        const style = getComputedStyle(top);
        // m41 is the horizontal shift in pixels, and 0 when there is no transform.
        seen.push({ phase: top.dataset.phase ?? '', opacity: Number(style.opacity), x: new DOMMatrix(style.transform).m41 });
      }
      return seen;
    });

    const closing = frames.filter((f) => f.phase === 'closing');
    expect(closing.length).toBeGreaterThan(2);
    // Reverse of the arrival: the leaving screen fades out while sliding back to the right.
    const midway = closing.filter((f) => f.opacity > 0 && f.opacity < 1);
    expect(midway.length).toBeGreaterThan(0);
    // Neighbouring frames may be equal but never reverse: opacities 1, 0.6, 0.6, 0.2 with shifts
    // 0, 10, 10, 30 pass.
    for (let i = 1; i < closing.length; i++) {
      expect(closing[i].opacity).toBeLessThanOrEqual(closing[i - 1].opacity);
      expect(closing[i].x).toBeGreaterThanOrEqual(closing[i - 1].x);
    }
    expect(closing[closing.length - 1].x).toBeGreaterThan(0);
    await expectWelcome();
    expect(await tab.page.getByRole('heading', { name: 'Iniciar sesión' }).count()).toBe(0);
  });
});
