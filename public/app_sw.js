// The app's service worker: taps on the app's notifications.
//
// A tap focuses an open window of the app and hands it the notification's payload; with no window
// open it opens one and keeps the payload until that page asks for it (its launch payload). The
// page trusts only messages from this worker, never a payload taken from a URL.

const LAUNCH_TTL_MS = 60_000;
let launch = null; // { payload, at }

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function payloadOf(notification) {
  const data = notification.data;
  return data && typeof data.payload === 'string' ? data.payload : '';
}

self.addEventListener('notificationclick', (event) => {
  const payload = payloadOf(event.notification);
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
      if (client) {
        try {
          await client.focus();
        } catch {
          // Focus may be refused; the page still gets the tap.
        }
        client.postMessage({ type: 'notification-tap', payload });
        return;
      }
      launch = payload === '' ? null : { payload, at: Date.now() };
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data?.type !== 'launch-payload?' || !event.ports[0]) return;
  const fresh = launch !== null && Date.now() - launch.at <= LAUNCH_TTL_MS;
  event.ports[0].postMessage({ type: 'launch-payload', payload: fresh ? launch.payload : '' });
  launch = null;
});
