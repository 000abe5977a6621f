// The background service's position posts: a shared delivery's at every tick, an online
// courier's at most every 20 s. The keys are read afresh at every tick, so the app steers it.
import { API_BASE_URL } from '../core/config';
import { endSharedDelivery, readServiceSetting } from '../core/service_settings';
import { platform } from '../platform';
import type { GeoFix } from '../platform/position';
import { withTimeLimit } from '../platform/time_limit';
import { ENDED_DELIVERY_STATUSES, sendAuthorized, serviceUrl } from './notification_poll';

const FIX_LIMIT_MS = 8_000;
const POST_LIMIT_MS = 8_000;
const ONLINE_SPACING_MS = 20_000;

// A monotonic clock: setting the phone's clock back must not hold the online posts.
let lastOnlineAttempt: number | undefined;

function currentFix(): Promise<GeoFix> {
  // the page answers the worker's request for a fix; it may never do so
  return withTimeLimit(platform.position.current({ highAccuracy: false, timeoutMs: FIX_LIMIT_MS }), FIX_LIMIT_MS, () => {
    throw new Error('no fix in time');
  });
}

interface Target {
  url: URL;
  token: string;
  /** The shared delivery posted for; absent for an online post. */
  delivery?: string;
}

/** Where this tick posts, or undefined when it posts nothing. */
async function target(): Promise<Target | undefined> {
  const token = (await readServiceSetting('loc_token')) ?? '';
  if (!token) return undefined;
  const delivery = await readServiceSetting('loc_delivery');
  const base = (await readServiceSetting('loc_base')) ?? API_BASE_URL;
  if (delivery) {
    const url = serviceUrl(base, `/v1/courier/deliveries/${encodeURIComponent(delivery)}/location`);
    return url && { url, token, delivery };
  }
  if ((await readServiceSetting('loc_online')) !== '1') return undefined;
  const url = serviceUrl(base, '/v1/courier/location');
  const now = performance.now();
  if (!url || (lastOnlineAttempt !== undefined && now - lastOnlineAttempt < ONLINE_SPACING_MS)) return undefined;
  // counted before anything is sent: a failed attempt waits its 20 s too
  lastOnlineAttempt = now;
  return { url, token };
}

/** One tick of the 5 s timer: at most one fix and one post. Never fails; `signal` is the service's stop. */
export async function sendLocationTick(signal?: AbortSignal): Promise<void> {
  try {
    const to = await target();
    // without a network the post would fail: no fix is worth taking for it
    if (!to || signal?.aborted || platform.connectivity.isOffline()) return;
    const fix = await currentFix();
    const reply = await sendAuthorized('POST', to.url, to.token, POST_LIMIT_MS, { body: JSON.stringify({ lat: fix.lat, lon: fix.lon }), signal });
    // a key left by a run that was killed would otherwise be posted for until someone reads the
    // delivery ended; only while it still names this delivery, so a newer sharing stays
    if (to.delivery !== undefined && reply && ENDED_DELIVERY_STATUSES.has(reply.status) && !signal?.aborted) {
      await endSharedDelivery(platform.prefs, to.delivery);
    }
  } catch {
    // the next tick tries again
  }
}
