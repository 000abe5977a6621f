/*
 * Exercises ReviewPrompt on a fake platform and a clock the tests set by hand. Before each test
 * the fakes, the time and the prompt are made anew, so counters start empty. Tests seed the
 * preference map directly, move `nowMs`, then compare the answer with what was stored. The last
 * two swap in the web preferences or the web store; the same prompt follows, since it goes through
 * `platform` on each call.
 */
import { logout } from '../core/session';
import { setPlatformForTests } from '../platform';
import { createWebPrefs } from '../platform/prefs';
import { createWebStore } from '../platform/store';
import { useFakePlatform, type FakePlatform } from '../platform/testing';
import { ReviewPrompt } from './review_prompt';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The odd 750 ms shows that the stored time is cut down to whole seconds: rounding to nearest
 * would give one more.
 */
const START_MS = Date.UTC(2025, 0, 10, 12, 0, 0, 750);

describe('ReviewPrompt', () => {
  let fakes: FakePlatform;
  let nowMs: number;
  let prompt: ReviewPrompt;
  beforeEach(() => {
    fakes = useFakePlatform();
    nowMs = START_MS;
    prompt = new ReviewPrompt(() => nowMs);
  });
  // Counts first and asks second, so the third call already reads 3 and passes the minimum.
  const rate = async () => {
    await prompt.countDeliveryForReview();
    return prompt.maybeAskForReview();
  };
  // Copies the whole map, so `toEqual` also fails on a key that should not have been written.
  const stored = () => Object.fromEntries(fakes.prefs.values);

  it('asks at the third rated delivery and records the ask', async () => {
    expect([await rate(), await rate(), await rate()]).toEqual([false, false, true]);
    expect(fakes.store.reviewsRequested).toBe(1);
    expect(stored()).toEqual({ review_entregas: 3, review_veces: 1, review_ultimo_aviso: Math.floor(START_MS / 1000) });
  });

  it('waits 45 whole days between asks, and a clock set back waits too', async () => {
    fakes.prefs.values.set('review_entregas', 5);
    expect(await prompt.maybeAskForReview()).toBe(true);
    // One day back gives a span of -1 day; 45 days less an hour gives 44.96, cut to 44. Both are
    // under 45, and a refused ask leaves the stored time as it was.
    for (const later of [-DAY_MS, 45 * DAY_MS - 60 * 60 * 1000]) {
      nowMs = START_MS + later;
      expect(await rate()).toBe(false);
    }
    nowMs = START_MS + 45 * DAY_MS;
    expect(await rate()).toBe(true);
    expect(stored().review_veces).toBe(2);
  });

  it('never asks automatically after three asks', async () => {
    fakes.prefs.values.set('review_entregas', 10);
    fakes.prefs.values.set('review_veces', 3);
    expect(await rate()).toBe(false);
    expect(fakes.store.reviewsRequested).toBe(0);
  });

  it('records nothing but the delivery where the phone has no in-app review', async () => {
    fakes.store.available = false;
    for (let i = 0; i < 4; i++) expect(await rate()).toBe(false);
    expect(stored()).toEqual({ review_entregas: 4 });
  });

  it('answers false and records nothing when the store or the preferences fail', async () => {
    fakes.prefs.values.set('review_entregas', 3);
    fakes.store.isAvailable = () => Promise.reject(new Error('no store'));
    expect(await prompt.maybeAskForReview()).toBe(false);
    // With the store answering again, only the failing reads can cause the second false.
    fakes.store.isAvailable = async () => true;
    fakes.prefs.failReads = () => true;
    expect(await prompt.maybeAskForReview()).toBe(false);
    expect(fakes.store.reviewsRequested).toBe(0);
    expect(stored()).toEqual({ review_entregas: 3 });
  });

  it('a review asked from settings moves the next ask away without counting as one', async () => {
    fakes.prefs.values.set('review_entregas', 3);
    await prompt.requestReviewFromSettings();
    expect(stored()).toEqual({ review_entregas: 3, review_ultimo_aviso: Math.floor(START_MS / 1000) });
    // Three deliveries and no counted asks pass the other limits, so the stored time alone refuses
    // here.
    nowMs = START_MS + 44 * DAY_MS;
    expect(await prompt.maybeAskForReview()).toBe(false);
  });

  it('reads damaged counters as zero', async () => {
    fakes.prefs.values.set('review_entregas', 'muchas');
    // 2.5 is a number but not an integer, so it too reads as 0.
    fakes.prefs.values.set('review_veces', 2.5);
    expect(await rate()).toBe(false);
    expect(stored().review_entregas).toBe(1);
  });

  it('keeps its counters across a restart and a log-out', async () => {
    setPlatformForTests({ prefs: createWebPrefs() });
    await prompt.countDeliveryForReview();
    await prompt.countDeliveryForReview();
    await logout();
    // a new store on the same database is what the next start reads
    setPlatformForTests({ prefs: createWebPrefs() });
    expect(await rate()).toBe(true);
    expect(await createWebPrefs().get('review_veces')).toBe(1);
  });

  it('on the web never asks by itself, and opens the https store listing in a tab of its own', async () => {
    setPlatformForTests({ store: createWebStore() });
    // Starts with an opener set, so the null check below proves it was cleared.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    fakes.prefs.values.set('review_entregas', 5);
    expect(await prompt.maybeAskForReview()).toBe(false);
    expect(stored()).toEqual({ review_entregas: 5 });
    await prompt.openStoreListing();
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.quenaro.app', '_blank');
    expect(tab.opener).toBeNull();
  });
});
