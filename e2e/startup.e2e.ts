import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { login, openApp, sharedService, visiblePage } from './harness';

const NOW = new Date('2026-03-05T18:00:00+02:00');

// Notes on every frame which screens show and whether the waiting overlay is up, from the page's start.
const WATCH_FRAMES = `(() => {
  const frames = []; window.__frames = frames; let last = '';
  const tick = () => {
    const pages = [...document.querySelectorAll('.page')].filter((p) => !p.hidden).map((p) => p.id).join('+');
    const loader = document.getElementById('loader');
    const state = (pages || 'none') + (loader && !loader.hidden ? ' overlay' : '');
    if (state !== last && document.getElementById('btnLogin')) frames.push(state);
    last = state;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Holds the app's script, which comes inside the page, back until the answered function is called: the
 * page is served with it made inert, and then it is run as it stood, which the page's policy allows by
 * its hash.
 */
async function holdScript(page: Page): Promise<() => Promise<void>> {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      expect(html).toContain('<script type="module">');
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({
        response,
        headers,
        body: html.replace('<script type="module">', '<script type="text/plain" id="heldScript">'),
      });
    },
  );
  return () =>
    page.evaluate(() => {
      const script = document.createElement('script');
      script.type = 'module';
      script.textContent = document.getElementById('heldScript')?.textContent ?? '';
      document.body.append(script);
    });
}

describe('start-up', () => {
  const running = sharedService(NOW);

  test('the login screen comes with its script inside the page; the other screens follow once it stands', async () => {
    const { page } = await openApp(running());
    // The first opening fetches ahead on idle too: let it finish, so that only the reload is counted.
    await page.waitForLoadState('networkidle');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const scripts: string[] = [];
    let atLoad: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    page.once('load', () => {
      atLoad = [...scripts];
    });
    await page.reload({ waitUntil: 'load' });
    expect(atLoad).toEqual([]);
    expect(await page.locator('script[src]').count()).toBe(0);
    // Fetched ahead on idle, before anyone asks for them.
    await expect.poll(() => scripts.some((path) => /\/booking-/.test(path))).toBe(true);
    await expect.poll(() => scripts.some((path) => /\/purify/.test(path))).toBe(true);
    expect(await visiblePage(page)).toBe('pgLogin');
    // The screens fetched later share the page's modules rather than fetching a copy of them.
    expect(scripts.filter((path) => !path.startsWith('/assets/'))).toEqual([]);
  });

  test('a sign-in before the booking screen has arrived keeps the login screen until it can show it', async () => {
    const { page, consoleErrors } = await openApp(running());
    await page.route(/\/assets\/booking-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.addInitScript({ content: WATCH_FRAMES });
    await page.reload();
    await page.locator('#btnLogin').waitFor();
    await login(page, 'ZV1001', running().config.demoPassword);
    await expect.poll(() => visiblePage(page), { timeout: 10_000 }).toBe('pgSingleBooking');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);

    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    // Never a blank screen, never two at once, and the login screen until the booking screen replaces it.
    expect(frames.every((frame) => /^(pgLogin|pgSingleBooking)( overlay)?$/.test(frame))).toBe(true);
    const firstBooking = frames.findIndex((frame) => frame.startsWith('pgSingleBooking'));
    expect(frames.slice(firstBooking).every((frame) => frame.startsWith('pgSingleBooking'))).toBe(true);
    // The wait drags on past the overlay's delay, so the overlay shows.
    expect(frames.slice(0, firstBooking)).toContain('pgLogin overlay');
    expect(consoleErrors).toEqual([]);
  });
  test('the page shows the login screen before its script; what the user does meanwhile is kept', async () => {
    const { page, consoleErrors } = await openApp(running());
    const release = await holdScript(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#btnLogin').waitFor();
    // Styled by the page itself: no stylesheet to wait for.
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
    expect(
      await page.locator('#btnLogin').evaluate((button) => getComputedStyle(button).backgroundColor),
    ).toBe('rgb(156, 188, 90)');
    expect(await page.title()).toBe('Login – Zarvello');
    expect(await axeViolations(page)).toEqual([]);

    await page.locator('#txtLoginUsername').fill('ZV10');
    await page.locator('#chkLoginRememberMe').check();
    await page.locator('#txtLoginPassword').fill('typed early');
    await page.locator('#txtLoginUsername').click();
    await page.keyboard.press('End');
    await page.evaluate(() => {
      (window as unknown as { drawn: Element | null }).drawn = document.getElementById('pgLogin');
    });

    await release();
    await expect
      .poll(() =>
        page.evaluate(
          () => document.getElementById('pgLogin') !== (window as unknown as { drawn: Element | null }).drawn,
        ),
      )
      .toBe(true);
    expect(await page.locator('[id="txtLoginUsername"]').count()).toBe(1);
    expect(await page.locator('#txtLoginPassword').inputValue()).toBe('typed early');
    expect(await page.locator('#chkLoginRememberMe').isChecked()).toBe(true);
    // Still in the field, the caret where it was: typing goes on.
    await page.keyboard.type('01');
    expect(await page.locator('#txtLoginUsername').inputValue()).toBe('ZV1001');

    await page.locator('#txtLoginPassword').fill(running().config.demoPassword);
    await page.locator('#btnLogin').click();
    await expect.poll(() => visiblePage(page), { timeout: 10_000 }).toBe('pgSingleBooking');
    expect(consoleErrors).toEqual([]);
  });
  test.each([
    ['a tap on Login', (page: Page) => page.locator('#btnLogin').click()],
    ['Enter in the password field', (page: Page) => page.locator('#txtLoginPassword').press('Enter')],
  ])('%s before the script arrives signs in when it arrives, without a second tap', async (_how, submit) => {
    const { page, consoleErrors } = await openApp(running());
    const release = await holdScript(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/ZVAppService.svc/')) sent.push(new URL(request.url()).pathname);
    });
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#btnLogin').waitFor();
    await page.locator('#txtLoginUsername').fill('ZV1001');
    await page.locator('#txtLoginPassword').fill(running().config.demoPassword);
    await submit(page);
    await submit(page);
    // Remembered and shown, but nothing sent, and the password never reaches the address.
    await expect.poll(() => page.locator('#btnLogin').innerText()).toBe('Signing in…');
    expect(page.url()).toBe(`${running().url}/`);
    expect(sent).toEqual([]);

    await release();
    await expect.poll(() => visiblePage(page), { timeout: 10_000 }).toBe('pgSingleBooking');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    // Two submits on the drawn screen are one login.
    expect(sent.filter((path) => path.endsWith('/LoginUserV40'))).toHaveLength(1);
    expect(page.url()).not.toContain(running().config.demoPassword);
    expect(consoleErrors).toEqual([]);
  });
  test('when the script never arrives, the drawn screen says so after a while; the live one never does', async () => {
    const { page } = await openApp(running());
    const notice = page.locator('.still-starting');
    expect(await notice.count()).toBe(0);
    await holdScript(page);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#btnLogin').waitFor();
    expect(await notice.isVisible()).toBe(false);
    // The stylesheet's own delay, run to its end rather than waited for.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        if ((animation as CSSAnimation).animationName === 'still-starting') animation.finish();
      }
    });
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.innerText()).toBe(
      'The app is still starting. If nothing happens, please check your connection and open it again.',
    );
  });
});
