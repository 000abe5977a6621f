/*
 * Checks the web connectivity against a private EventTarget, so the global object gets no
 * listeners.
 */
import { createWebConnectivity } from './connectivity';

describe('web connectivity', () => {
  it("calls its listener on each 'online' event until stopped", () => {
    const target = new EventTarget();
    const listener = vi.fn();
    const stop = createWebConnectivity(target).onOnline(listener);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('online'));
    // Four events are sent but two count: "offline" has no listener, and the last "online" comes
    // after stop.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

it.each([
  [false, true],
  [true, false],
])('with navigator.onLine %s it reads offline: %s', (onLine, offline) => {
  // isOffline reads the global navigator, not the target passed in.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  expect(createWebConnectivity(new EventTarget()).isOffline()).toBe(offline);
});
