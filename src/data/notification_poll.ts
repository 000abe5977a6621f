// The background service's periodic poll, as far as the user's notification switches go: the
// settings screen writes them, and every poll reads them afresh, so a change needs no restart.
import { platform } from '../platform';
import { getBool } from '../platform/prefs';
import { showNotification, type LocalNotification } from '../core/notif_channel';

export type NotificationSwitchKey = 'cfg_notif' | 'cfg_sonido' | 'cfg_vibrar';

/** Each switch is on until the user turns it off. */
export type NotificationSwitches = Record<NotificationSwitchKey, boolean>;

export async function readNotificationSwitches(): Promise<NotificationSwitches> {
  const prefs = platform.prefs;
  const read = async (key: NotificationSwitchKey) => (await getBool(prefs, key)) ?? true;
  return { cfg_notif: await read('cfg_notif'), cfg_sonido: await read('cfg_sonido'), cfg_vibrar: await read('cfg_vibrar') };
}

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
