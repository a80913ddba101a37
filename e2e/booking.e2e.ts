/*
 * Drives the booking screens in a real browser against a service started at a chosen time, and
 * checks what composing a booking shows and sends before it is submitted. signedIn fixes the
 * moment, because the opening hours, the notice for pre-bookings and the expected dates depend on
 * it. The tests then click through booking type, pick-up, en-route question and drop-off in that
 * order, and go no further than the confirmation screen. Changes that arrive later are polled for,
 * while toasts are read directly after the click that raises them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type RunningService, visiblePage } from './harness';
import { openSignedIn, serviceForTest } from './session';

/**
 * The offset is written out, so the result does not depend on the time zone of the machine running
 * the tests: at('19:00:00') is 17:00 UTC everywhere.
 */
const at = (time: string) => new Date(`2026-03-05T${time}+02:00`);

let service: RunningService | undefined;

/** Signs in at the given time, with the service's clock and the phone's at the same moment. */
async function signedIn(username: string, now: Date): Promise<Page> {
  service = await serviceForTest(now);
  return (await openSignedIn(service, username)).page;
}

/**
 * Reads the toast once, inside the page and without waiting, so the three values belong to the
 * same moment.
 */
const toast = (page: Page) =>
  page.evaluate(() => ({
    header: document.querySelector('#toast .toast-header')?.textContent,
    message: document.querySelector('#toast .toast-message')?.textContent,
    shown: !document.getElementById('toast')?.hidden,
  }));

/**
 * Starts with no booking type chosen and stops on the booking screen with both stops filled;
 * pressing Continue is left to the caller.
 */
async function homeTrip(page: Page): Promise<void> {
  await page.locator('#btnNextAvailable').click();
  await page.locator('#btnPickUpSelectHomeAddress').click();
  await page.locator('#btnEnRouteNo').click();
  await page.locator('#btnDropOffSelectHomeAddress').click();
}

describe('composing a booking', () => {
  test('a non-member books Next Available at 19:00 from home to home and sees the estimate', async () => {
    const page = await signedIn('ZV2001', at('19:00:00'));
    const estimates: Record<string, unknown>[] = [];
    // Listening starts before the first click, so a request sent too early would also be caught by
    // the check for an empty list below.
    page.on('request', (request) => {
      if (request.url().endsWith('/CalculateFareEstimate')) estimates.push(request.postDataJSON());
    });
    expect(await page.locator('#pgSingleBooking .estimatedCost').isVisible()).toBe(true);
    expect(await page.locator('#pgSingleBooking .lblEstimatedCost').textContent()).toBe('R 0.00');
    await page.locator('#btnNextAvailable').click();
    // The pattern accepts one or more line breaks, since innerText follows the rendered layout;
    // the date and time must still match exactly.
    expect(await page.locator('#lblBookingTypeDetails').innerText()).toMatch(
      /^You are making a booking for\n+05 Mar 2026 @ 19:00$/,
    );
    await page.locator('#btnPickUpSelectHomeAddress').click();
    expect(await page.locator('#txtPickUpVenueName').inputValue()).toBe('Home');
    // One stop with a city: no estimate yet.
    expect(estimates).toEqual([]);
    await page.locator('#btnEnRouteNo').click();
    await page.locator('#btnDropOffSelectHomeAddress').click();
    // The request leaves some time after the click, so the list is polled until the first body is
    // in it; reading estimates[0] earlier could give undefined.
    await expect.poll(() => estimates.length).toBe(1);
    // Only the listed fields are compared. The en-route question was answered with No, and eLat
    // and eLng are sent as empty strings rather than left out.
    expect(estimates[0]).toMatchObject({
      bookingDateTime: '05 Mar 2026',
      bookingType: '1',
      eLat: '',
      eLng: '',
    });
    // Home to home is no distance: the base fee alone, inside standard hours.
    await expect
      .poll(() => page.locator('#pgSingleBooking .lblEstimatedCost').textContent())
      .toBe('R 150.00');
    expect(await page.locator('#lblDropOffAddressDetails').innerText()).toContain('Port Elizabeth');

    await page.locator('#btnBookingDropOffContinue').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
    // The label differs by user: Accept for this non-member, Confirm Booking for the member in the
    // next test.
    expect(await page.locator('#btnBookingConfirmBooking').textContent()).toBe('Accept');
    expect(await page.locator('#txtConfirmBookingTime').textContent()).toBe('05 Mar 2026');
    expect(await page.locator('#txtConfirmPickUpVenue').inputValue()).toBe('HOME');
    expect(await page.locator('#pgBookingConfirmDetails .lblEstimatedCost').textContent()).toBe('R 150.00');
  });

  test('a member composes a booking up to the confirmation screen and sees no cost', async () => {
    const page = await signedIn('ZV1001', at('19:00:00'));
    await homeTrip(page);
    // isVisible is also false for an element that does not exist, so the count first proves that
    // the cost is on the page and merely hidden.
    expect(await page.locator('#pgSingleBooking .estimatedCost').count()).toBe(1);
    expect(await page.locator('#pgSingleBooking .estimatedCost').isVisible()).toBe(false);
    await page.locator('#btnBookingDropOffContinue').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
    expect(await page.locator('#btnBookingConfirmBooking').textContent()).toBe('Confirm Booking');
    expect(await page.locator('#txtConfirmBookingType').textContent()).toBe('Next Available Driver');
    expect(await page.locator('#txtConfirmPickUpCity').textContent()).toBe('Cape Town');
    // Back on the booking screen the trip is kept and the type saved again.
    await page.locator('#pgBookingConfirmDetails .footer-back').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await page.locator('#lblDropOffAddressDetails').innerText()).toContain('Cape Town');
  });

  test('a pre-booking for 19:54 at 18:00:30 gets the notice toast and 19:55 passes', async () => {
    const page = await signedIn('ZV2001', at('18:00:30'));
    await page.locator('#btnPreBooking').click();
    await expect.poll(() => page.locator('#popupSelectBookingDateTime').isVisible()).toBe(true);
    expect(await page.locator('#cmbBookingDate option:checked').textContent()).toBe('Today');
    expect(await page.locator('#cmbBookingDate option').count()).toBe(32);
    // Outside the window: the dialog lies over the pop-up, which is still there with the time typed.
    await page.locator('#txtBookingTime').fill('09:59');
    await page.locator('#btnSelectBookingDateTimeContinue').click();
    // visiblePage reports the dialog while it is open and the booking screen once it is closed;
    // the date and time pop-up is not reported as a page, hence the separate isVisible check.
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('ERROR');
    await page.locator('#popLink').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await page.locator('#popupSelectBookingDateTime').isVisible()).toBe(true);
    expect(await page.locator('#txtBookingTime').inputValue()).toBe('09:59');

    // At 18:00:30, 19:54 is 1 h 53 min 30 s ahead and refused, while 19:55 is 1 h 54 min 30 s
    // ahead and accepted. The limit applied therefore lies between the two, a little under the 2
    // hours named in the message.
    await page.locator('#txtBookingTime').fill('19:54');
    await page.locator('#btnSelectBookingDateTimeContinue').click();
    expect(await toast(page)).toEqual({
      header: 'ERROR',
      message: 'Please note that 2 hours notice is required for pre-bookings.',
      shown: true,
    });
    // A refused time leaves the pop-up open, so the next time can be typed without choosing
    // Pre-Booking again.
    expect(await page.locator('#popupSelectBookingDateTime').isVisible()).toBe(true);
    await page.locator('#txtBookingTime').fill('19:55');
    await page.locator('#btnSelectBookingDateTimeContinue').click();
    await expect.poll(() => page.locator('#popupSelectBookingDateTime').isVisible()).toBe(false);
    expect(await page.locator('#lblBookingTypeDetails').innerText()).toMatch(
      /^You are making a booking for\n+05 Mar 2026 @ 19:55$/,
    );
    // The pick-up section appears once the booking type has been accepted; the refused Next
    // Available booking in the next test leaves it hidden.
    expect(await page.locator('#selectPickUpAddress').isVisible()).toBe(true);
  });

  test('Next Available at 14:00 gets the "ERROR" dialog with the service\'s message', async () => {
    const page = await signedIn('ZV2001', at('14:00:00'));
    await page.locator('#btnNextAvailable').click();
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('ERROR');
    expect(await page.locator('#popMessage').innerHTML()).toBe(
      'Next available bookings are not available outside of Zarvello standard booking hours ( 5pm \u2013 2am daily ).<br>Please contact 0861 927 835 for further assistance.',
    );
    await page.locator('#popLink').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await page.locator('#selectPickUpAddress').isVisible()).toBe(false);
  });

  test('Continue without a drop-off shows "Missing Drop Off Address"', async () => {
    // 20:00 is inside the 5pm to 2am booking hours, so Next Available is accepted and the missing
    // drop-off is the only thing left to stop Continue.
    const page = await signedIn('ZV2001', at('20:00:00'));
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectHomeAddress').click();
    await page.locator('#btnEnRouteNo').click();
    await page.locator('#btnBookingDropOffContinue').click();
    expect(await toast(page)).toEqual({
      header: 'Missing Drop Off Address',
      message: 'Please select your Drop Off address',
      shown: true,
    });
    expect(await visiblePage(page)).toBe('pgSingleBooking');
  });
});
