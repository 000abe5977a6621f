// @vitest-environment node
// The background worker has no window: this file runs without one.
import type { FakePlatform } from '../platform/testing';

/**
 * A type only: the module itself is loaded in beforeEach, so that each case gets its own copy.
 */
type Sender = typeof import('./location_sender');

let fakes: FakePlatform;
let sender: Sender;
let apiBase: string;

// Each case is a fresh service context: the time of the last online post starts at none.
beforeEach(async () => {
  // Comes before the imports below. The last online attempt lives in a module variable, so only a
  // newly loaded sender starts without one, and the fakes must be installed in the same fresh set
  // of modules that the sender uses.
  vi.resetModules();
  vi.useFakeTimers();
  fakes = (await import('../platform/testing')).useFakePlatform();
  fakes.http.handler = (ex) => ex.respond(200, { ok: true });
  // The long decimals show that the position is posted unrounded; the accuracy is there to show
  // that it is left out of the body.
  fakes.position.next = { lat: 23.123456789, lon: -82.987654321, accuracyM: 8 };
  sender = await import('./location_sender');
  apiBase = (await import('../core/config')).API_BASE_URL;
});
afterEach(() => vi.useRealTimers());

/**
 * Sorts the settings as the sender expects them: names ending in _token into the secure store, the
 * others into plain preferences.
 */
function store(keys: Record<string, string>) {
  for (const [key, value] of Object.entries(keys)) {
    if (key.endsWith('_token')) fakes.secureStore.values.set(key, value);
    else fakes.prefs.values.set(key, value);
  }
}
/**
 * Paths in the order sent, with ids still percent-encoded.
 */
const posted = () => fakes.http.exchanges.map((ex) => new URL(ex.request.url).pathname);

/** Ticks at the given seconds after the case began (the fake monotonic clock starts at 0), each run to its end. */
async function tickAt(seconds: number[]) {
  for (const s of seconds) {
    // The seconds are absolute, so only the difference is advanced: a call with 5 and 10 after a
    // tick at 0 moves 5 s twice. Times must not go backwards, also across calls within one case.
    await vi.advanceTimersByTimeAsync(s * 1000 - performance.now());
    // Waits without moving the clock, so a tick that needs a timer to finish would hang here; the
    // cases with a late fix call the sender directly.
    await sender.sendLocationTick();
  }
}

describe('sendLocationTick', () => {
  it('posts an online courier at most every 20 s: ticks at 0, 5, 10, 15, 20 s post at 0 and 20 s', async () => {
    store({ loc_online: '1', loc_token: 'tok-1' });
    const at: number[] = [];
    fakes.http.handler = (ex) => {
      at.push(performance.now() / 1000);
      ex.respond(200, {});
    };
    await tickAt([0, 5, 10, 15, 20]);
    // Ticks at 5, 10 and 15 s are less than 20 s after the attempt at 0. At 20 s the difference is
    // exactly the spacing, which is no longer below it, so the post goes out.
    expect(at).toEqual([0, 20]);
    const ex = fakes.http.last();
    expect(ex.request).toMatchObject({ method: 'POST', url: `${apiBase}/v1/courier/location` });
    expect(ex.request.headers).toEqual({ authorization: 'Bearer tok-1', 'content-type': 'application/json' });
    expect(ex.json()).toEqual({ lat: 23.123456789, lon: -82.987654321 });
    expect(ex.timeoutMs).toBe(8000);
    // Two requests for five ticks: a tick held back by the spacing does not ask for a position
    // either.
    expect(fakes.position.currentCalls).toEqual([
      { highAccuracy: false, timeoutMs: 8000 },
      { highAccuracy: false, timeoutMs: 8000 },
    ]);
  });

  it("posts a shared delivery's position at every tick, whatever the online switch says, to its own stored base", async () => {
    // The id has a space and a slash on purpose: encoded, it stays one path segment instead of
    // adding another.
    store({ loc_delivery: 'D 7/x', loc_online: '1', loc_base: 'https://api.example.cu', loc_token: 'tok-1' });
    await tickAt([0, 5, 10]);
    expect(fakes.http.exchanges.map((ex) => ex.request.url)).toEqual(Array(3).fill('https://api.example.cu/v1/courier/deliveries/D%207%2Fx/location'));
  });

  it('goes back to online posts when the delivery ends, spaced from the last online attempt', async () => {
    store({ loc_online: '1', loc_token: 'tok-1' });
    await tickAt([0]);
    store({ loc_delivery: 'd1' });
    await tickAt([5, 10]);
    fakes.prefs.values.delete('loc_delivery');
    // Delivery posts at 5 and 10 s leave the online attempt at 0 untouched. So 15 s is still too
    // early and 20 s posts, which makes four posts in all.
    await tickAt([15, 20]);
    expect(posted()).toEqual(['/v1/courier/location', '/v1/courier/deliveries/d1/location', '/v1/courier/deliveries/d1/location', '/v1/courier/location']);
  });

  // The optional third entry is written straight into plain preferences, past the sorting in
  // store(), to show that a token found there is not used.
  it.each<[string, Record<string, string>, Record<string, string>?]>([
    ['no token', { loc_delivery: 'd1', loc_online: '1' }],
    ['an empty token', { loc_delivery: 'd1', loc_online: '1', loc_token: '' }],
    ['a token only in plain preferences', { loc_online: '1' }, { loc_token: 'tok-1' }],
    ['neither online nor a delivery', { loc_token: 'tok-1', loc_online: '0' }],
    ['a base that is not https', { loc_online: '1', loc_token: 'tok-1', loc_base: 'http://api.example.cu' }],
    ['a base that is no URL', { loc_delivery: 'd1', loc_token: 'tok-1', loc_base: 'api' }],
  ])('with %s takes no fix and sends nothing', async (_, keys, plain = {}) => {
    store(keys);
    for (const [key, value] of Object.entries(plain)) fakes.prefs.values.set(key, value);
    await tickAt([0, 5, 20]);
    expect(fakes.position.currentCalls).toEqual([]);
    expect(fakes.http.exchanges).toEqual([]);
  });

  it('accepts plain http on a loopback base (the local service)', async () => {
    store({ loc_online: '1', loc_token: 'tok-1', loc_base: 'http://127.0.0.1:8787' });
    await tickAt([0]);
    expect(fakes.http.last().request.url).toBe('http://127.0.0.1:8787/v1/courier/location');
  });

  it('posts nothing when no fix comes within 8 s, and that tick still counts as the online attempt', async () => {
    store({ loc_online: '1', loc_token: 'tok-1' });
    fakes.position.next = null;
    // Not awaited yet: the tick can end only once the clock has moved past the 8 s limit.
    const tick = sender.sendLocationTick();
    await vi.advanceTimersByTimeAsync(8000);
    await expect(tick).resolves.toBeUndefined();
    expect(fakes.http.exchanges).toEqual([]);
    fakes.position.next = { lat: 23, lon: -82 };
    // The attempt counts from the start of the tick at 0, not from its failure at 8 s. Hence 12
    // and 19 s are held back and 20 s posts.
    await tickAt([12, 19]);
    expect(fakes.http.exchanges).toEqual([]);
    await tickAt([20]);
    expect(posted()).toEqual(['/v1/courier/location']);
  });

  it('drops a refused post, a lost network and a failed fix without throwing', async () => {
    store({ loc_delivery: 'd1', loc_token: 'tok-1' });
    fakes.http.handler = (ex) => ex.respond(500, { error: 'x' });
    await tickAt([0]);
    fakes.http.handler = (ex) => ex.fail('offline');
    await tickAt([5]);
    fakes.position.next = new Error('permission denied');
    await tickAt([10]);
    // Two paths for three ticks: the refused and the offline request were both attempted, while
    // the failed fix ended its tick before any request.
    expect(posted()).toEqual(['/v1/courier/deliveries/d1/location', '/v1/courier/deliveries/d1/location']);
  });

  it.each([403, 404, 409])('ends the sharing of a delivery the service answers %i for: no fix and no post after it', async (status) => {
    store({ loc_delivery: 'd1', loc_token: 'tok-1' });
    fakes.http.handler = (ex) => ex.respond(status, { error: 'x' });
    await tickAt([0, 5, 10]);
    // The first answer removes loc_delivery. The later ticks find neither a delivery nor the
    // online switch, so they stop before taking a fix.
    expect(posted()).toEqual(['/v1/courier/deliveries/d1/location']);
    expect(fakes.prefs.values.has('loc_delivery')).toBe(false);
    expect(fakes.position.currentCalls).toHaveLength(1);
  });

  it('keeps the sharing after other refusals, and a newer delivery shared while the post was out', async () => {
    store({ loc_delivery: 'd1', loc_token: 'tok-1' });
    // One answer per tick: 500 at 0 s and 401 at 5 s, neither of which ends the sharing.
    const statuses = [500, 401];
    fakes.http.handler = (ex) => ex.respond(statuses.shift()!, { error: 'x' });
    await tickAt([0, 5]);
    expect(posted()).toHaveLength(2);
    expect(fakes.prefs.values.get('loc_delivery')).toBe('d1');
    fakes.http.handler = (ex) => {
      // Swaps the key while the post for d1 is still out. The 409 then concerns d1 and must not
      // remove d2.
      fakes.prefs.values.set('loc_delivery', 'd2');
      ex.respond(409, { error: 'x' });
    };
    await tickAt([10]);
    expect(fakes.prefs.values.get('loc_delivery')).toBe('d2');
  });

  it('takes no fix while the phone knows it has no network, and posts again once it has', async () => {
    store({ loc_delivery: 'd1', loc_token: 'tok-1' });
    fakes.connectivity.offline = true;
    await tickAt([0, 5]);
    // The connectivity check precedes the fix, which spares the positioning work as well as the
    // request.
    expect(fakes.position.currentCalls).toEqual([]);
    fakes.connectivity.goOnline();
    await tickAt([10]);
    expect(posted()).toEqual(['/v1/courier/deliveries/d1/location']);
  });

  it('keeps posting when the clock is set back: the 20 s spacing is monotonic', async () => {
    store({ loc_online: '1', loc_token: 'tok-1' });
    await tickAt([0]);
    // Moves only the wall clock back an hour. Measured with Date.now(), the next tick would seem
    // to come 3580 s before the last attempt and be held back.
    vi.setSystemTime(Date.now() - 3_600_000);
    await tickAt([20]);
    expect(posted()).toEqual(['/v1/courier/location', '/v1/courier/location']);
  });

  it('posts nothing once the service stopped while the fix was awaited', async () => {
    store({ loc_delivery: 'd1', loc_token: 'tok-1' });
    let answer: (fix: { lat: number; lon: number }) => void = () => {};
    // Holds the fix open until the case calls answer, so the stop can fall between the request for
    // a fix and its arrival.
    fakes.position.current = () => new Promise((resolve) => (answer = resolve));
    const stop = new AbortController();
    const tick = sender.sendLocationTick(stop.signal);
    // Lets the tick read its settings and reach the fix. Aborted sooner, it would return before
    // asking for one, and the later stop would go untested.
    await vi.advanceTimersByTimeAsync(1000);
    stop.abort();
    answer({ lat: 23, lon: -82 });
    await tick;
    expect(fakes.http.exchanges).toEqual([]);
  });
});
