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
      const check = async (state: string) => {
        states[state] = await axeViolations(page);
      };
      await check('login');
      await page.locator('#btnLoginUsernameInfo').click();
      await check('login name pop-up');
      await page.locator('#btnClosePopupBookingDetails').click();

      await login(page, 'ZV2001', running().config.demoPassword);
      await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
      await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
      await page.locator('#btnNextAvailable').click();
      await page.locator('#btnPickUpSelectHomeAddress').click();
      await page.locator('#btnEnRouteNo').click();
      await page.locator('#btnDropOffSelectHomeAddress').click();
      await expect
        .poll(() => page.locator('#pgSingleBooking .lblEstimatedCost').textContent())
        .not.toBe('R 0.00');
      await check('booking');
      await page.locator('#btnPreBooking').click();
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
});
