// The app's service worker: keeps the app shell (page, scripts, styles, pictures) so that the app opens
// without a network. It keeps nothing else: service answers, map look-ups, the payment pages and the
// password pages always go to the network. The build fills in the file list and the version; photos are
// kept as the app shows them, and those the page showed before the worker ran are sent by the page.

const PRECACHE = /* precache */ [];
const VERSION = /* version */ 'dev';
const CACHE = `zarvello-shell-${VERSION}`;

const scope = () => new URL(self.registration.scope);

/** Paths below the app's folder that are never answered from, nor put into, the cache. */
function neverCached(url) {
  const path = url.pathname;
  return (
    path.includes('/ZVAppService.svc/') ||
    path.includes('/geo/') ||
    path.endsWith('/XelPaymentHandler.aspx') ||
    path.endsWith('/close.html') ||
    /password/i.test(path)
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((file) => new URL(file, scope()).href)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('zarvello-shell-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** Whether `url` is one of the app's own files that this worker may keep. */
function keepable(url) {
  const root = scope();
  return url.origin === root.origin && url.pathname.startsWith(root.pathname) && !neverCached(url);
}

/** Answers from the cache, else from the network, keeping what the network gave. */
function cachedOrFetched(request) {
  return caches.match(request, { ignoreSearch: true }).then(
    (cached) =>
      cached ??
      fetch(request).then((response) => {
        if (response.ok && response.type === 'basic') {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      }),
  );
}

// The page names the pictures it showed before this worker controlled it (the first opening).
self.addEventListener('message', (event) => {
  const pictures = event.data?.keepPictures;
  if (!Array.isArray(pictures)) return;
  const urls = pictures
    .filter((item) => typeof item === 'string')
    .map((item) => {
      try {
        return new URL(item);
      } catch {
        return null;
      }
    })
    .filter((url) => url && keepable(url));
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all(
          urls.map((url) =>
            cache.match(url.href).then((kept) => kept ?? cache.add(url.href).catch(() => {})),
          ),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const root = scope();
  if (!keepable(url)) return;

  const isShell = url.pathname === root.pathname || url.pathname === `${root.pathname}index.html`;
  if (request.mode === 'navigate') {
    // The page itself comes fresh from the network when there is one, so that a new build shows at once.
    if (!isShell) return;
    event.respondWith(
      fetch(request).catch(() => caches.match(root.href).then((cached) => cached ?? Response.error())),
    );
    return;
  }
  // Scripts, styles and pictures of this build never change under their names.
  event.respondWith(cachedOrFetched(request));
});
