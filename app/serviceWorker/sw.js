// The app's service worker: keeps the app shell (page, scripts, styles, pictures) so that the app opens
// without a network. It keeps nothing else: service answers, map look-ups, the payment pages and the
// password pages always go to the network. The build fills in the file list and the version; photos are
// kept as the app shows them, and those the page showed before the worker ran are sent by the page.

const PRECACHE = /* precache */ [];
const VERSION = /* version */ 'dev';
const CACHE = `zarvello-shell-${VERSION}`;

const scope = () => new URL(self.registration.scope);

// The page carries the first screen's script inside it, which the browser compiles afresh at every
// start. Kept as a file of its own, at the root where its addresses mean the same, the page this worker
// serves can load it from here instead, compiled once.
const ENTRY = 'index.js';
const ENTRY_OPEN = '<script type="module">';
const ENTRY_CLOSE = '</script>';
const entryUrl = () => new URL(ENTRY, scope()).href;

/** The first screen's script inside `page`, if it has one. */
function entryOf(page) {
  const start = page.indexOf(ENTRY_OPEN);
  const end = start < 0 ? -1 : page.indexOf(ENTRY_CLOSE, start);
  return end < 0 ? null : page.slice(start + ENTRY_OPEN.length, end);
}

/** Keeps the script of the page just kept as a file of its own. */
function keepEntry(cache) {
  return cache
    .match(scope().href)
    .then((page) => (page ? page.text() : ''))
    .then((page) => {
      const code = entryOf(page);
      if (code === null) return undefined;
      const headers = { 'content-type': 'text/javascript; charset=utf-8' };
      return cache.put(entryUrl(), new Response(code, { headers }));
    });
}

/** The kept script's code, or null. */
function keptEntry() {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(entryUrl()))
    .then((kept) => (kept ? kept.text() : null))
    .catch(() => null);
}

/**
 * `response` (the page) with its script taken from the kept file when it is that very script (`kept`,
 * read meanwhile); every other part of the page goes on as it arrives, so that the drawn screen shows as
 * soon as before.
 */
function withKeptEntry(response, kept) {
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !response.body || !type.startsWith('text/html')) return response;
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  let pending = '';
  let inside = false;
  let done = false;
  const pass = (controller, text) => {
    if (text !== '') controller.enqueue(encoder.encode(text));
  };
  const body = response.body.pipeThrough(
    new TransformStream({
      transform(chunk, controller) {
        pending += decoder.decode(chunk, { stream: true });
        if (done) {
          pass(controller, pending);
          pending = '';
          return undefined;
        }
        if (!inside) {
          const start = pending.indexOf(ENTRY_OPEN);
          if (start < 0) {
            // What could be the start of the tag waits for the next chunk.
            const keep = Math.max(0, pending.length - ENTRY_OPEN.length);
            pass(controller, pending.slice(0, keep));
            pending = pending.slice(keep);
            return undefined;
          }
          pass(controller, pending.slice(0, start));
          pending = pending.slice(start + ENTRY_OPEN.length);
          inside = true;
        }
        const end = pending.indexOf(ENTRY_CLOSE);
        if (end < 0) return undefined;
        const code = pending.slice(0, end);
        const rest = pending.slice(end + ENTRY_CLOSE.length);
        pending = '';
        done = true;
        return kept.then((keptCode) => {
          const script =
            code === keptCode
              ? `<script type="module" src="./${ENTRY}"></script>`
              : ENTRY_OPEN + code + ENTRY_CLOSE;
          pass(controller, script + rest);
        });
      },
      flush(controller) {
        pending += decoder.decode();
        pass(controller, (inside && !done ? ENTRY_OPEN : '') + pending);
      },
    }),
  );
  // The body is decoded text now, of another length.
  const headers = new Headers(response.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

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
      .then((cache) =>
        cache.addAll(PRECACHE.map((file) => new URL(file, scope()).href)).then(() => keepEntry(cache)),
      )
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
    const kept = keptEntry();
    event.respondWith(
      fetch(request).then(
        (response) => withKeptEntry(response, kept),
        () =>
          caches.match(root.href).then((cached) => (cached ? withKeptEntry(cached, kept) : Response.error())),
      ),
    );
    return;
  }
  // Scripts, styles and pictures of this build never change under their names.
  event.respondWith(cachedOrFetched(request));
});
