// The keyboard alone: sign-in, the pop-ups and the booking composition with Tab, Shift+Tab, Enter, Space
// and Escape; nothing sent twice from under the waiting overlay; the browser's back inside the app.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type RunningService, startService, visiblePage } from './harness';

/**
 * The booking tests choose btnNextAvailable, which the service refuses before 17:00; an evening
 * clock lets that choice through.
 */
const NOW = new Date('2026-03-05T19:00:00+02:00');

/** What is wrong with the focused control as the user sees it: no ring, off the view, or covered. */
async function focusProblems(page: Page): Promise<{ name: string; problems: string[] }> {
  // A smooth scroll of the screen's own comes to rest first.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Two readings 80 ms apart must agree before anything is measured. The boxes below are
        // relative to the view, so a page still moving could report a control as outside it that
        // is about to come to rest inside.
        const before = window.scrollY;
        await new Promise((done) => setTimeout(done, 80));
        return window.scrollY === before;
      }),
    )
    .toBe(true);
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body or null. Either comes back as a problem,
    // so a lost focus fails the caller's check instead of passing unmeasured.
    if (!el || el === document.body) return { name: 'nothing', problems: ['nothing focused'] };
    // An empty id or text falls through to the next choice because of ||, so a control without an
    // id is named by its data-control, then its text, then its tag.
    const name = el.id || el.dataset.control || el.textContent?.trim() || el.tagName;
    const problems: string[] = [];
    const style = getComputedStyle(el);
    // Only the CSS outline counts as a ring. A focus style drawn with a shadow or border alone
    // would be reported here.
    if (style.outlineStyle === 'none' || style.outlineWidth === '0px') problems.push('no focus ring');
    const rect = el.getBoundingClientRect();
    // There is no tolerance: a control reaching even a fraction of a pixel past an edge is
    // reported, and one taller than the window can never pass.
    if (rect.top < 0 || rect.bottom > window.innerHeight || rect.left < 0 || rect.right > window.innerWidth)
      problems.push('outside the view');
    // elementFromPoint takes the same view coordinates as the box: a control with left 20 and
    // width 100 is probed at x 70. Outside the view it returns null, which the next check counts
    // as covered.
    const atCentre = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    // A hit on the control's own child, such as a span in a button, or on an element wrapping the
    // control is accepted; only an element from another branch covers it.
    if (!atCentre || !(el === atCentre || el.contains(atCentre) || atCentre.contains(el)))
      problems.push(`covered by ${atCentre?.className || atCentre?.tagName}`);
    return { name, problems };
  });
}

/**
 * The selector travels as an argument because the function runs in the page, where variables of
 * the test are out of reach.
 */
const activeMatches = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/** Tabs (or Shift+Tabs) to the control, checking that every control on the way shows its focus. */
async function tabTo(page: Page, selector: string, { back = false } = {}): Promise<void> {
  // The key is pressed before the first look, so a control that already has the focus is not
  // accepted until the focus comes round to it again. Forty presses bound the search, and a
  // control that cannot be reached ends in the error below.
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const { name, problems } = await focusProblems(page);
    expect(problems, name).toEqual([]);
    if (await activeMatches(page, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Gives an empty string both when nothing is focused and when the focused element has no id.
 */
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('with the keyboard alone', () => {
  let service: RunningService;
  // Operation names in order of arrival, shared by the three tests and never cleared. A test
  // therefore takes a count first and compares the difference.
  const arrived: string[] = [];
  beforeAll(async () => {
    service = await startService({
      now: NOW,
      onRequest: (path) => {
        // A path ending in /ZVAppService.svc/LoginUserV40 is recorded as LoginUserV40; other
        // requests do not match and are not counted.
        const match = /\/ZVAppService\.svc\/(\w+)/.exec(path);
        if (match?.[1]) arrived.push(match[1]);
      },
    });
  });
  afterAll(() => service.stop());
  const count = (operation: string) => arrived.filter((name) => name === operation).length;

  /** Signs in by keyboard from the screen's heading, which has the focus when the app opens. */
  async function signIn(page: Page, username: string, password = service.config.demoPassword) {
    // Needs a freshly opened app: the Tab presses below start from this heading.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Login');
    await tabTo(page, '#txtLoginUsername');
    await page.keyboard.type(username);
    await tabTo(page, '#txtLoginPassword');
    await page.keyboard.type(password);
    // Returns without waiting for the reply, so a caller can look at the waiting overlay; the
    // others poll for the screen they expect.
    await page.keyboard.press('Enter');
  }

  test('sign-in: the pop-up takes the focus, keeps it, gives it back on Escape; errors are announced', async () => {
    const { page } = await openApp(service, { reducedMotion: 'reduce' });
    expect(await page.title()).toBe('Login – Zarvello');
    await tabTo(page, '#btnLoginUsernameInfo');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#popupBookingDetails').isVisible()).toBe(true);
    expect(await page.locator('#popupBookingDetails').getAttribute('aria-labelledby')).toBe(
      'popupBookingDetailsHeading',
    );
    // Round and round inside the pop-up, never into the screen beneath.
    for (let step = 0; step < 4; step += 1) {
      // Even steps press Tab and odd ones Shift+Tab, so the focus is tried in both directions and
      // checked after each press.
      await page.keyboard.press(step % 2 ? 'Shift+Tab' : 'Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#popupBookingDetails'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#popupBookingDetails').isVisible()).toBe(false);
    expect(await activeId(page)).toBe('btnLoginUsernameInfo');

    // An empty form: the first bad field takes the focus and says what is wrong.
    await tabTo(page, '#btnLogin');
    await page.keyboard.press('Enter');
    expect(await activeId(page)).toBe('txtLoginUsername');
    expect(await page.locator('#txtLoginUsername').getAttribute('aria-invalid')).toBe('true');
    // The attribute holds the id of the message element, so following it proves that the field and
    // the text "Required" are really linked.
    const described = await page.locator('#txtLoginUsername').getAttribute('aria-describedby');
    expect(await page.locator(`[id="${described}"]`).textContent()).toBe('Required');
    expect(await page.locator('label[for="txtLoginUsername"].validationError').count()).toBe(1);
    // No tabbing first: the refused form has just put the focus in this field, and the keys go
    // where the focus is.
    await page.keyboard.type('ZV1001');
    await tabTo(page, '#chkLoginRememberMe');
    await page.keyboard.press('Space');
    expect(await page.locator('#chkLoginRememberMe').isChecked()).toBe(true);
    // The password field comes before the checkbox in the tab order, so this also checks the focus
    // ring on the way back.
    await tabTo(page, '#txtLoginPassword', { back: true });
    await page.keyboard.type(service.config.demoPassword);
    await page.keyboard.press('Enter');
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // The overlay holds the focus while it is shown, so the heading can be checked only once it
    // has gone.
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    // Arrival: the screen's heading has the focus and names the document.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Book a Driver');
    expect(await page.title()).toBe('Book a Driver – Zarvello');
  });

  test('booking composition: choices pressed and the date pop-up closed by Escape, on to the confirmation', async () => {
    const { page } = await openApp(service, { reducedMotion: 'reduce' });
    await signIn(page, 'ZV1001');
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);

    await tabTo(page, '#btnPreBooking');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#popupSelectBookingDateTime').isVisible()).toBe(true);
    expect(await activeId(page)).toBe('cmbBookingDate');
    // Leaves the pop-up without a date; the focus must return to the button that opened it.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#popupSelectBookingDateTime').isVisible()).toBe(false);
    expect(await activeId(page)).toBe('btnPreBooking');

    await tabTo(page, '#btnNextAvailable', { back: true });
    await page.keyboard.press('Enter');
    // The two booking types exclude each other, so both buttons are read: one pressed, the other
    // not.
    expect(await page.locator('#btnNextAvailable').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#btnPreBooking').getAttribute('aria-pressed')).toBe('false');
    await tabTo(page, '#btnPickUpSelectHomeAddress');
    // Space here and Enter on the other choices: a button has to answer to both keys.
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('#txtPickUpVenueName').inputValue()).toBe('Home');
    expect(await page.locator('#btnPickUpSelectHomeAddress').getAttribute('aria-pressed')).toBe('true');
    await tabTo(page, '#btnEnRouteNo');
    await page.keyboard.press('Enter');
    expect(await page.locator('#btnEnRouteNo').getAttribute('aria-pressed')).toBe('true');
    await tabTo(page, '#btnDropOffSelectHomeAddress');
    await page.keyboard.press('Enter');
    await tabTo(page, '#btnBookingDropOffContinue');
    await page.keyboard.press('Enter');
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
    expect(await page.title()).toBe('Confirm Booking – Zarvello');
    // Reaching the button is the check, since tabTo throws if it cannot. The booking is not sent.
    await tabTo(page, '#btnBookingConfirmBooking');
  });

  test('nothing is sent twice from under the overlay or the dialog', async () => {
    const { page } = await openApp(service, { reducedMotion: 'reduce' });
    const slow = ['LoginUserV40', 'CreateNewBookingV40'];
    // Holding these two operations back for 800 ms keeps the overlay up long enough for the extra
    // key presses to land under it. Each request still goes on to the service once the delay is
    // over.
    await page.route('**/ZVAppService.svc/*', async (route) => {
      if (slow.some((operation) => route.request().url().endsWith(`/${operation}`)))
        await new Promise((done) => setTimeout(done, 800));
      await route.continue();
    });

    // A wrong password: Enter again under the overlay, then under the dialog, sends nothing more.
    const loginsBefore = count('LoginUserV40');
    await signIn(page, 'ZV1001', 'not-the-password');
    await expect.poll(() => page.locator('#loader').isVisible()).toBe(true);
    // The overlay itself takes the focus, so the Enter and Space that follow do not reach the
    // form.
    expect(await activeId(page)).toBe('loader');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await activeId(page)).toBe('popLink');
    expect(await page.locator('#myPopup').getAttribute('aria-labelledby')).toBe('popHeader');
    // The dialog's one link keeps the focus on Tab, so the next Enter closes the dialog and does
    // not submit the form beneath.
    await page.keyboard.press('Tab');
    expect(await activeId(page)).toBe('popLink');
    await page.keyboard.press('Enter');
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    // Back where the user pressed Enter.
    expect(await activeId(page)).toBe('txtLoginPassword');
    expect(count('LoginUserV40') - loginsBefore).toBe(1);

    await page.locator('#txtLoginPassword').fill(service.config.demoPassword);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    // Two in all since loginsBefore: the wrong password and the right one. The two extra Enters
    // added none.
    expect(count('LoginUserV40') - loginsBefore).toBe(2);

    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectHomeAddress').click();
    await page.locator('#btnEnRouteNo').click();
    await page.locator('#btnDropOffSelectHomeAddress').click();
    await page.locator('#btnBookingDropOffContinue').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
    const createsBefore = count('CreateNewBookingV40');
    // The clicks above only lead here; from this point the keyboard is under test again, with one
    // press to send the booking and two more that must do nothing.
    await page.locator('#btnBookingConfirmBooking').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect.poll(() => visiblePage(page)).toBe('pgBookingMessage');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    expect(count('CreateNewBookingV40') - createsBefore).toBe(1);
  });

  test("the browser's back follows the back control and never leaves the app while signed in", async () => {
    const { page } = await openApp(service, { reducedMotion: 'reduce' });
    const start = page.url();
    await signIn(page, 'ZV1001');
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    // history.back() returns before the app has reacted, so an expected change is polled for after
    // each call.
    const back = () => page.evaluate(() => history.back());

    // A pop-up that may be closed is closed first; the screen stays.
    await page.locator('#btnPreBooking').click();
    await expect.poll(() => page.locator('#popupSelectBookingDateTime').isVisible()).toBe(true);
    await back();
    await expect.poll(() => page.locator('#popupSelectBookingDateTime').isVisible()).toBe(false);
    expect(await visiblePage(page)).toBe('pgSingleBooking');

    await back();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    // The landing screen has no back control: back again and again stays in the app.
    for (let press = 0; press < 3; press += 1) {
      await back();
      // Nothing is meant to change here, so there is nothing to poll for; the pause gives a wrong
      // move time to show.
      await page.waitForTimeout(150);
      expect(await visiblePage(page)).toBe('pgLoginMainPage');
      expect(page.url()).toBe(start);
    }
    await page.locator('#btnLoginMainPageMenu').click();
    await page.locator('#btnLoginMenuManageProfile').click();
    await expect.poll(() => visiblePage(page)).toBe('pgManageProfile');
    await back();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
  });
});
