/*
 * Runs the page's host and the worker's entry together in one process, joined by an in-memory
 * message link instead of a real Worker. Each test passes an entry to setup, configures and starts
 * the host, then flushes timers so that messages can cross. The fakes record which workers were
 * made and ended, who holds the lock and what reached the page's position and channel. A start
 * before configure is refused, so the tests configure first.
 */
import { platform } from './index';
import {
  createWebBackgroundHost,
  serveBackgroundEntry,
  type BackgroundConfig,
  type BackgroundEntry,
  type BackgroundHostEnv,
  type ServiceInstance,
  type WorkerLike,
  type WorkerScope,
} from './background_host';
import { fakeNativeChannel, fakePosition } from './testing';

/**
 * The web host's configure only records that it was called, so none of these values changes a
 * result here.
 */
const config: BackgroundConfig = {
  autoStart: false,
  autoStartOnBoot: false,
  foreground: true,
  notificationChannelId: 'quenaro_bg',
  initialTitle: 'Quenaro',
  initialText: 'Activo · te avisamos de pedidos y estados',
  foregroundNotificationId: 112233,
  foregroundServiceTypes: ['dataSync'],
};

/**
 * Timers of equal delay fire in order, so this resolves after deliveries already queued. A message
 * sent during a flush needs another one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A worker and its scope joined in memory; messages pass asynchronously, as with postMessage. */
function linkedWorker(entry: BackgroundEntry, loads: boolean | 'never' = true) {
  // The two flags tell the sides apart: the worker sets closed through its scope, the page sets
  // terminated.
  const state = { terminated: false, closed: false };
  // Termination is checked when the timer fires, so messages still in flight are dropped. A close
  // alone drops nothing, which lets the "stop" posted just before it reach the page.
  const deliver = (target: { onmessage: ((ev: MessageEvent) => void) | null }, data: unknown) =>
    setTimeout(() => !state.terminated && target.onmessage?.(new MessageEvent('message', { data: structuredClone(data) })), 0);
  const scope: WorkerScope = {
    onmessage: null,
    postMessage: (m) => deliver(worker, m),
    close: () => void (state.closed = true),
  };
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (m) => deliver(scope, m),
    terminate: () => void (state.terminated = true),
  };
  // Loading is deferred because the host sets onmessage and onerror only after makeWorker returns.
  // True serves the entry, false fires onerror, and 'never' does neither, leaving the host to its
  // time limit.
  if (loads !== 'never') setTimeout(() => (loads ? serveBackgroundEntry(entry, scope) : worker.onerror?.(new ErrorEvent('error'))), 0);
  return { worker, state };
}

/** Web Locks with one other tab that may hold the lock. */
function fakeLocks() {
  let held = false;
  const queue: (() => void)[] = [];
  // Wakes at most one waiter, which marks the lock held again when it resumes.
  const release = () => {
    held = false;
    queue.shift()?.();
  };
  const locks = {
    async request(_name: string, options: LockOptions, cb: (lock: Lock | null) => unknown) {
      if (held && options.ifAvailable) return cb(null);
      if (held) {
        // An abort rejects the wait before the callback is reached, so an abandoned turn creates
        // no worker.
        await new Promise<void>((go, fail) => {
          queue.push(go);
          options.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        });
      }
      held = true;
      try {
        // The lock lasts as long as the callback's promise is pending; the host keeps that promise
        // open until its worker ends.
        return await cb({ name: LOCK, mode: 'exclusive' } as Lock);
      } finally {
        release();
      }
    },
  };
  const LOCK = 'quenaro_background';
  return { locks: locks as unknown as LockManager, otherTabTakes: () => void (held = true), otherTabCloses: release, isHeld: () => held };
}

function setup(entry: BackgroundEntry, opts: { loads?: boolean | 'never'; locks?: LockManager } = {}) {
  const workers: ReturnType<typeof linkedWorker>[] = [];
  const position = fakePosition({ lat: 23.1, lon: -82.3, accuracyM: 5 });
  const channel = fakeNativeChannel();
  const env: BackgroundHostEnv = {
    makeWorker: () => {
      // False is a meaningful value here, so only an absent option falls back to true.
      const w = linkedWorker(entry, opts.loads ?? true);
      workers.push(w);
      return w.worker;
    },
    locks: opts.locks,
    // The fakes are handed over directly because serveBackgroundEntry replaces the shared slots in
    // this same process; a host reading those slots would get the worker's relay back.
    position: () => position,
    channel: () => channel,
  };
  return { host: createWebBackgroundHost(env), workers, position, channel };
}

describe('web background host', () => {
  it('starts once configured, carries events both ways and ends on stopSelf', async () => {
    const seen: unknown[] = [];
    const { host, workers } = setup((service) => {
      service.on('ping', (d) => service.invoke('pong', d));
      service.on('quit', () => service.stopSelf());
    });
    expect(await host.start()).toBe(false);
    await host.configure(config);
    host.on('pong', (d) => seen.push(d));
    // Both calls share the one pending start, hence two true results but a single worker.
    const [a, b] = await Promise.all([host.start(), host.start()]);
    expect([a, b, workers.length, await host.isRunning()]).toEqual([true, true, 1, true]);
    host.invoke('ping', { n: 1 });
    // One flush takes "ping" to the worker, the second brings "pong" back.
    await flush();
    await flush();
    expect(seen).toEqual([{ n: 1 }]);
    host.invoke('quit');
    await flush();
    await flush();
    expect([workers[0].state.closed, workers[0].state.terminated, await host.isRunning()]).toEqual([true, true, false]);
    expect(await host.start()).toBe(true);
    expect(workers).toHaveLength(2);
  });

  it('gives up a start whose worker never says it is ready, so no caller waits on it for ever', async () => {
    vi.useFakeTimers();
    try {
      const { host, workers } = setup(() => {}, { loads: 'never' });
      await host.configure(config);
      let started: boolean | undefined;
      void host.start().then((ok) => (started = ok));
      await vi.advanceTimersByTimeAsync(29_000);
      expect(started).toBeUndefined();
      // At 29 s the start is still pending; by 30 s the limit has ended the worker and resolved
      // the start to false.
      await vi.advanceTimersByTimeAsync(1_000);
      expect([started, workers[0].state.terminated, await host.isRunning()]).toEqual([false, true, false]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Later tests flush with real timers, so these must return even when an assertion fails.
      vi.useRealTimers();
    }
  });

  it('keeps an event that arrives before the entry subscribes', async () => {
    let service: ServiceInstance | undefined;
    const got: unknown[] = [];
    const { host } = setup(async (s) => {
      service = s;
    });
    await host.configure(config);
    await host.start();
    host.invoke('ping', 'early');
    await flush();
    // The event was kept under its name until now; subscribing hands it over in a microtask, so
    // the handler has not yet run when on returns.
    service!.on('ping', (d) => got.push(d));
    await flush();
    expect(got).toEqual(['early']);
  });

  it('ends the service as "stop" is sent, also before it is ready, so a new start follows at once', async () => {
    const { host, workers } = setup(() => {});
    await host.configure(config);
    await host.start();
    host.invoke('stop');
    expect(workers[0].state.terminated).toBe(true);
    expect(await host.isRunning()).toBe(false);

    const starting = host.start();
    // Without locks the worker is created during start itself, so "stop" already finds it and the
    // pending start resolves to false.
    host.invoke('stop');
    expect(await starting).toBe(false);
    expect(await host.start()).toBe(true);
    expect(workers.map((w) => w.state.terminated)).toEqual([true, true, false]);
  });

  it('reports a worker that fails to load as not started', async () => {
    const { host } = setup(() => {}, { loads: false });
    await host.configure(config);
    expect(await host.start()).toBe(false);
    expect(await host.isRunning()).toBe(false);
  });

  it('takes position fixes and channel calls in the page on behalf of the worker', async () => {
    const results: unknown[] = [];
    const { host, channel, position } = setup(async () => {
      results.push(await platform.position.current({ highAccuracy: false, timeoutMs: 8000 }));
      channel.answers.set('areEnabled', true);
      results.push(await platform.notifChannel.invoke('areEnabled'));
      await platform.notifChannel.invoke('show', { id: 1, title: 't' });
      position.next = new Error('no fix');
      // Only the error's message crosses the link; the worker side builds a new Error from it.
      await platform.position.current({ highAccuracy: false, timeoutMs: 8000 }).catch((e: Error) => results.push(e.message));
    });
    await host.configure(config);
    await host.start();
    // Four calls run one after another, each needing a delivery out and one back: eight turns,
    // with some to spare.
    for (let i = 0; i < 12; i++) await flush();
    expect(results).toEqual([{ lat: 23.1, lon: -82.3, accuracyM: 5 }, true, 'no fix']);
    expect(position.currentCalls[0]).toEqual({ highAccuracy: false, timeoutMs: 8000 });
    expect(channel.calls.map((c) => c.method)).toEqual(['areEnabled', 'show']);
  });

  it('runs in one tab only: waits while another tab runs it and takes over when that tab closes', async () => {
    const l = fakeLocks();
    l.otherTabTakes();
    const { host, workers } = setup(() => {}, { locks: l.locks });
    await host.configure(config);
    expect(await host.start()).toBe(false);
    // A tab waiting its turn counts as running, though start still answers false and no worker
    // exists.
    expect(await host.isRunning()).toBe(true);
    expect(await host.start()).toBe(false);
    expect(workers).toHaveLength(0);
    l.otherTabCloses();
    await flush();
    await flush();
    expect(workers).toHaveLength(1);
    expect(l.isHeld()).toBe(true);
  });

  it('"stop" while waiting behind another tab gives up the turn; a stopped service frees the lock', async () => {
    const l = fakeLocks();
    l.otherTabTakes();
    const { host, workers } = setup((s) => void s.on('stop', () => s.stopSelf()), { locks: l.locks });
    await host.configure(config);
    await host.start();
    host.invoke('stop');
    expect(await host.isRunning()).toBe(false);
    l.otherTabCloses();
    await flush();
    expect(workers).toHaveLength(0);
    expect(await host.start()).toBe(true);
    // The host does not forward "stop" to the entry's handler: it ends the worker itself, and that
    // settles the promise holding the lock.
    host.invoke('stop');
    for (let i = 0; i < 4; i++) await flush();
    expect(l.isHeld()).toBe(false);
  });
});
