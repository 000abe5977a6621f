import { platformSlot } from './slot';
import { PHONE_LIMIT_MS, POSITION_MARGIN_MS, PROMPT_LIMIT_MS, withTimeLimit } from './time_limit';

export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

export interface GeoFix {
  lat: number;
  lon: number;
  accuracyM?: number;
}

export interface Position {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Rejects on time-out, denial or any error. */
  current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoFix>;
  /** Returns a function that stops the stream. */
  watch(onFix: (fix: GeoFix) => void, onError?: (e: unknown) => void): () => void;
}

type GeoNav = Pick<Navigator, 'permissions'> & { geolocation?: Geolocation };

const toFix = (p: GeolocationPosition): GeoFix => ({ lat: p.coords.latitude, lon: p.coords.longitude, accuracyM: p.coords.accuracy });

// A page cannot ask again once the browser has blocked it: a browser "denied" is for ever.
const fromBrowserState = (s: string): PermissionState =>
  s === 'granted' ? 'granted' : s === 'denied' ? 'permanentlyDenied' : 'prompt';

export function createWebPosition(nav: GeoNav = navigator): Position {
  const geo = nav.geolocation;
  // A stream reports only changes: while one runs, its last fix is where the phone is, and a
  // fresh one-off fix may wait for a change that never comes.
  const streams = new Set<number>();
  let streamed: GeoFix | undefined;
  async function query(): Promise<PermissionState> {
    if (!geo) return 'permanentlyDenied';
    try {
      return fromBrowserState((await nav.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'prompt';
    }
  }
  function current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoFix> {
    if (streams.size > 0 && streamed) return Promise.resolve(streamed);
    return new Promise((resolve, reject) => {
      if (!geo) return reject(new Error('no geolocation'));
      // The browser's own limit does not count while its permission prompt is open.
      const timer = setTimeout(() => reject(new Error('position timeout')), options.timeoutMs);
      geo.getCurrentPosition(
        (p) => {
          clearTimeout(timer);
          resolve(toFix(p));
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }
  return {
    servicesEnabled: async () => geo !== undefined,
    checkPermission: query,
    async requestPermission() {
      const before = await query();
      if (before !== 'prompt') return before;
      // The web asks for the permission by asking for a position.
      return new Promise<PermissionState>((resolve) => {
        geo!.getCurrentPosition(
          () => resolve('granted'),
          (e) => (e.code === e.PERMISSION_DENIED ? query().then((s) => resolve(s === 'prompt' ? 'denied' : s)) : resolve('granted')),
          { maximumAge: Infinity },
        );
      });
    },
    current,
    watch(onFix, onError) {
      if (!geo) {
        queueMicrotask(() => onError?.(new Error('no geolocation')));
        return () => {};
      }
      const id = geo.watchPosition(
        (p) => {
          streamed = toFix(p);
          onFix(streamed);
        },
        (e) => onError?.(e),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      streams.add(id);
      return () => {
        geo.clearWatch(id);
        streams.delete(id);
        if (streams.size === 0) streamed = undefined;
      };
    },
  };
}

/** Any implementation within the limits: an unanswered prompt reads as refused, a fix that never comes as a failure. */
function limitPosition(p: Position): Position {
  return {
    servicesEnabled: () => withTimeLimit(p.servicesEnabled(), PHONE_LIMIT_MS, () => false),
    checkPermission: () => withTimeLimit(p.checkPermission(), PHONE_LIMIT_MS, () => 'denied'),
    requestPermission: () => withTimeLimit(p.requestPermission(), PROMPT_LIMIT_MS, () => 'denied'),
    current: (options) =>
      withTimeLimit(p.current(options), options.timeoutMs + POSITION_MARGIN_MS, () => {
        throw new Error('position timeout');
      }),
    watch: (onFix, onError) => p.watch(onFix, onError),
  };
}

export const positionSlot = platformSlot<Position>(() => createWebPosition(), limitPosition);
