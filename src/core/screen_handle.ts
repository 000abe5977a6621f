// What loaders see of the screens they fill, for every layer that has screens.

export interface Mounted {
  /** False before the first commit and after the component has left the screen. */
  isMounted(): boolean;
}

/** What a loader sees of the screen it fills: whether it is still shown, and a way to redraw it. */
export interface ScreenHandle<S> extends Mounted {
  /** Applies a change to the screen's state inside one redraw. */
  update(change: (state: S) => S): void;
}

const running = new WeakMap<object, Map<object, Promise<void>>>();

/**
 * Runs one loader for one screen. While the same loader still runs for that screen a new call
 * sends nothing and shares the running one, so a slow reply never meets a newer one: every
 * reply applied answers the latest request.
 */
export function runScreenLoad(screen: object, loader: object, body: () => Promise<void>): Promise<void> {
  let loaders = running.get(screen);
  if (!loaders) running.set(screen, (loaders = new Map()));
  const current = loaders.get(loader);
  if (current) return current;
  const run = (async () => {
    try {
      await body();
    } finally {
      loaders.delete(loader);
    }
  })();
  loaders.set(loader, run);
  return run;
}

/** A client screen as its loaders see it: besides redrawing, they read it and stop with it. */
export interface ClientScreen<S> extends ScreenHandle<S> {
  /** The state as it stands now, changes of `update` included. */
  current(): S;
  /** Aborted when the screen closes: requests stop and pauses end at once. */
  readonly signal: AbortSignal;
}

export interface RequestNumbers {
  /** Numbers a new request; every earlier one becomes stale. */
  next(): number;
  latest(): number;
}

const numbers = new WeakMap<object, Map<string, number>>();

/**
 * The request counter of one kind of load for one screen. The service may answer late: a reply is
 * applied only while its number is the latest.
 */
export function requestNumbers(screen: object, kind: string): RequestNumbers {
  let kinds = numbers.get(screen);
  if (!kinds) numbers.set(screen, (kinds = new Map()));
  const counters = kinds;
  return {
    next: () => {
      const n = (counters.get(kind) ?? 0) + 1;
      counters.set(kind, n);
      return n;
    },
    latest: () => counters.get(kind) ?? 0,
  };
}

/** Resolves after ms, or at once when the screen closes (leaving no timer behind). */
export function pause(signal: AbortSignal, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

interface LatestRuns {
  latest: number;
  running: Promise<void> | null;
}

const latestRuns = new WeakMap<object, Map<object, LatestRuns>>();

/**
 * Runs one screen's loader so that only the latest request's reply lands: a poll while one runs
 * shares it and sends nothing; a reload after an action (fresh) sends its own request, since a
 * poll in flight was sent before the action and must not be the answer shown.
 */
export function runLatestLoad(screen: object, loader: object, fresh: boolean, body: (isLatest: () => boolean) => Promise<void>): Promise<void> {
  let loaders = latestRuns.get(screen);
  if (!loaders) latestRuns.set(screen, (loaders = new Map()));
  let runs = loaders.get(loader);
  if (!runs) loaders.set(loader, (runs = { latest: 0, running: null }));
  const own = runs;
  if (own.running && !fresh) return own.running;
  const n = ++own.latest;
  const run: Promise<void> = body(() => own.latest === n).finally(() => {
    if (own.running === run) own.running = null;
  });
  own.running = run;
  return run;
}
