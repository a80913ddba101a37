/**
 * Registers the service worker that keeps the app shell for opening offline. Without one (an old
 * browser, a page not served over HTTPS, a test browser that blocks them) the app simply needs the
 * network to start, so a refusal is not an error.
 */
export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  const register = () => void container.register('./sw.js', { scope: './' }).catch(() => {});
  // After the first screen is up, so that caching the shell never competes with it.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
