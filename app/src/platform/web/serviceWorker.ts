/**
 * Pictures the worker keeps only once shown, not at install: the raster ones, which come in several
 * formats and sizes of which a phone shows one. The build leaves them out of the install list.
 */
export const SHOWN_PICTURE = /\.(png|jpe?g|webp|avif)(\?|#|$)/i;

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
  // After the first screen is up, so that caching the shell never competes with it.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
