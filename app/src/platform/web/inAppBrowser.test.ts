/*
 * Drives the in-app browser through the document, checking the overlay it adds and the addresses
 * it reports to `onLoadStart`. Instead of waiting for real pages, the tests replace the frame's
 * `contentWindow` and dispatch load and message events themselves. They cover frames whose address
 * can be read, frames that tell their address by a message, and the closing of a window by its
 * handle, its button or the next page opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebInAppBrowser } from './inAppBrowser';

/**
 * Asked afresh at each use, because `querySelectorAll` returns a fixed list that does not follow
 * later changes.
 */
const overlays = () => document.querySelectorAll('.inapp-browser');

function frameIn(overlay: Element): HTMLIFrameElement {
  const frame = overlay.querySelector('iframe');
  if (frame === null) throw new Error('no frame');
  return frame;
}

/** Lets the test say where the frame has got to, as the browser would after a load. */
function loadPage(frame: HTMLIFrameElement, where: { href: string } | 'other origin') {
  // A getter, since a browser throws at the moment another origin's address is read, not when the
  // window is reached.
  const location = {
    get href() {
      if (where === 'other origin') throw new DOMException('Blocked a frame', 'SecurityError');
      return where.href;
    },
  };
  // An own property hides the element's built-in `contentWindow`. It must be configurable because
  // a test calls this several times on one frame.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, value: { location } });
  frame.dispatchEvent(new Event('load'));
}

// A window left open by one test would otherwise be counted by the next.
afterEach(() => {
  for (const overlay of overlays()) overlay.remove();
});

describe('web in-app browser', () => {
  const payPage = 'https://pay.example.com/checkout?ref=42';
  // On the test document's own origin, the case in which a page's address can be read.
  const closePage = `${location.origin}/payment/close?result=ok`;

  it('shows the page full screen and reports each new address as it loads', () => {
    const onLoadStart = vi.fn();
    const win = createWebInAppBrowser().open(payPage, { addressBar: true, onLoadStart });

    const [overlay] = overlays();
    if (overlay === undefined) throw new Error('not shown');
    const frame = frameIn(overlay);
    expect(frame.getAttribute('src')).toBe(payPage);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin allow-popups');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    const address = overlay.querySelector('.inapp-browser__address');
    expect(address?.textContent).toBe(payPage);
    expect(onLoadStart.mock.calls).toEqual([[payPage]]);

    loadPage(frame, 'other origin'); // the payment page itself: nothing new
    // Loaded twice but reported once: an address equal to the last one reported is passed over.
    loadPage(frame, { href: closePage });
    loadPage(frame, { href: closePage });
    expect(onLoadStart.mock.calls).toEqual([[payPage], [closePage]]);
    expect(address?.textContent).toBe(closePage);

    win.close();
    expect(overlays()).toHaveLength(0);
    // A second close must do nothing: the handle is no longer the one shown.
    win.close();
  });

  it('leaves out the address bar when asked, but not the close button', () => {
    createWebInAppBrowser().open(payPage, { addressBar: false });
    const [overlay] = overlays();
    // The bar itself stays, since it also holds the close button, the user's way out of the
    // full-screen page.
    expect(overlay?.querySelector('.inapp-browser__address')).toBeNull();

    const close = overlay?.querySelector('button');
    expect(close?.textContent).toBe('Close');
    expect(close?.getAttribute('aria-label')).toBe('Close');
    close?.click();
    expect(overlays()).toHaveLength(0);
  });

  it('shows one page at a time', () => {
    const browser = createWebInAppBrowser();
    const first = browser.open(payPage, { addressBar: true });
    browser.open('https://example.com/terms', { addressBar: true });
    expect(overlays()).toHaveLength(1);
    first.close(); // a stale handle must leave the page now shown alone
    // Had the stale close cleared the record of the window shown, this call would not know to
    // close the second page, and two overlays would remain.
    browser.open('https://example.com/faq', { addressBar: true });
    expect(overlays()).toHaveLength(1);
    expect(frameIn(overlays()[0] as Element).getAttribute('src')).toBe('https://example.com/faq');
  });

  // Two addresses that are no web pages and one that cannot be parsed. `open` still returns a
  // handle for them, so the chained `close` must not throw.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'http://[bad'])(
    'does not open %s',
    (url) => {
      const onLoadStart = vi.fn();
      createWebInAppBrowser().open(url, { addressBar: true, onLoadStart }).close();
      expect(overlays()).toHaveLength(0);
      expect(onLoadStart).not.toHaveBeenCalled();
    },
  );

  describe('a page of another origin saying where it is', () => {
    const service = 'https://service.zarvello.test';
    const closeAddress = `${service}/close.html`;

    function openPayment() {
      const onLoadStart = vi.fn();
      createWebInAppBrowser().open(`${service}/XelPaymentHandler.aspx?p1=k`, {
        addressBar: false,
        onLoadStart,
      });
      const frame = frameIn(overlays()[0] as Element);
      // A plain object is enough for the frame's window, as the message handler compares the
      // source by identity.
      const source = {};
      Object.defineProperty(frame, 'contentWindow', { configurable: true, value: source });
      // Forgets the report made on opening, so that the tests count just what a message causes.
      onLoadStart.mockClear();
      return { onLoadStart, source };
    }
    // Dispatched by hand rather than through `postMessage`, which would not let a test choose the
    // origin and source.
    const post = (data: unknown, origin: string, source: object | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

    it('is believed from the frame at the origin it was opened at', () => {
      const { onLoadStart, source } = openPayment();
      post({ zvPageLoad: closeAddress }, service, source);
      expect(onLoadStart.mock.calls).toEqual([[closeAddress]]);
    });

    // Each row breaks one condition and keeps the rest: the sender's origin, the sending window,
    // the origin of the address told, its type, and the shape of the message.
    it.each([
      ['another origin', { zvPageLoad: closeAddress }, 'https://evil.test', 'frame'],
      ['another window', { zvPageLoad: closeAddress }, service, 'other'],
      ['an address of another origin', { zvPageLoad: 'https://evil.test/close.html' }, service, 'frame'],
      ['no address', { zvPageLoad: 42 }, service, 'frame'],
      ['a bare text', closeAddress, service, 'frame'],
    ])('is ignored from %s', (_case, data, origin, from) => {
      const { onLoadStart, source } = openPayment();
      post(data, origin, from === 'frame' ? source : {});
      expect(onLoadStart).not.toHaveBeenCalled();
    });

    it('closes the window when the page came by a step back, as over a page of our own', () => {
      const { onLoadStart, source } = openPayment();
      // Origin, source and address are all acceptable here, so it is the flag alone that turns a
      // report into a close.
      post({ zvPageLoad: `${service}/XelPaymentHandler.aspx?s=t`, zvSteppedBack: true }, service, source);
      expect(overlays()).toHaveLength(0);
      expect(onLoadStart).not.toHaveBeenCalled();
    });

    it('is no longer heard once the window has closed', () => {
      const { onLoadStart, source } = openPayment();
      overlays()[0]?.querySelector('button')?.click();
      post({ zvPageLoad: closeAddress }, service, source);
      expect(onLoadStart).not.toHaveBeenCalled();
    });
  });

  it('lies among the app’s layers when given them, which close it by its Close', () => {
    const opened = vi.fn();
    const closed = vi.fn();
    const win = createWebInAppBrowser(document, { opened, closed }).open(payPage, { addressBar: true });
    const overlay = overlays()[0];
    // The layers are given the close button along with the overlay, because with layers present
    // the browser leaves the focus to them.
    expect(opened).toHaveBeenCalledWith(overlay, overlay?.querySelector('button'));
    win.close();
    expect(closed).toHaveBeenCalledWith(overlay);
  });
});
