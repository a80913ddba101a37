/*
 * Walks the app in a browser through its screens, pop-ups and dialogs and runs axe at each stop.
 * The tests share one service started for the moment NOW, and each run opens the app afresh. A
 * local `check` files the findings under a label in `states`, and the assertion on that record
 * comes last, so a failure on an early screen does not keep the later ones from being visited. The
 * order of the clicks matters, because each stop is reached from the one before.
 */
import { describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { login, openApp, sharedService, visiblePage } from './harness';

const NOW = new Date('2026-03-05T19:00:00+02:00');

describe('contrast, targets and links', () => {
  const running = sharedService(NOW);

  // Reduced motion, so that no screen is caught half-way through its transition.
  test.each(['light', 'dark'] as const)(
    'axe finds no WCAG A or AA failure on the entry and booking screens (%s)',
    async (colorScheme) => {
      const { page } = await openApp(running(), { colorScheme, reducedMotion: 'reduce' });
      const states: Record<string, string[]> = {};
      // Records the findings and asserts nothing, so the caller must have brought the page to rest
      // first. The waits before each call do that.
      const check = async (state: string) => {
        states[state] = await axeViolations(page);
      };
      await check('login');
      await page.locator('#btnLoginUsernameInfo').click();
      await check('login name pop-up');
      await page.locator('#btnClosePopupBookingDetails').click();

      await login(page, 'ZV2001', running().config.demoPassword);
      await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
      // The booking screen can be showing while the loader still covers it; axe and the clicks
      // that follow need it gone.
      await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
      await page.locator('#btnNextAvailable').click();
      await page.locator('#btnPickUpSelectHomeAddress').click();
      await page.locator('#btnEnRouteNo').click();
      await page.locator('#btnDropOffSelectHomeAddress').click();
      // The estimate starts at R 0.00 and changes once a price for the chosen trip is in. Waiting
      // for that puts the finished screen, price included, before axe.
      await expect
        .poll(() => page.locator('#pgSingleBooking .lblEstimatedCost').textContent())
        .not.toBe('R 0.00');
      await check('booking');
      await page.locator('#btnPreBooking').click();
      // 25 hours and 60 minutes are both out of range, so Continue has to mark the field and leave
      // the pop-up open for the check.
      await page.locator('#txtBookingTime').fill('2560');
      await page.locator('#btnSelectBookingDateTimeContinue').click();
      expect(await page.locator('#txtBookingTime').getAttribute('aria-invalid')).toBe('true');
      await check('date-and-time pop-up with a wrong time');
      await page.locator('#btnSelectBookingDateTimeCancel').click();

      await page.locator('#btnSingleBooking').click();
      await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
      await check('main menu');
      await page.locator('#btnMainMenuBack').click();
      await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
      expect(await page.locator('#btnLoginMainPageBookADriver').innerText()).toBe('Book a Driver');
      await check('landing');

      // The whole record is compared, so a label that is missing or new fails as surely as a
      // finding does. A new `check` above needs its entry here.
      expect(states).toEqual({
        login: [],
        'login name pop-up': [],
        booking: [],
        'date-and-time pop-up with a wrong time': [],
        'main menu': [],
        landing: [],
      });
    },
  );

  // Every screen and pop-up there is today, each with its name, one level-one heading and no WCAG failure.
  test('axe finds no WCAG A or AA failure on any screen, pop-up or dialog', async () => {
    const { page } = await openApp(running(), { reducedMotion: 'reduce' });
    const states: Record<string, string[]> = {};
    const seen: string[] = [];
    // Takes the label and the screen apart because a pop-up lies over a screen without replacing
    // it: the home-address and usage-type pop-ups are both checked while `pgSingleBooking` is the
    // visible page. The waits are built in here, unlike in the `check` of the test above.
    const check = async (state: string, screen: string) => {
      await expect.poll(() => visiblePage(page)).toBe(screen);
      await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
      states[state] = await axeViolations(page);
      seen.push(state);
    };
    // For a screen reached by one click and labelled with its own id. The selector must be
    // visible, since Playwright waits for that before it clicks.
    const open = async (selector: string, screen: string) => {
      await page.locator(selector).click();
      await check(screen, screen);
    };
    // Goes through the main menu from whichever screen is up. Many screens carry a `.footer-menu`,
    // so the selector takes the one on the page that is not hidden. Where there is none, `?.` does
    // nothing and the wait for `pgMainMenu` fails instead.
    const menu = async (entry: string, screen: string) => {
      await page.evaluate(() =>
        document.querySelector<HTMLElement>('.page:not([hidden]) .footer-menu')?.click(),
      );
      await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
      await page.locator(entry).click();
      await check(screen, screen);
    };

    // Signed out.
    await open('#btnMainPageNonMemberServices', 'pgNonMemberServices');
    await page.locator('#pgNonMemberServices .footer-back').click();
    await open('#lnkLoginRetrievePassword', 'pgRetrievePassword');
    await page.locator('#pgRetrievePassword .footer-back').click();
    await login(page, 'ZV1001', 'not-the-password');
    await check('"Attention" dialog', 'myPopup');
    await page.locator('#popLink').click();

    // A member without a map position for home, who is asked for the usage type.
    await login(page, 'ZV1002', running().config.demoPassword);
    // The home-address pop-up lies over the usage-type one, which waits beneath it.
    await expect.poll(() => page.locator('#popupIncompleteHomeAddress').isVisible()).toBe(true);
    await check('home-address pop-up', 'pgSingleBooking');
    await page.locator('#btnIncompleteHomeAddressClose').click();
    await expect.poll(() => page.locator('#popupSelectUsageType').isVisible()).toBe(true);
    await check('usage-type pop-up', 'pgSingleBooking');
    await page.locator('#btnUsageTypeContinue').click();
    await page.locator('#pgSingleBooking .info-icon').first().click();
    await check('booking-type information pop-up', 'pgSingleBooking');
    // Escape has to close the information pop-up before the loop below moves on to the menu.
    await page.keyboard.press('Escape');
    for (const [entry, screen] of [
      ['#btnLoginMenuManageFavourites', 'pgManageFavourites'],
      ['#btnLoginMenuManageProfile', 'pgManageProfile'],
      ['#btnLoginMenuViewMembershipCard', 'pgMembershipCard'],
      ['#btnLoginMenuRequestAQuote', 'pgRequestAQuoteMenu'],
    ] as const) {
      await menu(entry, screen);
    }
    await menu('#btnLoginMenuBookADriver', 'pgSingleBooking');
    // The usage-type pop-up is up again on this new visit to the booking screen and must be
    // answered before the buttons beneath it can be clicked.
    await page.locator('#btnUsageTypeContinue').click();
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectLocation').click();
    await check('pgSelectLocation', 'pgSelectLocation');
    await page.locator('#pgSelectLocation .footer-back').click();
    await page.locator('#btnPickUpSelectFavourite').click();
    await check('pgSelectFavourite', 'pgSelectFavourite');
    await page.locator('#pgSelectFavourite .footer-back').click();
    await page.locator('#btnSelectExistingTrip').click();
    await check('pgSelectFavouriteTrip', 'pgSelectFavouriteTrip');

    // Non-members: the booking made and its payment, the saved cards, the current booking, the rating.
    await page.evaluate(() => document.querySelector<HTMLElement>('#btnLoginMenuLogout')?.click());
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    await login(page, 'ZV2001', running().config.demoPassword);
    await check('pgSingleBooking', 'pgSingleBooking');
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectHomeAddress').click();
    await page.locator('#btnEnRouteNo').click();
    await page.locator('#btnDropOffSelectHomeAddress').click();
    await page.locator('#btnBookingDropOffContinue').click();
    await check('pgBookingConfirmDetails', 'pgBookingConfirmDetails');
    await page.locator('#btnBookingConfirmBooking').click();
    await check('pgBookingConfirmPayment', 'pgBookingConfirmPayment');
    await menu('#btnLoginMenuManageVaultedCards', 'pgManageVaultedCards');
    await page.evaluate(() => document.querySelector<HTMLElement>('#btnLoginMenuLogout')?.click());
    // The account decides where a sign-in lands: ZV2003 comes out at its current booking and
    // ZV2002, below, at the rating screen, so neither needs any clicks to get there.
    await login(page, 'ZV2003', running().config.demoPassword);
    await check('pgBookingViewBooking', 'pgBookingViewBooking');
    await page.evaluate(() => document.querySelector<HTMLElement>('#btnBookingViewBookingMenu')?.click());
    await page.locator('#btnLoginMenuLogout').click();
    await login(page, 'ZV2002', running().config.demoPassword);
    await check('pgRateOurService', 'pgRateOurService');

    // The expected record is built from the labels that were visited, each with an empty list, so
    // a new stop needs no entry here.
    expect(states).toEqual(Object.fromEntries(seen.map((state) => [state, []])));
  });
});
