// The app's service worker: keeps the app shell (page, scripts, styles, pictures) so that the app opens
// without a network. It keeps nothing else: service answers, map look-ups, the payment pages and the
// password pages always go to the network. The build fills in the file list and the version.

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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const root = scope();
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname) || neverCached(url)) return;

  const isShell = url.pathname === root.pathname || url.pathname === `${root.pathname}index.html`;
  if (request.mode === 'navigate') {
    // The page itself comes fresh from the network when there is one, so that a new build shows at once.
    if (!isShell) return;
    event.respondWith(
      fetch(request).catch(() =>
        caches.match(new URL('index.html', root).href).then((cached) => cached ?? Response.error()),
      ),
    );
    return;
  }
  // Scripts, styles and pictures of this build never change under their names.
  event.respondWith(caches.match(request, { ignoreSearch: true }).then((cached) => cached ?? fetch(request)));
});
