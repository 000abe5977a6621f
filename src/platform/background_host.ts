import { notifChannelSlot, type NativeChannel } from './notif_channel';
import { positionSlot, type PermissionState, type Position } from './position';
import { platformSlot } from './slot';
import { SERVICE_START_LIMIT_MS } from './time_limit';

export interface BackgroundConfig {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  foreground: boolean;
  notificationChannelId: string;
  initialTitle: string;
  initialText: string;
  foregroundNotificationId: number;
  foregroundServiceTypes: string[];
}

/** The permanent notification of a phone's foreground service. */
export interface ForegroundNotice {
  setAsForeground(): Promise<void>;
  setInfo(title: string, text: string): Promise<void>;
}

/** What the background entry receives: events both ways, and a way to end itself. */
export interface ServiceInstance {
  on(event: string, handler: (data: unknown) => void): () => void;
  invoke(event: string, data?: unknown): void;
  stopSelf(): void;
  /** Absent where the host has no permanent notification (the web). */
  foreground?: ForegroundNotice;
}

export type BackgroundEntry = (service: ServiceInstance) => void | Promise<void>;

/** The app's side of the background-service host. */
export interface BackgroundHost {
  configure(config: BackgroundConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Starts the entry in its own execution context; true when it runs afterwards. */
  start(): Promise<boolean>;
  invoke(event: string, data?: unknown): void;
  on(event: string, handler: (data: unknown) => void): () => void;
}

/*
 * Web: the entry runs in a dedicated module worker (src/data/background_worker.ts, whose body is
 * serveBackgroundEntry(onStart)). Messages, both ways, are plain objects with a field "t":
 *   worker → page: ready | event {name, data} | stop | call {id, target, method, args}
 *   page → worker: event {name, data} | result {id, ok, value | error}
 * A worker has no geolocation, audio or notification display, so "call" asks the page's
 * position facility and native channel on the worker's behalf.
 */
type Message = Record<string, unknown>;
const isMessage = (v: unknown): v is Message => typeof v === 'object' && v !== null;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

export interface BackgroundHostEnv {
  makeWorker(): WorkerLike;
  /** Web Locks, so that only one tab runs the service; absent: this tab runs it. */
  locks: LockManager | undefined;
  position(): Position;
  channel(): NativeChannel;
}

const LOCK_NAME = 'quenaro_background';

const browserHostEnv = (): BackgroundHostEnv => ({
  makeWorker: () => new Worker(new URL('../data/background_worker.ts', import.meta.url), { type: 'module' }),
  locks: typeof navigator !== 'undefined' ? navigator.locks : undefined,
  position: () => positionSlot.get(),
  channel: () => notifChannelSlot.get(),
});

function isFixRequest(v: unknown): v is { highAccuracy: boolean; timeoutMs: number } {
  return isMessage(v) && typeof v.highAccuracy === 'boolean' && typeof v.timeoutMs === 'number';
}

export function createWebBackgroundHost(env: BackgroundHostEnv = browserHostEnv()): BackgroundHost {
  let configured = false;
  let current: { worker: WorkerLike; ready: boolean; release: () => void } | null = null;
  let starting: Promise<boolean> | null = null;
  // Queued behind the tab that runs the service; takes over when that tab closes.
  let waiting: AbortController | null = null;
  const handlers = new Map<string, Set<(data: unknown) => void>>();

  function emit(name: string, data: unknown) {
    for (const h of [...(handlers.get(name) ?? [])]) h(data);
  }

  function end(worker: WorkerLike) {
    if (current?.worker !== worker) return;
    worker.terminate();
    current.release();
    current = null;
  }

  async function answer(worker: WorkerLike, m: Message) {
    const { id, target, method, args } = m;
    try {
      let value: unknown;
      if (target === 'position' && method === 'current' && isFixRequest(args)) value = await env.position().current(args);
      else if (target === 'position' && method === 'servicesEnabled') value = await env.position().servicesEnabled();
      else if (target === 'position' && method === 'checkPermission') value = await env.position().checkPermission();
      else if (target === 'channel' && typeof method === 'string')
        value = await env.channel().invoke(method, isMessage(args) ? args : undefined);
      else throw new Error('unknown call');
      worker.postMessage({ t: 'result', id, ok: true, value });
    } catch (e) {
      worker.postMessage({ t: 'result', id, ok: false, error: errorText(e) });
    }
  }

  /** Runs the worker while the lock is held; resolves true once the entry is being served. */
  function run(release: () => void): Promise<boolean> {
    return new Promise((resolve) => {
      const worker = env.makeWorker();
      // a worker that never says it is ready (its script stuck on a slow network) is no service:
      // it ends, so that nothing waits on its start for ever
      const notReady = setTimeout(() => {
        if (current?.worker === worker && !current.ready) end(worker);
      }, SERVICE_START_LIMIT_MS);
      // a service ended before it was ready was not started
      current = { worker, ready: false, release: () => (clearTimeout(notReady), resolve(false), release()) };
      worker.onmessage = (ev) => {
        const m: unknown = ev.data;
        if (!isMessage(m) || current?.worker !== worker) return;
        if (m.t === 'ready') {
          clearTimeout(notReady);
          current.ready = true;
          resolve(true);
        } else if (m.t === 'event' && typeof m.name === 'string') emit(m.name, m.data);
        else if (m.t === 'stop') end(worker);
        else if (m.t === 'call') answer(worker, m);
      };
      // Before "ready" an error means the module did not load; later ones are the entry's own.
      worker.onerror = () => {
        if (current?.worker !== worker || current.ready) return;
        end(worker);
      };
    });
  }

  function runHoldingLock(locks: LockManager, options: LockOptions, onStart: (ok: boolean) => void): Promise<unknown> {
    return locks.request(LOCK_NAME, options, (lock) => {
      if (!lock) return onStart(false);
      return new Promise<void>((release) => run(release).then(onStart));
    });
  }

  function acquire(): Promise<boolean> {
    const locks = env.locks;
    if (!locks) return run(() => {});
    return new Promise((resolve) => {
      runHoldingLock(locks, { ifAvailable: true }, (ok) => {
        if (current || ok) return resolve(ok);
        if (!waiting) {
          const ctl = new AbortController();
          waiting = ctl;
          runHoldingLock(locks, { signal: ctl.signal }, () => {
            if (waiting === ctl) waiting = null;
          }).catch(() => {}); // aborted by "stop"
        }
        resolve(false);
      });
    });
  }

  return {
    async configure() {
      configured = true;
    },
    async isRunning() {
      return current?.ready === true || waiting !== null;
    },
    start() {
      if (!configured) return Promise.resolve(false);
      if (current?.ready) return Promise.resolve(true);
      if (waiting) return Promise.resolve(false);
      starting ??= acquire().finally(() => (starting = null));
      return starting;
    },
    invoke(event, data) {
      if (event !== 'stop') {
        current?.worker.postMessage({ t: 'event', name: event, data });
        return;
      }
      // Ended as it is sent: a poll waiting for the network saves nothing, and a sign-in right
      // after starts a new service.
      waiting?.abort();
      waiting = null;
      if (current) end(current.worker);
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return () => set.delete(handler);
    },
  };
}

export const backgroundHostSlot = platformSlot<BackgroundHost>(() => createWebBackgroundHost());

export interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  close(): void;
}

type Call = (target: 'position' | 'channel', method: string, args?: unknown) => Promise<unknown>;

const PERMISSION_STATES = new Set<unknown>(['granted', 'denied', 'permanentlyDenied', 'prompt']);

function relayPosition(call: Call): Position {
  const permission = async () => {
    const s = await call('position', 'checkPermission');
    if (!PERMISSION_STATES.has(s)) throw new Error('bad permission state');
    return s as PermissionState;
  };
  return {
    servicesEnabled: async () => (await call('position', 'servicesEnabled')) === true,
    checkPermission: permission,
    // A worker cannot show a prompt: it gets the state as it stands.
    requestPermission: permission,
    async current(options) {
      const fix = await call('position', 'current', options);
      if (!isMessage(fix) || !Number.isFinite(fix.lat) || !Number.isFinite(fix.lon)) throw new Error('bad position fix');
      return { lat: fix.lat as number, lon: fix.lon as number, accuracyM: typeof fix.accuracyM === 'number' ? fix.accuracyM : undefined };
    },
    watch(_onFix, onError) {
      queueMicrotask(() => onError?.(new Error('no position stream in the background')));
      return () => {};
    },
  };
}

/** The worker's side: serves the entry a ServiceInstance and puts the page's position and channel within its reach. */
export function serveBackgroundEntry(entry: BackgroundEntry, scope: WorkerScope = self as unknown as WorkerScope): void {
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  // Events that arrive before the entry subscribes to them (e.g. an early "stop") wait for it.
  const early = new Map<string, unknown[]>();
  const calls = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;

  const call: Call = (target, method, args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      calls.set(id, { resolve, reject });
      scope.postMessage({ t: 'call', id, target, method, args });
    });

  positionSlot.set(relayPosition(call));
  notifChannelSlot.set({
    invoke: (method, args) => call('channel', method, args),
    // Taps on notifications reach the page, which routes them.
    setCallHandler: () => {},
  });

  scope.onmessage = (ev) => {
    const m: unknown = ev.data;
    if (!isMessage(m)) return;
    if (m.t === 'event' && typeof m.name === 'string') {
      const set = handlers.get(m.name);
      if (set?.size) for (const h of [...set]) h(m.data);
      else early.set(m.name, [...(early.get(m.name) ?? []), m.data]);
    } else if (m.t === 'result' && typeof m.id === 'number') {
      const pending = calls.get(m.id);
      calls.delete(m.id);
      if (m.ok === true) pending?.resolve(m.value);
      else pending?.reject(new Error(typeof m.error === 'string' ? m.error : 'call failed'));
    }
  };

  const service: ServiceInstance = {
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      const waitingData = early.get(event);
      early.delete(event);
      if (waitingData) queueMicrotask(() => waitingData.forEach((d) => set.has(handler) && handler(d)));
      return () => set.delete(handler);
    },
    invoke: (event, data) => scope.postMessage({ t: 'event', name: event, data }),
    stopSelf() {
      scope.postMessage({ t: 'stop' });
      scope.close();
    },
  };

  scope.postMessage({ t: 'ready' });
  // The service never ends because of an error of its entry.
  Promise.resolve()
    .then(() => entry(service))
    .catch(() => {});
}
