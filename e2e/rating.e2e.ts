/*
 * Follows a finished trip from login to the rating screen, once rated and once declined, and
 * confirms the result in the service's own login answer. Each test starts its own service, because
 * one of them moves the clock and both change whether a rating is still owed. The finally blocks
 * stop the service even when a check fails.
 */
import { describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { login, openApp, type RunningService, startService, visiblePage } from './harness';

const NOW = new Date('2026-03-05T18:00:00+02:00');
/**
 * In milliseconds: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

/**
 * Asks the service directly, without the app, so the flags show what is stored and not what a
 * screen remembers.
 */
async function membership(service: RunningService, username: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.url}/ZVAppService.svc/LoginUserV40`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ username, password: service.config.demoPassword, version: '5.03' }),
  });
  const { XelResult } = (await response.json()) as { XelResult: string };
  // JSON is nested as text at two levels: XelResult is parsed first, and the MembershipDetails
  // string inside it is parsed again.
  return JSON.parse((JSON.parse(XelResult) as { MembershipDetails: string }).MembershipDetails);
}

describe('rating a finished trip', () => {
  test('once the trip has ended the non-member lands on the rating screen, rates it and goes on to book', async () => {
    const service = await startService({ now: NOW });
    try {
      // ZV2003's pre-booking is for tomorrow at 20:00; until it has been driven there is nothing to rate.
      expect(await membership(service, 'ZV2003')).toMatchObject({
        HasBooking: true,
        HasPreviousUnratedBooking: false,
      });
      // From 18:00 on 5 March, 30 hours lead to midnight at the start of 7 March, four hours after
      // the booked time.
      service.advance(30 * HOUR);
      const { page, consoleErrors } = await openApp(service, { reducedMotion: 'reduce' });
      await login(page, 'ZV2003', service.config.demoPassword);
      await expect.poll(() => visiblePage(page)).toBe('pgRateOurService');
      await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
      expect(await page.locator('#rateHeading').textContent()).toBe('Rate Us');
      expect(await axeViolations(page)).toEqual([]);

      // Touch for the service, the keyboard for the driver.
      await page.locator('label[for="rateSection1Star4"]').click();
      // Focus starts on star 1, and each arrow press moves one star on, so two presses select the
      // third.
      await page.locator('#rateSection2Star1').focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      // Counts the radios whose surrounding star is drawn as selected. A radio group has one
      // checked entry, so four filled stars can only be seen from the class.
      const filled = (stem: string) =>
        page
          .locator(`[id^="${stem}"]`)
          .evaluateAll(
            (radios) =>
              radios.filter((radio) => radio.closest('.star')?.classList.contains('selected')).length,
          );
      expect(await filled('rateSection1Star')).toBe(4);
      expect(await filled('rateSection2Star')).toBe(3);
      expect(await page.locator('#rateSection2Star3').isChecked()).toBe(true);
      await page.locator('#txtRateOurServiceComment').fill('On time and very polite.');
      expect(await axeViolations(page)).toEqual([]);

      // Set up before the click so that the request cannot slip past unseen.
      const sent = page.waitForRequest((request) => request.url().endsWith('/RateService'));
      await page.locator('#btnRateOurService').click();
      expect((await sent).postDataJSON()).toMatchObject({
        numStarsSection1: 4,
        numStarsSection2: 3,
        comment: 'On time and very polite.',
      });
      await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
      // textContent joins header and message without a space, hence SUCCESS running straight into
      // the sentence.
      await expect
        .poll(() => page.locator('#toast').textContent())
        .toBe('SUCCESSThank you for rating our service. Your feedback helps us to improve.');
      // The trip is neither open nor waiting for a rating any more.
      expect(await membership(service, 'ZV2003')).toMatchObject({
        HasBooking: false,
        HasPreviousUnratedBooking: false,
      });
      expect(consoleErrors).toEqual([]);
    } finally {
      await service.stop();
    }
  });

  test('a non-member who declines goes on to the booking screen and is not asked again', async () => {
    const service = await startService({ now: NOW });
    try {
      const { page } = await openApp(service);
      // This account owes a rating from the start, so the clock need not be moved.
      await login(page, 'ZV2002', service.config.demoPassword);
      await expect.poll(() => visiblePage(page)).toBe('pgRateOurService');
      await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
      await page.locator('#btnDoNotRateOurService').click();
      await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
      // The cleared flag is what keeps the question from returning at the next login.
      expect(await membership(service, 'ZV2002')).toMatchObject({ HasPreviousUnratedBooking: false });
    } finally {
      await service.stop();
    }
  });
});
