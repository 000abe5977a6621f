import { createWebPosition } from './position';

type Cb = { ok: PositionCallback; fail?: PositionErrorCallback | null };

function fakeNav(state: string) {
  const pending: Cb[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => void pending.push({ ok, fail }),
    watchPosition: () => 1,
    clearWatch: () => {},
  } as unknown as Geolocation;
  const permissions = { query: async () => ({ state }) } as unknown as Permissions;
  return { nav: { geolocation, permissions }, pending };
}

const denied = { code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError;

describe('web position', () => {
  it('maps the browser permission; a blocked one cannot be asked again', async () => {
    for (const [browser, ours] of [['granted', 'granted'], ['prompt', 'prompt'], ['denied', 'permanentlyDenied']]) {
      expect(await createWebPosition(fakeNav(browser).nav).checkPermission()).toBe(ours);
    }
    expect(await createWebPosition({ permissions: fakeNav('granted').nav.permissions }).checkPermission()).toBe('permanentlyDenied');
  });

  it('asks by requesting a position: a dismissed prompt is a plain denial', async () => {
    const { nav, pending } = fakeNav('prompt');
    const asked = createWebPosition(nav).requestPermission();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].fail?.(denied);
    expect(await asked).toBe('denied');
  });

  it('gives a fix, and gives up after its own limit when the browser never answers', async () => {
    vi.useFakeTimers();
    try {
      const { nav, pending } = fakeNav('granted');
      const pos = createWebPosition(nav);
      const fix = pos.current({ highAccuracy: true, timeoutMs: 8000 });
      pending[0].ok({ coords: { latitude: 23.1, longitude: -82.3, accuracy: 12 } } as GeolocationPosition);
      expect(await fix).toEqual({ lat: 23.1, lon: -82.3, accuracyM: 12 });
      const hanging = pos.current({ highAccuracy: true, timeoutMs: 8000 });
      const outcome = hanging.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(8000);
      expect(await outcome).toBe('position timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});
