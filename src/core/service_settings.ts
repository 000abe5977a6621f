// The background service's settings ("notif_" and "loc_" keys): the app writes them before it
// starts the service, which reads them in its own execution context (on the web, a worker on
// the same IndexedDB database). Tokens go to the secure store, never to plain preferences.
import { platform } from '../platform';
import { getBool, getString, type Prefs } from '../platform/prefs';
import { SESSION_TOKEN_KEY } from './session';

const SECRET_KEYS = new Set(['notif_token', 'loc_token']);

/**
 * False when a token was not written: a token goes to the service only while it is the stored
 * session's, checked in the same transaction, so a tab still showing an account that another tab
 * has logged out (or a reply that lands after a log-out) never writes it back.
 */
export async function writeServiceSetting(key: string, value: string): Promise<boolean> {
  if (SECRET_KEYS.has(key)) return platform.secureStore.writeWhile(key, value, SESSION_TOKEN_KEY, value);
  await platform.prefs.set(key, value);
  return true;
}

/** The stored text, or undefined when absent or not a text. */
export async function readServiceSetting(key: string): Promise<string | undefined> {
  if (SECRET_KEYS.has(key)) return platform.secureStore.read(key);
  return getString(platform.prefs, key);
}

export async function removeServiceSetting(key: string): Promise<void> {
  if (SECRET_KEYS.has(key)) await platform.secureStore.delete(key);
  // a token an older build left in plain preferences goes too
  await platform.prefs.remove(key);
}

// The user's notification switches: the settings screen writes them, and every poll reads
// them afresh, so a change needs no restart.
export type NotificationSwitchKey = 'cfg_notif' | 'cfg_sonido' | 'cfg_vibrar';

/** Each switch is on until the user turns it off. */
export type NotificationSwitches = Record<NotificationSwitchKey, boolean>;

export async function readNotificationSwitches(): Promise<NotificationSwitches> {
  const prefs = platform.prefs;
  const read = async (key: NotificationSwitchKey) => (await getBool(prefs, key)) ?? true;
  return { cfg_notif: await read('cfg_notif'), cfg_sonido: await read('cfg_sonido'), cfg_vibrar: await read('cfg_vibrar') };
}

/**
 * Ends the sharing of one delivery's position: "loc_delivery" goes only while it still names that
 * delivery, in one transaction, so a closing screen never ends a newer one's sharing.
 */
export async function endSharedDelivery(store: Prefs, deliveryId: string): Promise<void> {
  await store.update('loc_delivery', (current) => (current === deliveryId ? undefined : current));
}
