// A screen stand-in for the courier's loader tests.
import type { ScreenHandle } from '../core/screen_handle';

/** A screen's state as a loader sees it; `close()` stands for the screen leaving. */
export function fakeScreen<S>(initial: S) {
  let shown = true;
  const screen = {
    state: initial,
    updates: 0,
    close: () => void (shown = false),
    handle: {
      isMounted: () => shown,
      update(change: (s: S) => S) {
        screen.state = change(screen.state);
        screen.updates++;
      },
    } as ScreenHandle<S>,
  };
  return screen;
}
