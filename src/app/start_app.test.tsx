/*
 * Starts the whole application against a fake platform and checks which work happens before the
 * first frame and which only after it. The tests hold back animation frames, look at the screen
 * and the recorded native calls, then draw the frame by hand and look again. The second case shows
 * that a required update leaves no such later work at all.
 */
import { act, screen } from '@testing-library/react';
import { useFakePlatform, type FakePlatform } from '../platform/testing';
import { BACKGROUND_CONFIG } from '../core/notification_base';
import { startApp } from './start_app';

/** Keeps frame callbacks until the test draws the frame; returns the function that draws it. */
function holdFrames(): () => void {
  const waiting = new Map<number, FrameRequestCallback>();
  let next = 0;
  // Ids start at 1, as in a browser, so a caller that treats 0 as no request stays correct.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    waiting.set(++next, callback);
    return next;
  });
  // Cancelling has to work here: StrictMode in development runs an effect, cleans it up and runs
  // it again.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void waiting.delete(id));
  return () =>
    act(() => {
      // The callbacks are copied and the map emptied first, so a frame requested by one of them
      // waits for the next draw.
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback(performance.now());
    });
}

function usePhone(version: unknown): FakePlatform {
  const fakes = useFakePlatform();
  // eslint-disable-next-line react-hooks/immutability -- a test fake, not React state
  fakes.http.handler = (ex) => ex.respond(200, version);
  return fakes;
}

beforeEach(() => {
  const container = document.createElement('div');
  container.id = 'root';
  document.body.replaceChildren(container);
});

const channelCalls = (fakes: FakePlatform) => fakes.notifChannel.calls.map((c) => c.method);
// time enough for anything start-up would wrongly run without waiting for a frame
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('startApp', () => {
  it('draws the first screen at once, and only after its frame configures the background service and asks for notifications', async () => {
    const fakes = usePhone({});
    const drawFrame = holdFrames();
    // a screen whose code is still loading shows a busy placeholder first
    let placeholderShown = false;
    // The observer latches the flag, so a placeholder that came and went before the first check is
    // still caught.
    const observer = new MutationObserver(() => {
      placeholderShown ||= document.querySelector('[aria-busy="true"]') !== null;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const root = await startApp();
    try {
      await screen.findByRole('button', { name: 'Saltar' });
      await settle();
      observer.disconnect();
      expect(placeholderShown).toBe(false);
      expect(fakes.backgroundHost.config).toBeNull();
      expect(channelCalls(fakes)).toEqual(['getInitialPayload']);

      drawFrame();
      await vi.waitFor(() => expect(fakes.backgroundHost.config).toEqual(BACKGROUND_CONFIG));
      await vi.waitFor(() => expect(channelCalls(fakes)).toEqual(['getInitialPayload', 'init', 'requestPermission']));
    } finally {
      act(() => root.unmount());
    }
  });

  it('leaves nothing for later when an update is required', async () => {
    const fakes = usePhone({ actualizacion_requerida: true });
    const drawFrame = holdFrames();
    const root = await startApp();
    try {
      await screen.findByText('Actualiza Quenaro');
      drawFrame();
      // Gives work wrongly tied to that frame time to show itself.
      await settle();
      expect(fakes.backgroundHost.config).toBeNull();
      // Even getInitialPayload is absent, because main returns before it sets up payload routing.
      expect(fakes.notifChannel.calls).toEqual([]);
    } finally {
      act(() => root.unmount());
    }
  });
});
