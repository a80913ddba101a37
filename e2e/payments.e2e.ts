/*
 * Takes bookings through payment in a real browser: new and stored cards, a declined card, a
 * voucher, opting out, and a booking whose time to pay runs out. Each test starts with signedIn,
 * which starts a service at a fixed time and keeps it in a variable that other helpers and tests
 * read, so it must come first. The payment page runs in a frame over the app, and the tests move
 * between the two, checking that amounts and messages agree. Where a test needs another booking
 * after a paid one, the current one is cancelled by direct calls to the service.
 */
import { SERVICE_PATH } from '@zarvello/contract';
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { openApp, type RunningService, setTime, visiblePage } from './harness';
import { bookToPayment, idle, openSignedIn, serviceForTest } from './session';

/**
 * A time on the one test day, at two hours ahead of UTC: at('19:00:00') is 17:00 UTC, whatever the
 * zone of the machine.
 */
const at = (time: string) => new Date(`2026-03-05T${time}+02:00`);

/**
 * Set by signedIn and replaced at each call. Before the first call it is undefined, and
 * cancelOnService would then have no address to post to.
 */
let service: RunningService | undefined;

async function signedIn(username: string, now: Date): Promise<Page> {
  service = await serviceForTest(now);
  return (await openSignedIn(service, username)).page;
}

/**
 * A frame locator looks for the frame anew at each use, so it can be made before the payment
 * window opens.
 */
const paymentFrame = (page: Page): FrameLocator => page.frameLocator('iframe.inapp-browser__frame');

/**
 * Returns after the tap on pay without waiting for the outcome. Callers poll for what they expect,
 * which may be a decline in the frame or the next screen in the app.
 */
async function payWithNewCard(frame: FrameLocator, number: string): Promise<void> {
  await frame.locator('#number').fill(number);
  await frame.locator('#expiry').fill('12/28');
  await frame.locator('#code').fill('123');
  await frame.locator('#name').fill('Sipho Ndlovu');
  await frame.locator('button.pay').click();
}

/** Cancels the user's current booking on the service, as the current-booking screen would. */
async function cancelOnService(username: string): Promise<void> {
  // Unwraps only the outer layer of an answer: the text in XelResult, which may itself be JSON or
  // a plain message.
  const post = async (operation: string, body: object) => {
    const response = await fetch(`${service?.url}${SERVICE_PATH}/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return ((await response.json()) as { XelResult: string }).XelResult;
  };
  // The login answer is JSON inside JSON. The post helper parses the body, this parses the text in
  // XelResult, and MembershipDetails within it is again a string that needs a parse of its own
  // before SecretKey can be read.
  const answer = JSON.parse(
    await post('LoginUserV40', { username, password: service?.config.demoPassword, version: '5.03' }),
  ) as { MembershipDetails: string };
  const { SecretKey } = JSON.parse(answer.MembershipDetails) as { SecretKey: string };
  // This answer is a plain message, so it is searched as text and not parsed. The check stops the
  // test here if the booking was not cancelled.
  expect(await post('CancelBooking', { secretKey: SecretKey })).toContain('cancelled');
}

/** From the booking message back to the landing screen and on to a new booking. */
async function bookAgain(page: Page): Promise<void> {
  // Starts from the booking message and needs that screen to be showing. Each change of screen is
  // awaited before the next tap, and the function ends with the booking screen ready for
  // bookToPayment.
  await page.locator('#pgBookingMessage .footer-back').click();
  await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
  await idle(page);
  await page.locator('#btnLoginMainPageBookADriver').click();
  await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
  await idle(page);
}

describe('paying for a booking', () => {
  test('a non-member pays with a new card, then the stored card, opts out once and deletes the card', async () => {
    const page = await signedIn('ZV2001', at('19:00:00'));
    await bookToPayment(page);
    expect(await page.locator('#lblEstimatedCostConfirmPayment').textContent()).toBe('R 150.00');
    expect(await page.locator('#txtConfirmPaymentCost').textContent()).toBe('R 150.00');
    // No card has been stored yet, so the list offers just the entry for a new one. The same list
    // is read again after the first payment to show that the card was kept.
    expect(await page.locator('#cmbVaultedCardsList option').allTextContents()).toEqual(['New Card']);
    expect(await page.locator('#VaultedCardsContainer').isVisible()).toBe(true);
    expect(await page.locator('#ConfirmPaymentVoucherBlock').isVisible()).toBe(false);
    expect(await axeViolations(page)).toEqual([]);

    // A declined card, then a good one that is kept for later.
    await page.locator('#btnBookingConfirmPayment').click();
    const frame = paymentFrame(page);
    await expect.poll(() => frame.locator('.amount').textContent()).toBe('R 150.00');
    // Reads the address the frame is really at, not its src attribute. That works because the page
    // and the frame share an origin here; a browser denies such a read across origins.
    const pageAddress = await page
      .locator('iframe.inapp-browser__frame')
      .evaluate((element) => (element as HTMLIFrameElement).contentWindow?.location.href ?? '');
    expect(pageAddress).toMatch(/\/XelPaymentHandler\.aspx\?s=/);
    expect(pageAddress).not.toContain('p1=');
    await payWithNewCard(frame, '4000 0000 0000 0002');
    // The decline is shown inside the frame, which stays open, so the next card goes into the same
    // payment window.
    await expect
      .poll(() => frame.locator('#pay-alert').textContent())
      .toBe('Your card was declined by your bank. No money was taken. Please try again with another card.');
    await payWithNewCard(frame, '4242424242424242');
    await expect.poll(() => visiblePage(page)).toBe('pgBookingMessage');
    expect(await page.locator('iframe.inapp-browser__frame').count()).toBe(0);

    // Again, with the stored card.
    await cancelOnService('ZV2001');
    // The cancellation went straight to the service, past the app, so the app is led back through
    // its own screens before it books again.
    await bookAgain(page);
    await bookToPayment(page);
    expect(await page.locator('#cmbVaultedCardsList option').allTextContents()).toEqual([
      'New Card',
      'Visa •••• 4242 (12/28)',
    ]);
    // Index 0 is the new card and index 1 the stored one. Choosing the stored card hides the
    // container that was visible for a new card.
    await page.locator('#cmbVaultedCardsList').selectOption({ index: 1 });
    expect(await page.locator('#VaultedCardsContainer').isVisible()).toBe(false);
    await page.locator('#btnBookingConfirmPayment').click();
    await expect
      .poll(() => paymentFrame(page).locator('.stored-card').textContent())
      .toBe('Visa •••• 4242 (12/28)');
    // Only pay is pressed: with a stored card there are no card details to fill in.
    await paymentFrame(page).locator('button.pay').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingMessage');

    // Opting out returns to the landing screen, and a new booking can start.
    await cancelOnService('ZV2001');
    await bookAgain(page);
    await bookToPayment(page);
    // Opting out cancels the booking from the app itself, so this round needs no cancelOnService
    // before the next booking starts.
    await page.locator('#btnBookingOptOut').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    expect(await page.locator('#toast .toast-message').textContent()).toBe(
      'Your booking has been cancelled. No payment was taken.',
    );
    await idle(page);
    await page.locator('#btnLoginMainPageBookADriver').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');

    // The stored card is deleted.
    await idle(page);
    await page.locator('#pgSingleBooking .footer-menu').click();
    await page.locator('#btnLoginMenuManageVaultedCards').click();
    await expect.poll(() => visiblePage(page)).toBe('pgManageVaultedCards');
    await idle(page);
    expect(await page.locator('#lstManageVaultedCards li .card-text').allTextContents()).toEqual([
      'Visa •••• 4242 (12/28)',
    ]);
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#lstManageVaultedCards button').click();
    // The deletion is awaited through the message for an empty list; only then is the count of
    // cards certain to be the new one.
    await expect
      .poll(() => page.locator('#lstManageVaultedCardsContainer .no-cards').textContent())
      .toBe('No Cards found');
    expect(await page.locator('#lstManageVaultedCards li').count()).toBe(0);
  });

  test('a voucher lowers all three cost banners, and the payment page is accessible', async () => {
    const page = await signedIn('ZV3001', at('19:00:00'));
    await bookToPayment(page);
    expect(await page.locator('#ConfirmPaymentVoucherBlock').isVisible()).toBe(true);
    await page.locator('#txtConfirmPaymentVoucherCode').fill('ZVSAVE50');
    await page.locator('#btnConfirmPaymentUseVoucher').click();
    await expect.poll(() => page.locator('#txtConfirmPaymentDiscount').textContent()).toBe('R 50.00');
    // The voucher takes R 50.00 off R 150.00. The texts are read from all matching elements,
    // including those on screens not showing, so a banner left at the old total would be caught.
    expect(await page.locator('.lblEstimatedCost').allTextContents()).toEqual([
      'R 100.00',
      'R 100.00',
      'R 100.00',
    ]);

    await page.locator('#btnBookingConfirmPayment').click();
    await expect.poll(() => paymentFrame(page).locator('.amount').textContent()).toBe('R 100.00');
    // The address is taken from the open frame, because its query is what leads the separate page
    // below to this same payment.
    const address = await page
      .locator('iframe.inapp-browser__frame')
      .evaluate((element) => (element as HTMLIFrameElement).contentWindow?.location.href ?? '');
    // The page on its own, as a user's browser shows it, with a field in error.
    const { page: alone } = await openApp(service as RunningService, {
      path: new URL(address).pathname + new URL(address).search,
    });
    // The last digit is one off, so the number fails the checksum of card numbers. Doubling every
    // second digit, 4242 4242 4242 4242 adds up to 80, a multiple of ten, while this one adds up
    // to 79.
    await alone.locator('#number').fill('4242 4242 4242 4241');
    await alone.locator('button.pay').click();
    expect(await alone.locator('#number-error').textContent()).toBe(
      'This card number is not valid. Please check it.',
    );
    // The rejected number stays in the field, so that the user can correct it without typing it
    // all again.
    expect(await alone.locator('#number').inputValue()).toBe('4242 4242 4242 4241');
    expect(await axeViolations(alone)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
  });

  test('Accept again from the payment screen keeps the booking and the voucher applied to it', async () => {
    const page = await signedIn('ZV3001', at('19:00:00'));
    await bookToPayment(page);
    await page.locator('#txtConfirmPaymentVoucherCode').fill('ZVSAVE50');
    await page.locator('#btnConfirmPaymentUseVoucher').click();
    await expect.poll(() => page.locator('#txtConfirmPaymentDiscount').textContent()).toBe('R 50.00');

    // Goes back one screen and accepts again. The booking already exists by then, so the second
    // Accept must lead to the same payment with the discount still in place.
    await page.locator('#pgBookingConfirmPayment .footer-back').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
    await page.locator('#btnBookingConfirmBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmPayment');
    await idle(page);
    expect(await page.locator('#txtConfirmPaymentDiscount').textContent()).toBe('R 50.00');
    expect(await page.locator('#lblEstimatedCostConfirmPayment').textContent()).toBe('R 100.00');
    // A second Accept must not raise a message about the voucher, which the user did not enter
    // again.
    expect(await page.locator('#toast').textContent()).not.toContain('voucher');
    // The payment page charges the discounted total.
    await page.locator('#btnBookingConfirmPayment').click();
    await expect.poll(() => paymentFrame(page).locator('.amount').textContent()).toBe('R 100.00');
  });

  test('a booking released while its payment page was open is said so there and in the app, which leads back to book again', async () => {
    const page = await signedIn('ZV2001', at('19:00:00'));
    await bookToPayment(page);
    await page.locator('#btnBookingConfirmPayment').click();
    const frame = paymentFrame(page);
    await expect.poll(() => frame.locator('.amount').textContent()).toBe('R 150.00');

    // Sixteen minutes over the card form: the booking's time to pay has run out.
    await setTime(service as RunningService, page, at('19:16:00'));
    await payWithNewCard(frame, '4242424242424242');
    await expect.poll(() => frame.locator('p.error').textContent()).toBe(LAPSED);
    // The link leads to the closing page, which ends the payment window; the app must then give
    // the same reason in its own pop-up.
    await frame.locator('a[href="/close.html"]').click();

    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('iframe.inapp-browser__frame').count()).toBe(0);
    expect(await page.locator('#popHeader').textContent()).toBe('Attention');
    expect(await page.locator('#popMessage').textContent()).toBe(LAPSED);
    await page.locator('#popLink').click();

    // Back on the booking screen with the stops as they were, and booked again from there.
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // The stops are still filled in, so booking again needs only a time and the way through the
    // confirmation screens.
    expect(await page.locator('#pickUpAddressDetails').isVisible()).toBe(true);
    expect(await page.locator('#dropOffAddressDetails').isVisible()).toBe(true);
    await idle(page);
    await page.locator('#btnNextAvailable').click();
    await idle(page);
    await page.locator('#btnBookingDropOffContinue').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
    await page.locator('#btnBookingConfirmBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmPayment');
    await idle(page);
    await page.locator('#btnBookingConfirmPayment').click();
    await payWithNewCard(paymentFrame(page), '4242424242424242');
    await expect.poll(() => visiblePage(page)).toBe('pgBookingMessage');
  });
});

/**
 * Compared with both the payment page and the app's pop-up, so the two must use the same words. It
 * can stand below the tests because their bodies run only after the whole module has been
 * evaluated.
 */
const LAPSED = 'This booking waited too long for payment and was released. Please book again.';
