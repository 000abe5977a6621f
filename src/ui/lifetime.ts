import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ApiClient } from '../core/api/client';
import { platform } from '../platform';
import { HttpFailure, type HttpClient } from '../platform/http';
import type { ClientScreen, Mounted } from '../core/screen_handle';

/** Stands for "if the screen is still shown" after an await. */
export function useMounted(): Mounted {
  const [state] = useState(() => {
    let mounted = false;
    return { mounted: { isMounted: () => mounted }, set: (v: boolean) => (mounted = v) };
  });
  useEffect(() => {
    state.set(true);
    return () => {
      state.set(false);
    };
  }, [state]);
  return state.mounted;
}

/** A ref that always holds the value of the last render, for callbacks run later. */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Points a ref handed in by the owner (the app state's navigator or messenger key) at value;
 * the returned release clears it, unless a newer binding has taken the ref meanwhile.
 */
export function bindKey<T>(key: RefObject<T | null>, value: T): () => void {
  key.current = value;
  return () => {
    if (key.current === value) key.current = null;
  };
}

export interface Generation {
  /** Starts a new request and returns its number; every earlier one becomes stale. */
  next(): number;
  isCurrent(n: number): boolean;
}

/** The service may answer late: a reply is applied only if it answers the latest request. */
export function useGeneration(): Generation {
  const [generation] = useState<Generation>(() => {
    let current = 0;
    return { next: () => ++current, isCurrent: (n) => n === current };
  });
  return generation;
}

export interface PeriodicOptions {
  /** When false nothing runs; turning it on starts the timer afresh. Default true. */
  enabled?: boolean;
  /** Run once at once, before the first period has passed. Default false. */
  runFirst?: boolean;
}

/**
 * Runs fn every ms while the component is shown. A tick that falls while the previous call still
 * runs is skipped; on unmount (or when disabled) the timer stops and the running call's signal is
 * aborted. Failures are the caller's to show; here they only end that call.
 */
export function usePeriodic(fn: (signal: AbortSignal) => Promise<void>, ms: number, options: PeriodicOptions = {}): void {
  const { enabled = true, runFirst = false } = options;
  const latest = useLatest(fn);
  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    let running = false;
    const tick = () => {
      if (running || controller.signal.aborted) return;
      running = true;
      const done = () => {
        running = false;
      };
      try {
        latest.current(controller.signal).then(done, done);
      } catch {
        done();
      }
    };
    if (runFirst) tick();
    const timer = setInterval(tick, ms);
    return () => {
      clearInterval(timer);
      controller.abort();
    };
  }, [enabled, runFirst, ms, latest]);
}

// An HTTP client that a remount may open again: a development double mount closes and reopens
// the screen's client, which must still work afterwards. The platform's client is made at the
// first request, so a state initializer run twice (development mode again) leaves none open.
function reopenableHttp(): HttpClient & { reopen(): void } {
  let inner: HttpClient | null = null;
  let closed = false;
  return {
    send(request, timeoutMs) {
      if (closed) return Promise.reject(new HttpFailure('other', 'client closed'));
      return (inner ??= platform.http.create()).send(request, timeoutMs);
    },
    close() {
      closed = true;
      inner?.close();
      inner = null;
    },
    reopen() {
      closed = false;
    },
  };
}

/** The screen's own REST client, closed (and its requests aborted) when the screen closes. */
export function useApiClient(): ApiClient {
  const [owned] = useState(() => {
    const http = reopenableHttp();
    return { http, client: new ApiClient(http) };
  });
  useEffect(() => {
    owned.http.reopen();
    return () => owned.http.close();
  }, [owned]);
  return owned.client;
}

/**
 * A screen's state as its loaders see it: they read it as it stands (their own changes included),
 * change it inside one redraw, and stop with the screen, whose leaving aborts the signal.
 */
export function useClientScreen<S>(initial: () => S): [S, ClientScreen<S>] {
  const [state, setState] = useState<S>(initial);
  const [owned] = useState(() => {
    let current = state;
    let controller = new AbortController();
    let mounted = false;
    const handle: ClientScreen<S> = {
      get signal() {
        return controller.signal;
      },
      isMounted: () => mounted,
      current: () => current,
      update(change) {
        if (!mounted) return;
        current = change(current);
        setState(current);
      },
    };
    return {
      handle,
      open() {
        // a development double mount opens the same screen again
        if (controller.signal.aborted) controller = new AbortController();
        mounted = true;
      },
      close() {
        mounted = false;
        controller.abort();
      },
    };
  });
  useEffect(() => {
    owned.open();
    return () => owned.close();
  }, [owned]);
  return [state, owned.handle];
}

/** How far the on-screen keyboard covers the bottom of the page, so sheets can stay above it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    measure();
    vv.addEventListener('resize', measure);
    vv.addEventListener('scroll', measure);
    return () => {
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
