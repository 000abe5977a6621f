// @vitest-environment node
// The background worker has no window: this file runs without one.
import type { ServiceInstance } from '../platform/background_host';
import type { FakeExchange, FakePlatform } from '../platform/testing';

/**
 * Only the type is taken here. The module keeps its running state and the last foreground texts at
 * module level, so a static import would carry them from one case into the next.
 */
type Service = typeof import('./location_service');

let fakes: FakePlatform;
let svc: Service;
/** Replies by path; a path not listed never answers within its limit. */
let routes: Record<string, object>;

// Each case is a fresh service context, as each start of the service is.
beforeEach(async () => {
  // Empties the module cache first, so the testing helpers and the service imported below share
  // one new set of modules.
  vi.resetModules();
  vi.useFakeTimers();
  fakes = (await import('../platform/testing')).useFakePlatform();
  routes = {
    '/v1/courier/profile': { verificado: true },
    '/v1/courier/offers': { offers: [{ delivery_id: 'o1', tarifa_cup: 300 }] },
    '/v1/courier/deliveries': { deliveries: [] },
    '/v1/courier/location': {},
    '/v1/courier/deliveries/d1/location': {},
    // the shared delivery is under way: the poll reads its own status, as it is not in his list
    '/v1/courier/deliveries/d1/status': { delivery_id: 'd1', estado: 'en_camino_a_entrega' },
  };
  // An unlisted path gets neither an answer nor a failure, so its exchange stays pending until the
  // caller's time limit or an abort. `routes` is looked up at each request, so a case may change
  // it midway.
  fakes.http.handler = (ex: FakeExchange) => {
    const reply = routes[new URL(ex.request.url).pathname];
    if (reply) ex.respond(200, reply);
  };
  svc = await import('./location_service');
});
afterEach(() => vi.useRealTimers());

/**
 * Keys ending in `_token` go to the secure store and the rest to the preferences. `keys` is spread
 * last, so a case can replace a default such as the role.
 */
function signIn(keys: Record<string, string> = {}) {
  const all: Record<string, string> = { notif_base: 'https://api.example.cu', notif_role: 'repartidor', notif_token: 'tok-3', ...keys };
  for (const [key, value] of Object.entries(all)) {
    if (key.endsWith('_token')) fakes.secureStore.values.set(key, value);
    else fakes.prefs.values.set(key, value);
  }
}

/** A service handle as a phone host gives it (the web's has no `foreground`). */
function fakeService(withForeground = true) {
  const handlers = new Map<string, (data: unknown) => void>();
  // as the host does, an event sent before the entry subscribes waits for it
  const early = new Set<string>();
  // Both foreground calls write to this one list, so a case can check their order relative to each
  // other.
  const steps: string[] = [];
  const foreground = {
    setAsForeground: vi.fn(async () => void steps.push('foreground')),
    setInfo: vi.fn(async (title: string, text: string) => void steps.push(`${title} | ${text}`)),
  };
  const service: ServiceInstance = {
    on: (event, handler) => {
      handlers.set(event, handler);
      // The waiting event is delivered once, after `on` has returned. This microtask is queued
      // before `onStart` goes on to load the seen sets, so its check for a stop after that load
      // already finds the signal aborted.
      if (early.delete(event)) queueMicrotask(() => handler(undefined));
      return () => handlers.delete(event);
    },
    invoke: vi.fn(),
    stopSelf: vi.fn(),
    ...(withForeground ? { foreground } : {}),
  };
  const send = (event: string) => {
    const handler = handlers.get(event);
    if (handler) handler(undefined);
    else early.add(event);
  };
  return { service, foreground, steps, send };
}

/**
 * Counts requests sent, answered or not.
 */
const reads = (path: string) => fakes.http.exchanges.filter((ex) => new URL(ex.request.url).pathname === path).length;
/**
 * Takes an absolute time on the fake clock, not a step: `at(5)` after `at(4.9)` moves 100 ms.
 * Times within a case must therefore rise.
 */
const at = (seconds: number) => vi.advanceTimersByTimeAsync(seconds * 1000 - performance.now());

describe('onStart', () => {
  it('shows the initial texts, then the current state, and waits 5 s for the first fix and 15 s for the first poll', async () => {
    signIn({ loc_delivery: 'd1', loc_token: 'tok-3' });
    const { service, steps } = fakeService();
    await svc.onStart(service);
    expect(fakes.notifChannel.calls[0]).toEqual({ method: 'init' });
    expect(steps).toEqual(['foreground', 'Quenaro | Activo · te avisamos de pedidos y estados', 'Entrega en curso | Compartiendo tu ubicación con el cliente']);

    // Pairs of rows stand just before and exactly on a tick. Fixes come at 5, 10, 15, 20, 25 and
    // 30 s, so 29.9 s has seen five and 30 s six; polls come at 15 and 30 s.
    const timeline: [seconds: number, fixes: number, polls: number][] = [
      [0, 0, 0],
      [4.9, 0, 0],
      [5, 1, 0],
      [14.9, 2, 0],
      [15, 3, 1],
      [29.9, 5, 1],
      [30, 6, 2],
    ];
    for (const [seconds, fixes, polls] of timeline) {
      await at(seconds);
      expect([seconds, fakes.position.currentCalls.length, reads('/v1/courier/profile')]).toEqual([seconds, fixes, polls]);
    }
    // the first poll was the silent baseline; the second found nothing new
    expect(fakes.notifChannel.calls.filter((c) => c.method === 'show')).toEqual([]);
    expect(fakes.prefs.values.get('notif_baseline_done')).toBe(true);
  });

  it('on "stop" during a waiting poll ends itself, both timers and that poll, which saves nothing', async () => {
    signIn({ loc_delivery: 'd1', loc_token: 'tok-3' });
    // Without this route the poll's first read hangs, so the stop arrives while the poll is
    // waiting.
    delete routes['/v1/courier/profile'];
    const { service, send } = fakeService(false);
    await svc.onStart(service);
    await at(15);
    expect(fakes.http.pending().map((ex) => new URL(ex.request.url).pathname)).toEqual(['/v1/courier/profile']);
    // A copy taken while the poll is under way; comparing with the live map would compare it with
    // itself.
    const before = new Map(fakes.prefs.values);
    const sent = fakes.http.exchanges.length;
    const fixes = fakes.position.currentCalls.length;

    send('stop');
    expect(service.stopSelf).toHaveBeenCalledTimes(1);
    await at(16);
    // Zero covers the two intervals and also any time limit the aborted read might have left
    // behind.
    expect(vi.getTimerCount()).toBe(0);
    // Up to 120 s the timers would have ticked 7 more times for polls and 21 more for fixes.
    await at(120);
    expect(fakes.prefs.values).toEqual(before);
    expect(fakes.http.exchanges.length).toBe(sent);
    expect(fakes.position.currentCalls.length).toBe(fixes);
    expect(fakes.http.exchanges.map((ex) => ex.state)).not.toContain('pending');
  });

  it('starts no timer when "stop" came before its start sequence ended', async () => {
    signIn({ loc_delivery: 'd1', loc_token: 'tok-3' });
    const { service, send } = fakeService();
    // Not awaited on purpose: `onStart` is held at its first await, before it subscribes to
    // "stop", so the event sent next has no handler yet and waits in `early`.
    const starting = svc.onStart(service);
    send('stop');
    await starting;
    // The stop handler ran while the timer list was still empty. Intervals created after it would
    // have nobody to clear them, which is why `onStart` checks the signal before creating them.
    expect(vi.getTimerCount()).toBe(0);
    await at(60);
    expect(fakes.http.exchanges).toEqual([]);
    expect(fakes.position.currentCalls).toEqual([]);
  });

  it('runs each timer one tick at a time: a tick that finds its previous one running is skipped', async () => {
    signIn({ loc_delivery: 'd1', loc_token: 'tok-3' });
    routes = {};
    fakes.position.next = null;
    await svc.onStart(fakeService().service);
    // fixes give up after 8 s, so the ticks at 10 and 20 s find the previous one running
    await at(24);
    // The fix of 5 s ends at 13 s and that of 15 s at 23 s, so two have begun by 24 s; without
    // skipping there would be four.
    expect(fakes.position.currentCalls.length).toBe(2);
    // each read waits 10 s: the poll of 15 s is still reading at 30 s
    await at(44);
    expect(reads('/v1/courier/profile')).toBe(1);
  });

  it('with no tokens stored keeps running and its notification, and sends nothing', async () => {
    // The online switch alone changes nothing: the texts look at it only for the role
    // "repartidor", and no role is stored here.
    fakes.prefs.values.set('loc_online', '1');
    const { service, steps } = fakeService();
    await svc.onStart(service);
    await at(120);
    expect(fakes.http.exchanges).toEqual([]);
    expect(fakes.position.currentCalls).toEqual([]);
    expect(steps.at(-1)).toBe('Quenaro | Te avisamos del estado de tus envíos');
    expect(service.stopSelf).not.toHaveBeenCalled();
  });

  it('follows the online switch within one poll', async () => {
    signIn();
    const { service, steps } = fakeService();
    await svc.onStart(service);
    expect(steps.at(-1)).toBe('Desconectado | No recibirás pedidos hasta que te conectes');
    // Written straight to the store, with no event to the service. The poll tick refreshes the
    // texts before it makes any request, so the change shows at 15 s whatever the replies are.
    fakes.prefs.values.set('loc_online', '1');
    await at(15);
    expect(steps.at(-1)).toBe('Conectado | Buscando pedidos cerca de ti');
  });

  it('keeps the initial texts when the host refuses the foreground mode, and starts all the same', async () => {
    signIn({ loc_delivery: 'd1', loc_token: 'tok-3' });
    const { service, foreground } = fakeService();
    // The refusal also skips the initial `setInfo`, which follows in the same `try`. The one call
    // expected below is the state update at the end of `onStart`.
    foreground.setAsForeground.mockRejectedValue(new Error('not allowed'));
    await svc.onStart(service);
    expect(foreground.setInfo.mock.calls).toEqual([['Entrega en curso', 'Compartiendo tu ubicación con el cliente']]);
    await at(5);
    expect(fakes.position.currentCalls.length).toBe(1);
  });
});

describe('updateForegroundNotification', () => {
  // The rows follow the order of precedence: a shared delivery wins over the online switch, and
  // the switch counts only for a courier.
  it.each([
    ['a shared delivery, online or not', { loc_delivery: 'd1', loc_online: '1', notif_role: 'repartidor' }, ['Entrega en curso', 'Compartiendo tu ubicación con el cliente']],
    ['an online courier', { loc_online: '1', notif_role: 'repartidor' }, ['Conectado', 'Buscando pedidos cerca de ti']],
    ['an offline courier', { loc_online: '0', notif_role: 'repartidor' }, ['Desconectado', 'No recibirás pedidos hasta que te conectes']],
    ['a client', { loc_online: '1', notif_role: 'cliente' }, ['Quenaro', 'Te avisamos del estado de tus envíos']],
    ['nobody signed in', {}, ['Quenaro', 'Te avisamos del estado de tus envíos']],
  ])('for %s shows %j, once while it holds', async (_, keys, texts) => {
    for (const [key, value] of Object.entries(keys)) fakes.prefs.values.set(key, value);
    const { service, foreground } = fakeService();
    await svc.updateForegroundNotification(service, fakes.prefs);
    // The stored state is unchanged, so the second call builds the same key and returns before
    // `setInfo`.
    await svc.updateForegroundNotification(service, fakes.prefs);
    expect(foreground.setInfo.mock.calls).toEqual([texts]);
  });

  it('sends texts the host refused again next time', async () => {
    const { service, foreground } = fakeService();
    foreground.setInfo.mockRejectedValueOnce(new Error('host busy'));
    await svc.updateForegroundNotification(service, fakes.prefs);
    await svc.updateForegroundNotification(service, fakes.prefs);
    expect(foreground.setInfo).toHaveBeenCalledTimes(2);
  });

  it('hands nothing to a host without a permanent notification, and never fails', async () => {
    const { service } = fakeService(false);
    await expect(svc.updateForegroundNotification(service, fakes.prefs)).resolves.toBeUndefined();
    // Every read now fails, so the update ends in its `catch` before it has any texts to hand
    // over.
    fakes.prefs.failReads = () => true;
    const { service: phone, foreground } = fakeService();
    await expect(svc.updateForegroundNotification(phone, fakes.prefs)).resolves.toBeUndefined();
    expect(foreground.setInfo).not.toHaveBeenCalled();
  });
});

it('onIosBg answers true and starts nothing', async () => {
  // Signed in with a shared delivery, so that timers started by mistake would show up as requests
  // and fixes within the 60 s.
  signIn({ loc_delivery: 'd1', loc_token: 'tok-3' });
  await expect(svc.onIosBg(fakeService().service)).resolves.toBe(true);
  await at(60);
  expect(fakes.http.exchanges).toEqual([]);
  expect(fakes.position.currentCalls).toEqual([]);
});

it('the worker loads without window and without React', async () => {
  expect(typeof window).toBe('undefined');
  // The setup has already loaded the service and its imports. Cached modules would not be
  // evaluated again, and a React import among them would go unnoticed.
  vi.resetModules();
  // `doMock` is not hoisted, so it applies to the import below. Its factory throws, so that import
  // fails if anything the worker loads asks for React.
  vi.doMock('react', () => {
    throw new Error('React loaded in the worker');
  });
  const posted: unknown[] = [];
  vi.stubGlobal('self', { postMessage: (m: unknown) => posted.push(m), onmessage: null, close: () => {} });
  try {
    await import('./background_worker');
  } finally {
    // Done even when the import fails, since resetting the modules does not undo a mock or a
    // stubbed global.
    vi.unstubAllGlobals();
    vi.doUnmock('react');
  }
  expect(posted[0]).toEqual({ t: 'ready' });
});
