// A screen stand-in for loader tests: it applies updates at once and can be closed.
import type { ClientScreen } from './screen_handle';

export interface TestScreen<S> extends ClientScreen<S> {
  state: S;
  /** How many updates the loaders made. */
  updates: number;
  close(): void;
}

export function testScreen<S>(initial: S): TestScreen<S> {
  const controller = new AbortController();
  const screen: TestScreen<S> = {
    state: initial,
    updates: 0,
    signal: controller.signal,
    isMounted: () => !controller.signal.aborted,
    current: () => screen.state,
    update(change) {
      if (controller.signal.aborted) throw new Error('update after the screen closed');
      screen.state = change(screen.state);
      screen.updates++;
    },
    close: () => controller.abort(),
  };
  return screen;
}
