// The app's service worker: taps on the app's notifications, and the app shell kept for a start
// without a network.
//
// A tap focuses an open window of the app and hands it the notification's payload; with no window
// open it opens one and keeps the payload until that page asks for it (its launch payload). The
// page trusts only messages from this worker, never a payload taken from a URL.
//
// The shell: the build writes the list of its files in place of the null below ({ version, files,
// lazy }: `files` are fetched at install, `lazy` (the font subsets) are kept as the pages first use
// them). A page is always asked of the network first and taken from the cache only when that fails,
// so an online start gets the newest deployment; its files come from the cache of the same build.
// Development builds have no list and cache nothing.

const LAUNCH_TTL_MS = 60_000;
let launch = null; // { payload, at }

const PRECACHE = /* precache manifest */ null;
const SHELL_PREFIX = 'quorvel-shell-';
const SHELL_CACHE = PRECACHE ? `${SHELL_PREFIX}${PRECACHE.version}` : null;
/** The marker that every file of the list is in the cache. */
const COMPLETE_KEY = '__complete__';
/** How long a page request may wait on the network before the cached shell answers. */
const NAVIGATION_WAIT_MS = 4000;
/** Shell caches kept: this build's and the one before, for pages still running its code. */
const SHELLS_KEPT = 2;

const scopeUrl = (path) => new URL(path, self.registration.scope).href;

async function precacheShell() {
  if (!PRECACHE) return;
  const cache = await caches.open(SHELL_CACHE);
  if (await cache.match(scopeUrl(COMPLETE_KEY))) return;
  // Past the HTTP cache, so that the list and the files are of one build.
  await cache.addAll(PRECACHE.files.map((file) => new Request(scopeUrl(file), { cache: 'reload' })));
  await cache.put(scopeUrl(COMPLETE_KEY), new Response('1'));
}

self.addEventListener('install', (event) => {
  // A failed precache leaves notifications working; the next page request tries again.
  event.waitUntil(
    precacheShell()
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      if (PRECACHE) {
        // Cache names are listed in the order they were made: drop all but the newest shells.
        const shells = (await caches.keys()).filter((name) => name.startsWith(SHELL_PREFIX));
        const older = shells.filter((name) => name !== SHELL_CACHE).slice(-(SHELLS_KEPT - 1));
        const kept = new Set([SHELL_CACHE, ...older]);
        await Promise.all(shells.filter((name) => !kept.has(name)).map((name) => caches.delete(name)));
      }
      await self.clients.claim();
    })(),
  );
});

if (PRECACHE) {
  const files = new Set(PRECACHE.files.map(scopeUrl));
  const lazy = new Set(PRECACHE.lazy.map(scopeUrl));
  const indexUrl = scopeUrl('index.html');

  const page = async (event) => {
    try {
      const response = await Promise.race([
        fetch(event.request),
        new Promise((_, reject) => setTimeout(() => reject(new Error('slow network')), NAVIGATION_WAIT_MS)),
      ]);
      event.waitUntil(precacheShell().catch(() => undefined));
      return response;
    } catch (error) {
      const cached = await caches.match(indexUrl, { cacheName: SHELL_CACHE });
      if (cached) return cached;
      throw error;
    }
  };

  const file = async (request, href, keep) => {
    const cached = await caches.match(href);
    if (cached) return cached;
    const response = await fetch(request);
    if (keep && response.ok) {
      const copy = response.clone();
      void caches.open(SHELL_CACHE).then((cache) => cache.put(href, copy));
    }
    return response;
  };

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    if (request.mode === 'navigate') {
      if (url.href.startsWith(self.registration.scope) && !url.pathname.includes('/quorvel/')) {
        event.respondWith(page(event));
      }
      return;
    }
    const href = url.origin + url.pathname;
    if (files.has(href) || lazy.has(href)) event.respondWith(file(request, href, lazy.has(href)));
  });
}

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
