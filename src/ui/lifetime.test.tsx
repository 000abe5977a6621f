/*
 * Checks the hooks that tie work to a screen's life: periodic calls, the mounted flag, request
 * numbering and the screen's HTTP client. The timer tests step a fake clock and count calls, while
 * the client tests watch a fake HTTP layer for clients made, closed and aborted. Development
 * double mounts are allowed for, so some counts are measured after mounting instead of being
 * fixed.
 */
import { StrictMode } from 'react';
import { act, render, renderHook } from '@testing-library/react';
import { setPlatformForTests } from '../platform';
import { fakeHttp } from '../platform/testing';
import { useApiClient, useGeneration, useMounted, usePeriodic, type PeriodicOptions } from './lifetime';

/**
 * A component with no output, so that a rerender can change the hook's arguments. A new options
 * object on each render does no harm, since the hook's effect depends on the values inside it.
 */
function Poller({ fn, ms, options }: { fn: (signal: AbortSignal) => Promise<void>; ms: number; options?: PeriodicOptions }) {
  usePeriodic(fn, ms, options);
  return null;
}

describe('usePeriodic', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('skips ticks while the previous call runs, and aborts it and leaves no timer on unmount', async () => {
    const signals: AbortSignal[] = [];
    // Resolves the latest call's promise, so the test decides how long a call stays running.
    let finish = () => {};
    const fn = vi.fn((signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const view = render(<Poller fn={fn} ms={1000} />);
    expect(fn).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fn).toHaveBeenCalledTimes(1);
    // The ticks at 2000, 3000 and 4000 ms all fall while the first call is pending. They are
    // skipped, not queued, so finishing that call leads to one new call at 5000 ms.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(fn).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fn).toHaveBeenCalledTimes(2);
    view.unmount();
    // The second call was never finished, so its signal shows that unmounting reaches a call still
    // under way.
    expect(signals[1].aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs at once with runFirst, keeps going after a failed call, and does nothing while disabled', async () => {
    // Each call rejects. The hook must still mark it as finished, or the tick at 500 ms would be
    // skipped as if the call were running.
    const fn = vi.fn((_signal: AbortSignal) => Promise.reject(new Error('caído')));
    const view = render(<Poller fn={fn} ms={500} options={{ runFirst: true }} />);
    // a development double mount runs it once for each mount, the first one's aborted at once
    expect(fn.mock.calls.map(([signal]) => signal.aborted).at(-1)).toBe(false);
    const atMount = fn.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(fn).toHaveBeenCalledTimes(atMount + 1);
    view.rerender(<Poller fn={fn} ms={500} options={{ runFirst: true, enabled: false }} />);
    // Ten periods pass with the hook disabled, and the count must not move.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(fn).toHaveBeenCalledTimes(atMount + 1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('calls the latest function without restarting the timer', async () => {
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    const view = render(<Poller fn={first} ms={1000} />);
    await act(() => vi.advanceTimersByTimeAsync(600));
    view.rerender(<Poller fn={second} ms={1000} />);
    // 600 + 400 ms completes the period begun at mount, and the tick calls the function of the
    // latest render. Had the rerender restarted the timer, the call would come only at 1600 ms.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('screen lifetime helpers', () => {
  it('useMounted is false once the component has left', () => {
    const { result, unmount } = renderHook(() => useMounted());
    const mounted = result.current;
    expect(mounted.isMounted()).toBe(true);
    unmount();
    expect(mounted.isMounted()).toBe(false);
  });

  it('useGeneration tells a stale request from the latest', () => {
    const generation = renderHook(() => useGeneration()).result.current;
    const first = generation.next();
    const second = generation.next();
    expect(generation.isCurrent(first)).toBe(false);
    expect(generation.isCurrent(second)).toBe(true);
  });

  it('useApiClient keeps one client for the screen and closes it, aborting its requests, on unmount', async () => {
    const http = fakeHttp();
    setPlatformForTests({ http });
    const { result, rerender, unmount } = renderHook(() => useApiClient());
    // The catch is attached at once because unmounting below aborts the request; the rejection
    // becomes a plain value that the last line can await.
    const request = result.current.apiGetJson('http://127.0.0.1:8787/v1/x').catch((e: unknown) => e);
    // Counted after the request, since the platform's client is made only at the first send.
    const made = http.clients.length;
    rerender();
    expect(http.clients).toHaveLength(made);
    unmount();
    expect(http.clients.at(-1)!.closed).toBe(true);
    expect(http.last().state).toBe('aborted');
    await request;
  });

  it('useApiClient still works after a development double mount', async () => {
    const http = fakeHttp();
    setPlatformForTests({ http });
    // StrictMode mounts, cleans up and mounts again, which closes the client before it is used.
    // Without the reopen on the second mount, this request would be rejected as sent on a closed
    // client.
    const { result } = renderHook(() => useApiClient(), { wrapper: StrictMode });
    const request = result.current.apiGetJson('http://127.0.0.1:8787/v1/x');
    http.last().respond(200, { ok: true });
    await expect(request).resolves.toEqual({ ok: true });
  });
});
