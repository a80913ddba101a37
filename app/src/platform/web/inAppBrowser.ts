import './inAppBrowser.css';
import type { InAppBrowser, InAppBrowserOptions, InAppBrowserWindow, WindowLayers } from '../types';
import { webAddress } from './address';

const SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups';
const CLOSED: InAppBrowserWindow = { close: () => {} };

// The web cannot see a frame's navigation start, so each finished load stands in for it. Only pages
// of our own origin reveal where they are; any other page counts as the address it was opened with,
// unless a page of the origin opened says where it is by a message (the payment pages of a service
// served elsewhere do).
export function createWebInAppBrowser(doc: Document = document, layers?: WindowLayers): InAppBrowser {
  let shown: InAppBrowserWindow | null = null;

  return {
    open(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
      const address = webAddress(url, doc.baseURI);
      // Anything but a web page (javascript:, data:) would run with the app's own rights.
      if (address === null) return CLOSED;
      shown?.close();

      const overlay = doc.createElement('div');
      overlay.className = 'inapp-browser';
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');

      const bar = doc.createElement('div');
      bar.className = 'inapp-browser__bar';
      const shownAddress = doc.createElement('span');
      shownAddress.className = 'inapp-browser__address';
      if (options.addressBar) bar.append(shownAddress);
      const closeButton = doc.createElement('button');
      closeButton.type = 'button';
      closeButton.className = 'inapp-browser__close';
      closeButton.textContent = 'Close';
      closeButton.setAttribute('aria-label', 'Close');
      bar.append(closeButton);

      const frame = doc.createElement('iframe');
      frame.className = 'inapp-browser__frame';
      frame.setAttribute('sandbox', SANDBOX);
      frame.setAttribute('referrerpolicy', 'no-referrer');
      frame.title = options.title ?? 'Web page';

      let current = '';
      const report = (href: string) => {
        if (href === current) return;
        current = href;
        shownAddress.textContent = href;
        overlay.setAttribute('aria-label', href);
        options.onLoadStart?.(href);
      };
      frame.addEventListener('load', () => {
        const href = readableAddress(frame);
        if (href !== 'about:blank') report(href ?? address);
        if (href === null) return;
        // A page of our own origin is one more step in the app's history. The phone's back steps through
        // those inside the frame; it closes the window instead, as it does over the first page.
        if (steppedBack(frame)) {
          closeButton.click();
          return;
        }
        // Escape in such a page closes the window as it does outside it; another origin's page keeps its
        // keys to itself.
        frame.contentDocument?.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') closeButton.click();
        });
      });
      const opened = new URL(address).origin;
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || event.origin !== opened) return;
        const told = toldPageLoad(event.data);
        if (!told || webAddress(told.href, address) !== told.href || new URL(told.href).origin !== opened)
          return;
        if (told.steppedBack) closeButton.click();
        else report(told.href);
      };
      const view = doc.defaultView;

      const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      const handle: InAppBrowserWindow = {
        close() {
          if (shown !== handle) return;
          shown = null;
          view?.removeEventListener('message', onMessage);
          overlay.remove();
          if (layers) layers.closed(overlay);
          else returnFocus?.focus();
        },
      };
      closeButton.addEventListener('click', () => handle.close());

      overlay.append(bar, frame);
      report(address);
      frame.src = address;
      view?.addEventListener('message', onMessage);
      doc.body.append(overlay);
      shown = handle;
      if (layers) layers.opened(overlay, closeButton);
      else closeButton.focus();
      return handle;
    },
  };
}

/** Whether the page in the frame came by a step through history rather than a link or a form. */
function steppedBack(frame: HTMLIFrameElement): boolean {
  const view = frame.contentWindow as
    | (Window & { navigation?: { activation?: { navigationType?: string } | null } })
    | null;
  return view?.navigation?.activation?.navigationType === 'traverse';
}

/** A page's own word on where it is: `{ zvPageLoad: address, zvSteppedBack?: boolean }`. */
function toldPageLoad(data: unknown): { href: string; steppedBack: boolean } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { zvPageLoad, zvSteppedBack } = data as { zvPageLoad?: unknown; zvSteppedBack?: unknown };
  return typeof zvPageLoad === 'string' ? { href: zvPageLoad, steppedBack: zvSteppedBack === true } : null;
}

function readableAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null; // another origin's page
  }
}
