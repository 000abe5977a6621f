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

interface ScreenRun {
  promise: Promise<void>;
  /** The opening of the screen the run started in. */
  opening: AbortSignal | undefined;
}

const running = new WeakMap<object, Map<object, ScreenRun>>();

/**
 * The screen's current opening, for screens that have one: a screen opened again (development
 * mode mounts every screen twice) ended the runs of its first opening, whose requests were aborted.
 */
const openingOf = (screen: object): AbortSignal | undefined => (screen as Partial<ClientScreen<unknown>>).signal;

/** Whether a running run may answer a new call: it started in the opening still shown. */
const stillOpen = (screen: object, opening: AbortSignal | undefined): boolean => opening === openingOf(screen) && !opening?.aborted;

/**
 * Runs one loader for one screen. While the same loader still runs for that screen a new call
 * sends nothing and shares the running one, so a slow reply never meets a newer one: every
 * reply applied answers the latest request. A run of an earlier opening of the screen is not
 * shared: the call starts its own, and the old run's isLatest() turns false.
 * isLatest(): the run's reply may land, the screen still showing the opening it started in.
 */
export function runScreenLoad(screen: Mounted, loader: object, body: (isLatest: () => boolean) => Promise<void>): Promise<void> {
  let loaders = running.get(screen);
  if (!loaders) running.set(screen, (loaders = new Map()));
  const own = loaders;
  const current = own.get(loader);
  if (current && stillOpen(screen, current.opening)) return current.promise;
  const entry: ScreenRun = { promise: Promise.resolve(), opening: openingOf(screen) };
  const isLatest = () => own.get(loader) === entry && screen.isMounted() && stillOpen(screen, entry.opening);
  own.set(loader, entry);
  entry.promise = (async () => {
    try {
      await body(isLatest);
    } finally {
      if (own.get(loader) === entry) own.delete(loader);
    }
  })();
  return entry.promise;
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
  opening: AbortSignal | undefined;
}

const latestRuns = new WeakMap<object, Map<object, LatestRuns>>();

/**
 * Runs one screen's loader so that only the latest request's reply lands: a poll while one runs
 * shares it and sends nothing; a reload after an action (fresh) sends its own request, since a
 * poll in flight was sent before the action and must not be the answer shown. A run of an
 * earlier opening of the screen is never shared either.
 */
export function runLatestLoad(screen: Mounted, loader: object, fresh: boolean, body: (isLatest: () => boolean) => Promise<void>): Promise<void> {
  let loaders = latestRuns.get(screen);
  if (!loaders) latestRuns.set(screen, (loaders = new Map()));
  let runs = loaders.get(loader);
  if (!runs) loaders.set(loader, (runs = { latest: 0, running: null, opening: undefined }));
  const own = runs;
  if (own.running && !fresh && stillOpen(screen, own.opening)) return own.running;
  const n = ++own.latest;
  const opening = openingOf(screen);
  own.opening = opening;
  const run: Promise<void> = body(() => own.latest === n && screen.isMounted() && stillOpen(screen, opening)).finally(() => {
    if (own.running === run) own.running = null;
  });
  own.running = run;
  return run;
}
