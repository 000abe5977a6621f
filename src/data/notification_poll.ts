// The background service's periodic poll, as far as the user's notification switches go: the
// settings screen writes them, and every poll reads them afresh, so a change needs no restart.
import { showNotification, type LocalNotification } from '../core/notif_channel';
import { readNotificationSwitches } from '../core/service_settings';

/** What a poll found to announce; the user's switches decide sound and vibration. */
export type FoundNotification = Omit<LocalNotification, 'sound' | 'vibrate'>;

/**
 * One poll. `poll` runs even while notifications are off, so that what it finds meanwhile is
 * marked as seen and not announced all at once when they are turned on again. Never throws:
 * a failed poll is dropped and the next tick tries again.
 */
export async function runNotificationPoll(poll: () => Promise<readonly FoundNotification[]>): Promise<void> {
  try {
    const switches = await readNotificationSwitches();
    const found = await poll();
    if (!switches.cfg_notif) return;
    for (const n of found) await showNotification({ ...n, sound: switches.cfg_sonido, vibrate: switches.cfg_vibrar });
  } catch {
    // the next tick polls again
  }
}
