import type { ScreenHandle } from '../core/api/screen_load';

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
