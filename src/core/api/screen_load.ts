import type { Mounted } from '../../ui/lifetime';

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
