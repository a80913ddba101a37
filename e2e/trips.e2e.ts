/*
 * Tests, in a real browser, what a customer gets out of a booking: a receipt and a repeat booking
 * after a paid trip, and a calendar file for a pre-booking. Each test calls `signedIn`, which
 * starts a service of its own with its clock at 19:00 and signs one account in; `afterEach` stops
 * that service. The running service is kept in one module variable, so the tests here cannot
 * overlap. Results are checked on the screen as well as in the service's outbox.
 */
import { readFileSync } from 'node:fs';
import type { FrameLocator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { type RunningService, setTime, startService, visiblePage } from './harness';
import { homeToHome, idle, openSignedIn } from './session';

/**
 * Takes a time with seconds and fixes the offset, so the result does not depend on the machine's
 * time zone: `at('21:05:00')` is 19:05 UTC.
 */
const at = (time: string) => new Date(`2026-03-05T${time}+02:00`);

/**
 * Holds one service at a time. A second `signedIn` within a test would overwrite the first, which
 * would then not be stopped.
 */
let service: RunningService | undefined;
// Runs after a failed test too, and copes with a service that did not start. Clearing the variable
// keeps a later failed start from stopping the same service twice.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

async function signedIn(username: string): Promise<Page> {
  service = await startService({ now: at('19:00:00') });
  return (await openSignedIn(service, username, { reducedMotion: 'reduce' })).page;
}

const paymentFrame = (page: Page): FrameLocator => page.frameLocator('iframe.inapp-browser__frame');

/**
 * Returns after clicking the entry, so the caller has to wait for the screen it opens. `screen`
 * narrows the search to that screen's own menu button.
 */
async function openMenuEntry(page: Page, screen: string, entry: string): Promise<void> {
  await page.locator(`#${screen} .footer-menu`).click();
  await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
  await page.locator(`#${entry}`).click();
}

describe('after the trip', () => {
  test('a non-member pays and is mailed the receipt, then finds the trip in My Trips and books it again', async () => {
    const page = await signedIn('ZV2001');
    await page.locator('#btnNextAvailable').click();
    await homeToHome(page);
    await page.locator('#btnBookingConfirmBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmPayment');
    await idle(page);
    await page.locator('#btnBookingConfirmPayment').click();
    const frame = paymentFrame(page);
    await frame.locator('#number').fill('4242424242424242');
    await frame.locator('#expiry').fill('12/28');
    await frame.locator('#code').fill('123');
    await frame.locator('#name').fill('Sipho Ndlovu');
    await frame.locator('button.pay').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingMessage');

    // Reads the outbox afresh at each call and picks mail by its subject, so other messages do not
    // count. It is polled below, because the receipt may arrive after the message screen is shown.
    const receipts = async () =>
      ((await service?.outbox.list(20)) ?? []).filter((mail) =>
        mail.subject.startsWith('Your Zarvello receipt'),
      );
    await expect.poll(async () => (await receipts()).length).toBe(1);
    const [receipt] = await receipts();
    expect(receipt?.text).toContain('Paid by card: Visa ending in 4242');
    expect(receipt?.attachments.map((file) => file.contentType)).toEqual(['application/pdf']);

    // The trip is over two hours after its time.
    if (!service) throw new Error('no service');
    // The trip was booked for 19:00, so this is two hours and five minutes past it.
    await setTime(service, page, at('21:05:00'));
    await openMenuEntry(page, 'pgBookingMessage', 'btnLoginMenuMyTrips');
    await expect.poll(() => visiblePage(page)).toBe('pgMyTrips');
    await idle(page);
    const trips = page.locator('#lstMyTrips .my-trip');
    expect(await trips.count()).toBe(1);
    expect(await trips.first().locator('.my-trip-when').textContent()).toBe('05 Mar 2026 19:00');
    expect(await trips.first().locator('.my-trip-total').textContent()).toBe('Total: R 150.00');
    expect(await axeViolations(page)).toEqual([]);

    // Filled by a listener attached before the click, so that the redirect is caught as well as
    // the file it leads to. Only the path is kept, without the query, and a closing part of 20 or
    // more characters is later replaced by TOKEN, since it cannot be known beforehand.
    const receiptLoads: [string, number, string][] = [];
    page.on('response', (response) => {
      if (response.url().includes('/trips/receipt'))
        receiptLoads.push([
          new URL(response.url()).pathname,
          response.status(),
          response.headers()['content-type'] ?? '',
        ]);
    });
    await trips.first().locator('[data-control="btnMyTripReceipt"]').click();
    await expect.poll(() => receiptLoads.find(([, status]) => status === 200)?.[2]).toBe('application/pdf');
    // The address with the session key leads on to a one-time one.
    expect(receiptLoads.map(([path, status]) => [path.replace(/[\w-]{20,}$/, 'TOKEN'), status])).toEqual([
      ['/trips/receipt', 303],
      ['/trips/receipt/TOKEN', 200],
    ]);
    await page.locator('.inapp-browser__close').click();
    // The viewer's frame has to be gone before the trip list behind it is used again.
    await expect.poll(() => page.locator('iframe.inapp-browser__frame').count()).toBe(0);

    await trips.first().locator('[data-control="btnMyTripBookAgain"]').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    const pickUp = await page.locator('#lblPickUpAddressDetails').textContent();
    // Without this check, two empty labels would pass the comparison of pick-up and drop-off
    // below. They are equal because the trip ran from home to home.
    expect(pickUp).toContain('Summerstrand');
    expect(await page.locator('#lblDropOffAddressDetails').textContent()).toBe(pickUp);
  });

  test('a pre-booking’s calendar file downloads from the booking message', async () => {
    const page = await signedIn('ZV1001');
    await page.locator('#btnPreBooking').click();
    await page.locator('#cmbBookingDate').selectOption('06 Mar 2026');
    await page.locator('#txtBookingTime').fill('21:30');
    await page.locator('#btnSelectBookingDateTimeContinue').click();
    await expect.poll(() => page.locator('#popupSelectBookingDateTime').isVisible()).toBe(false);
    await homeToHome(page);
    await page.locator('#btnBookingConfirmBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingMessage');

    // The wait for the download has to begin before the click, or a quick download could be over
    // before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#btnAddToCalendar').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^zarvello-booking-\d+\.ics$/);
    // The calendar format folds long lines with a line break followed by a space or tab. They are
    // joined again first, or a searched text could be split across two lines.
    const file = readFileSync((await download.path()) ?? '', 'utf8').replace(/\r\n[ \t]/g, '');
    // The chosen 21:30 at +02:00 is 19:30 in UTC, which the closing Z marks.
    expect(file).toContain('DTSTART:20260306T193000Z');
    // A reminder one hour before the start.
    expect(file).toContain('TRIGGER:-PT1H');
    const mailed = ((await service?.outbox.list(5)) ?? []).find((mail) =>
      mail.subject.startsWith('Your Zarvello pre-booking'),
    );
    // The mailed copy has to give the same start as the downloaded one. If the mail or its
    // attachment is absent, the value is undefined and the expectation fails.
    expect(mailed?.attachments[0]?.content.toString('utf8').replace(/\r\n[ \t]/g, '')).toContain(
      'DTSTART:20260306T193000Z',
    );
  });
});
