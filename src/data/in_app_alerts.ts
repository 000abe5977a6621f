// What the open screens announce themselves (a chime, a short banner) and mark as seen, so that
// the background poller does not notify it again. The poller runs in another context: the marks
// go through the shared preference store, each change in one store transaction.
import { createElement } from 'react';
import { playChime } from '../core/notif_channel';
import {
  SEEN_COUNTS_KEY,
  SEEN_OFFERS_KEY,
  SEEN_STATUSES_KEY,
  decodeSeenMap,
  encodeSeenMap,
  type SeenMapKey,
  type SeenMapValues,
} from '../core/seen_items';
import { platform } from '../platform';
import { inAppAlerts } from '../ui/app_state';
import { InAppAlertBanner } from './in_app_alert_banner';

export interface InAppAlertOptions {
  /** False plays the sound alone. Default true. */
  showBanner?: boolean;
  subtitle?: string;
}

/**
 * Plays the chime and shows the title (and the subtitle, when not blank) in the app-wide snack
 * bar for 4 s, over whatever screen is on top. Without a messenger only the sound plays. Ends
 * with the sound, which the platform bounds; the banner does not wait for it. Never fails.
 */
export async function showInAppAlert(title: string, options: InAppAlertOptions = {}): Promise<void> {
  const { showBanner = true, subtitle } = options;
  // the channel's client answers a missing or failing native side without failing
  const sound = playChime();
  if (showBanner) inAppAlerts.messengerKey.current?.show(createElement(InAppAlertBanner, { title, subtitle }));
  await sound;
}

/** Adds an offer id to the shared list of seen offers, unless it is there. Never fails. */
export async function markOfferSeen(offerId: string): Promise<void> {
  try {
    await platform.prefs.update(SEEN_OFFERS_KEY, (stored) => {
      const ids = Array.isArray(stored) ? stored : [];
      return ids.includes(offerId) ? ids : [...ids, offerId];
    });
  } catch {
    // at worst the poller announces the offer once more
  }
}

/**
 * The shared read-modify-write of a seen map: the stored object (empty when absent or
 * unreadable) is changed and written back in one store transaction. Never fails.
 */
export async function updateSeenMap<K extends SeenMapKey>(key: K, change: (map: Map<string, SeenMapValues[K]>) => void): Promise<void> {
  try {
    await platform.prefs.update(key, (stored) => {
      const map = (stored === undefined ? undefined : decodeSeenMap(key, stored)) ?? new Map<string, SeenMapValues[K]>();
      change(map);
      return encodeSeenMap(map);
    });
  } catch {
    // at worst the poller announces it once more
  }
}

/** Marks the status a screen showed for a delivery, so that the poller does not announce it. */
export function markStatusSeen(deliveryId: string, status: string): Promise<void> {
  return updateSeenMap(SEEN_STATUSES_KEY, (map) => void map.set(deliveryId, status));
}

/**
 * Marks how many chat messages of a delivery a screen showed. A stored count is never lowered:
 * the page and the poller may mark from views of different ages.
 */
export function markChatMessagesSeen(deliveryId: string, count: number): Promise<void> {
  if (!Number.isFinite(count) || count < 0) return Promise.resolve();
  const seen = Math.trunc(count);
  return updateSeenMap(SEEN_COUNTS_KEY, (map) => void map.set(deliveryId, Math.max(map.get(deliveryId) ?? 0, seen)));
}
