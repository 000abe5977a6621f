/* global self, URL */
// Notification service worker: shows nothing by itself; on a tap it brings the app forward
// and hands it the notification's payload (the page checks the payload before using it).
const PAYLOAD_MESSAGE_TYPE = 'quenaro_payload';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : '';
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.url.startsWith(scope));
      if (open) {
        await open.focus();
        if (payload) open.postMessage({ type: PAYLOAD_MESSAGE_TYPE, payload });
        return;
      }
      // The app is closed: it reads ?payload= once at start and removes it from the address.
      const url = new URL(scope);
      if (payload) url.searchParams.set('payload', payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
