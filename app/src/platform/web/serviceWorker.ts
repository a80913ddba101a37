/**
 * Pictures the worker keeps only once shown, not at install: the raster ones, which come in several
 * formats and sizes of which a phone shows one. The build leaves them out of the install list.
 */
export const SHOWN_PICTURE = /\.(png|jpe?g|webp|avif)(\?|#|$)/i;

/**
 * Files the worker keeps only once used, not at install: the map's code and styles, the largest part of
 * the app, which is of no use without the network that its map and addresses come from anyway.
 */
export const KEPT_WHEN_USED = /(^|\/)leafletMap-[\w-]+\.(js|css)$/;

/**
 * Registers the service worker that keeps the app shell for opening offline. Without one (an old
 * browser, a page not served over HTTPS, a test browser that blocks them) the app simply needs the
 * network to start, so a refusal is not an error.
 */
export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  const register = () =>
    void container
      .register('./sw.js', { scope: './' })
      .then(() => container.ready)
      .then((registration) => {
        // On the first opening the worker starts after the first screen's pictures have loaded: it is
        // told which they are, and takes them from the browser's cache.
        const shown = win.performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => SHOWN_PICTURE.test(name));
        if (shown.length > 0) registration.active?.postMessage({ keepPictures: shown });
      })
      .catch(() => {});
  // Called once the first screen stands idle and what it fetches ahead has come, so that the install,
  // which reads those from the browser's cache, fetches over the network only what is left.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
