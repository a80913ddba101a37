/*
 * Checks the script with which the payment pages report their address to the app, first as the
 * service delivers it and then as it behaves. The delivered text must equal what appMessageScript
 * builds from the same origins, so the later tests can run the builder's text directly. They run
 * it in a vm context with a fake window, where recorders made by target stand in for the parent
 * and the opener and keep each message with the origin it was addressed to.
 */
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../testing';
import { appMessageScript } from './assets';

const ORIGINS = ['https://app.zarvello.test', 'capacitor://localhost'];
const HERE = 'https://pay.zarvello.test/close.html';

/** Runs the pages' script in a window framed by `parent` and opened by `opener`. */
function run(script: string, targets: { parent?: object; opener?: object }, navigationType?: string) {
  const window: Record<string, unknown> = { location: { href: HERE } };
  // In a browser an unframed window is its own parent and a window nobody opened has a null
  // opener. The defaults copy that, so the script's test for its own window is exercised when no
  // parent is given.
  window.parent = targets.parent ?? window;
  window.opener = targets.opener ?? null;
  // Without a type the window has no navigation object at all, as in a browser that lacks the
  // Navigation API; the script must then report zvSteppedBack as false.
  if (navigationType) window.navigation = { activation: { navigationType } };
  // Apart from the language's own globals the script sees only window, so a bare use of document
  // or location would throw here.
  runInNewContext(script, { window, JSON });
}

const target = () => {
  const sent: [unknown, string][] = [];
  return {
    // The messages are created in the other vm context and carry its prototypes. The JSON round
    // trip rebuilds them as plain objects of this context before they are compared.
    sent: () => JSON.parse(JSON.stringify(sent)) as [unknown, string][],
    postMessage: (message: unknown, origin: string) => void sent.push([message, origin]),
  };
};

describe('the payment pages telling an app served elsewhere where they are', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ ZV_APP_ORIGINS: ORIGINS.join(', ') });
  });
  afterAll(() => service.app.close());

  // The second address uses a session key that belongs to nobody, so it covers the problem page:
  // the app has to hear of a failed start as well.
  it.each([
    ['the close page', '/close.html'],
    ['a payment that cannot start', '/XelPaymentHandler.aspx?p1=nobody&p2=1&p3=false&p4=false&p5='],
  ])('%s loads the script, which names the configured app origins', async (_page, url) => {
    const page = await service.app.inject({ method: 'GET', url });
    expect(page.body).toContain('<script src="/payment/app.js" defer></script>');
    const script = await service.app.inject({ method: 'GET', url: '/payment/app.js' });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body).toBe(appMessageScript(ORIGINS));
  });

  it('posts to the frame’s parent and the opener, addressed to each app origin only', () => {
    const parent = target();
    const opener = target();
    run(appMessageScript(ORIGINS), { parent, opener });
    const message = { zvPageLoad: HERE, zvSteppedBack: false };
    // Two origins make two messages for each window, in the order of the list.
    const expected = ORIGINS.map((origin) => [message, origin]);
    expect(parent.sent()).toEqual(expected);
    expect(opener.sent()).toEqual(expected);
  });

  it.each([
    ['traverse', true],
    ['push', false],
  ])('says a page reached by %s came by a step back: %s', (navigationType, steppedBack) => {
    const parent = target();
    run(appMessageScript(ORIGINS.slice(0, 1)), { parent }, navigationType);
    expect(parent.sent()).toEqual([[{ zvPageLoad: HERE, zvSteppedBack: steppedBack }, ORIGINS[0]]]);
  });

  it('with no app origins it posts nothing', () => {
    const parent = target();
    // With an empty list the script's inner loop has nothing to go through, even though a parent
    // is there to receive a message.
    run(appMessageScript([]), { parent });
    expect(parent.sent()).toEqual([]);
  });
});
