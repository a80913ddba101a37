/*
 * Covers the close page from two sides. One test requests the page and its script from a started
 * service and compares headers and text; the others run CLOSE_SCRIPT in a vm context with a fake
 * window and a fake document, whose body supplies the list of app origins. Recorders made by
 * target take the place of the parent and the opener, and the assertions read what was posted to
 * them.
 */
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing';
import { CLOSE_SCRIPT } from './assets';

/** Runs the close page's script in a window framed by `parent` and opened by `opener`. */
function runClose(origins: string, targets: { parent?: object; opener?: object | null }) {
  const window: Record<string, unknown> = { location: { href: 'https://pay.zarvello.test/close.html' } };
  // Left out, the parent is the window itself and the opener is null, which is what a browser
  // gives a page that is neither framed nor opened by another.
  window.parent = targets.parent ?? window;
  window.opener = targets.opener ?? null;
  const document = {
    body: { getAttribute: (name: string) => (name === 'data-app-origins' ? origins : null) },
  };
  runInNewContext(CLOSE_SCRIPT, { window, document, JSON });
}

const target = () => {
  const sent: [unknown, string][] = [];
  // The array itself is handed out, not a copy, so a test that holds the recorder sees messages
  // pushed later.
  return { sent, postMessage: (message: unknown, origin: string) => void sent.push([message, origin]) };
};

describe('the close page', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ ZV_APP_ORIGINS: 'https://app.zarvello.test, capacitor://localhost' });
  });
  afterAll(() => service.app.close());

  it('carries the app origins for its script, under the payment pages’ policy', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/close.html' });
    // The list is JSON within a double-quoted HTML attribute, so its own quotes are expected in
    // escaped form; a bare quote would end the attribute early.
    expect(page.body).toContain(
      'data-app-origins="[&#34;https://app.zarvello.test&#34;,&#34;capacitor://localhost&#34;]"',
    );
    expect(page.body).toContain('<script src="/payment/close.js" defer></script>');
    // No semicolon closes this match: both origins must follow 'self' in this order, but the text
    // after them is left open.
    expect(page.headers['content-security-policy']).toContain(
      "frame-ancestors 'self' https://app.zarvello.test capacitor://localhost",
    );
    const script = await service.app.inject({ method: 'GET', url: '/payment/close.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body).toBe(CLOSE_SCRIPT);
  });

  it('tells the frame’s parent and the opener where it is, addressed to each app origin only', () => {
    const parent = target();
    const opener = target();
    // The list is passed with plain quotes, since a browser undoes the HTML escaping before
    // getAttribute returns the value.
    runClose('["https://app.zarvello.test","capacitor://localhost"]', { parent, opener });
    const message = { zvPageLoad: 'https://pay.zarvello.test/close.html' };
    const expected = [
      [message, 'https://app.zarvello.test'],
      [message, 'capacitor://localhost'],
    ];
    // Messages built inside the vm context have that context's prototypes; going through JSON
    // turns them into ordinary objects of this one.
    expect(JSON.parse(JSON.stringify(parent.sent))).toEqual(expected);
    expect(JSON.parse(JSON.stringify(opener.sent))).toEqual(expected);
  });

  // The first value parses to an empty list and the second is not JSON at all. An exception in the
  // script would leave runInNewContext and fail the test, so the unreadable list must also end
  // without an error.
  it.each([
    ['no app origins', '[]'],
    ['an unreadable list', '{'],
  ])('with %s it posts nothing', (_case, origins) => {
    const parent = target();
    runClose(origins, { parent });
    expect(parent.sent).toEqual([]);
  });
});
