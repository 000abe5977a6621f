// @vitest-environment node
// The background worker has no window or document: this file runs without them.
import { setPlatformForTests } from '../platform';
import { serveBackgroundEntry, type WorkerScope } from '../platform/background_host';
import { createWebPrefs } from '../platform/prefs';
import { createWebSecureStore } from '../platform/secure_store';
import { useFakePlatform } from '../platform/testing';
import { NotificationBase } from './notification_base';
import { API_BASE_URL } from './config';
import { session } from './session';
import { readServiceSetting } from './service_settings';

/** Each context makes its own stores over the one database, as the page and the worker do. */
const webStores = () => ({ prefs: createWebPrefs(), secureStore: createWebSecureStore() });

afterEach(() => Object.assign(session, { token: null, userId: null, role: null }));

it('the worker reads the settings and tokens the page handed over, and no token sits in plain preferences', async () => {
  expect(typeof window).toBe('undefined');
  useFakePlatform();
  const page = webStores();
  setPlatformForTests(page);
  await page.secureStore.write('ses_token', 'tok-7');
  Object.assign(session, { token: 'tok-7', userId: 'u7', role: 'repartidor' });
  const base = new NotificationBase();
  await base.enableBackgroundNotifications();
  await base.startOnlineLocationSharing();

  // the worker's side: fresh stores, reached from the background entry
  setPlatformForTests(webStores());
  const scope: WorkerScope = { postMessage: () => {}, onmessage: null, close: () => {} };
  const read = new Promise<(string | undefined)[]>((resolve) =>
    serveBackgroundEntry(async () => {
      const keys = ['notif_base', 'notif_token', 'notif_role', 'loc_online', 'loc_base', 'loc_token'];
      resolve(await Promise.all(keys.map(readServiceSetting)));
    }, scope),
  );
  expect(await read).toEqual([API_BASE_URL, 'tok-7', 'repartidor', '1', API_BASE_URL, 'tok-7']);

  const plain = createWebPrefs();
  expect(await plain.get('notif_token')).toBeUndefined();
  expect(await plain.get('loc_token')).toBeUndefined();
});
