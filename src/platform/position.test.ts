/*
 * Drives the browser position code with a hand-made navigator, so that each test decides when, and
 * whether, the browser answers. One-off requests queue in `pending` and stream callbacks in
 * `watchers`, and a request stays open until a test calls its stored callback. The tests build the
 * position directly, not through its slot, so the only time limit in play is the one inside
 * `current`.
 */
import { createWebPosition } from './position';

type Cb = { ok: PositionCallback; fail?: PositionErrorCallback | null };

function fakeNav(state: string) {
  const pending: Cb[] = [];
  const watchers: PositionCallback[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => void pending.push({ ok, fail }),
    watchPosition: (ok: PositionCallback) => {
      watchers.push(ok);
      // The new length serves as the watch id, so ids start at 1 and differ within one fake.
      return watchers.length;
    },
    clearWatch: () => {},
  } as unknown as Geolocation;
  const permissions = { query: async () => ({ state }) } as unknown as Permissions;
  return { nav: { geolocation, permissions }, pending, watchers };
}

/**
 * The code under test compares `code` with the constant on the same error object, so both are
 * needed; another code would resolve as granted.
 */
const denied = { code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError;

describe('web position', () => {
  it('maps the browser permission; a blocked one cannot be asked again', async () => {
    for (const [browser, ours] of [['granted', 'granted'], ['prompt', 'prompt'], ['denied', 'permanentlyDenied']]) {
      expect(await createWebPosition(fakeNav(browser).nav).checkPermission()).toBe(ours);
    }
    // Without geolocation the permission query is not consulted, so its 'granted' does not count.
    expect(await createWebPosition({ permissions: fakeNav('granted').nav.permissions }).checkPermission()).toBe('permanentlyDenied');
  });

  it('asks by requesting a position: a dismissed prompt is a plain denial', async () => {
    const { nav, pending } = fakeNav('prompt');
    const asked = createWebPosition(nav).requestPermission();
    // `requestPermission` awaits the permission query first, so its position request is not queued
    // at once.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].fail?.(denied);
    // After the refusal the state is queried again: still 'prompt' gives 'denied', whereas a
    // browser 'denied' would give 'permanentlyDenied'.
    expect(await asked).toBe('denied');
  });

  it('gives a fix, and gives up after its own limit when the browser never answers', async () => {
    vi.useFakeTimers();
    try {
      const { nav, pending } = fakeNav('granted');
      const pos = createWebPosition(nav);
      const fix = pos.current({ highAccuracy: true, timeoutMs: 8000 });
      pending[0].ok({ coords: { latitude: 23.1, longitude: -82.3, accuracy: 12 } } as GeolocationPosition);
      expect(await fix).toEqual({ lat: 23.1, lon: -82.3, accuracyM: 12 });
      const hanging = pos.current({ highAccuracy: true, timeoutMs: 8000 });
      // The handler is attached before the clock moves, so the rejection at 8000 ms never goes
      // unhandled.
      const outcome = hanging.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(8000);
      expect(await outcome).toBe('position timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  it('while a stream runs, a fix is its last one (a stream reports only changes); after it, the browser is asked again', async () => {
    const { nav, pending, watchers } = fakeNav('granted');
    const pos = createWebPosition(nav);
    const stop = pos.watch(() => {});
    // A running stream is not enough: until its first fix arrives, `current` still asks the
    // browser.
    watchers[0]({ coords: { latitude: 23.2, longitude: -82.4, accuracy: 5 } } as GeolocationPosition);
    expect(await pos.current({ highAccuracy: false, timeoutMs: 8000 })).toEqual({ lat: 23.2, lon: -82.4, accuracyM: 5 });
    expect(pending).toHaveLength(0);
    stop();
    void pos.current({ highAccuracy: false, timeoutMs: 8000 }).catch(() => {});
    expect(pending).toHaveLength(1);
  });
});
