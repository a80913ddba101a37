/*
 * Takes bookings all the way through the service: creation from home, with a venue from the map,
 * in place of a full slot, and after a cancellation. A test signs in on its own service at the
 * fixed time, starts recording the creation requests, then walks the screens and compares both the
 * page and the bodies sent. The recorder has to be attached before the confirming click, as it
 * sees only later requests. Accessibility is checked along the way on screens that have settled.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { type RunningService, startService, visiblePage } from './harness';
import { openSignedIn } from './session';

/**
 * 19:00 lies within the hours for Next Available, so it is accepted, and the following day is free
 * to serve for pre-bookings.
 */
const NOW = new Date('2026-03-05T19:00:00+02:00');
/**
 * Compared exactly with textContent, so the missing space after "made." belongs to the expected
 * text.
 */
const BOOKED_MESSAGE =
  "Your booking has successfully been made.You will receive an SMS with your driver's details before the driver arrives.";

/**
 * Shared between signedIn, which sets it, and afterEach, which stops it, so tests in this file
 * must run one after another.
 */
let service: RunningService | undefined;
// Runs after failed tests too. The optional call covers a test whose service never started, and
// clearing the variable keeps a later hook from stopping the same service twice.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/** Signs in on a fresh service and waits for the first screen after the login to settle. */
async function signedIn(username: string, firstScreen: string): Promise<Page> {
  // Stored before the sign-in, so that the service is still stopped when signing in fails.
  service = await startService({ now: NOW });
  // Reduced motion, so that axe never catches a screen half-way through its transition.
  return (await openSignedIn(service, username, { reducedMotion: 'reduce', firstScreen })).page;
}

/**
 * Reads the texts as they are at this moment, whether or not the toast is still showing.
 */
const toast = (page: Page) =>
  page.evaluate(() => ({
    header: document.querySelector('#toast .toast-header')?.textContent,
    message: document.querySelector('#toast .toast-message')?.textContent,
  }));

/** Both stops come from the home address. */
async function homeToHome(page: Page): Promise<void> {
  // The booking type must be chosen already. Returns only when the confirmation screen is shown,
  // so callers can read it at once.
  await page.locator('#btnPickUpSelectHomeAddress').click();
  await page.locator('#btnEnRouteNo').click();
  await page.locator('#btnDropOffSelectHomeAddress').click();
  await page.locator('#btnBookingDropOffContinue').click();
  await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
}

/**
 * Returns the live array, which keeps filling as requests leave the page. Call it before the click
 * that creates a booking; what was sent earlier is not in it.
 */
function recordCreations(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/CreateNewBookingV40')) sent.push(request.postDataJSON());
  });
  return sent;
}

describe('bookings through the service', () => {
  test('a member books a driver from home and ends on the booking message', async () => {
    const page = await signedIn('ZV1001', 'pgSingleBooking');
    const sent = recordCreations(page);
    await page.locator('#btnNextAvailable').click();
    await homeToHome(page);
    expect(await axeViolations(page)).toEqual([]);
    // The venue can still be edited on the confirmation screen. Both stops started as the home
    // address, yet the request carries HOME for the pick-up and Mom for the drop-off, so the edit
    // touches one stop only.
    await page.locator('#txtConfirmDropOffVenue').fill('Mom');
    await page.locator('#chkConfirmAddPickUpToFavourite').check();

    await page.locator('#btnBookingConfirmBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingMessage');
    expect(await page.locator('#bookingMessage').textContent()).toBe(BOOKED_MESSAGE);
    // One click must create one booking; a repeated request would make the length 2.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      bookingDateTime: '05 Mar 2026',
      bookingType: '1',
      isFavourite: true,
      isFavouriteTrip: false,
      pVenueNum: 'HOME',
      pCity: 'Cape Town',
      dVenueNum: 'Mom',
      voucherCode: '',
    });
    expect(await axeViolations(page)).toEqual([]);
    // The booking was cleared: the back control leads to the landing screen.
    await page.locator('#pgBookingMessage .footer-back').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
  });

  test('a member books from home to a venue chosen on the map and ends on the booking message', async () => {
    const page = await signedIn('ZV1001', 'pgSingleBooking');
    // An empty drop-off opens the map at the phone's position: the phone stands at the member's home.
    await page.context().grantPermissions(['geolocation'], { origin: page.url() });
    await page.context().setGeolocation({ latitude: -33.93, longitude: 18.409 });
    const sent = recordCreations(page);
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectHomeAddress').click();
    await page.locator('#btnEnRouteNo').click();

    await page.locator('#btnDropOffSelectLocation').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSelectLocation');
    await page.locator('#map-canvas .leaflet-overlay-pane canvas').waitFor();
    // The search box fills itself after the map opens. Waiting for that text and for the loader to
    // go, before clearing the box, keeps a late answer from replacing what is typed next. The
    // timeout is longer than the default of expect.poll.
    await expect.poll(() => page.locator('#mapSearch').inputValue(), { timeout: 10_000 }).not.toBe('');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    await page.locator('#mapSearch').fill('');
    // Typed key by key with a short pause, as a person would, so the suggestions come from an
    // unfinished name; fill would set the whole text in one step.
    await page.locator('#mapSearch').pressSequentially('mama afr', { delay: 30 });
    const choice = page.locator('#mapSearchSuggestions [role="option"]', { hasText: 'Mama Africa' }).first();
    await choice.waitFor();
    await choice.click();
    await page.locator('#btnConfirmLocation').click();

    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // Street, suburb and city stand on separate lines, and the same three values are expected as
    // dStreetName, dSuburb and dCity in the request below.
    expect(await page.locator('#lblDropOffAddressDetails').innerText()).toBe(
      '178 Long Street\nCape Town City Centre\nCape Town',
    );
    expect(await page.locator('#txtDropOffVenueName').inputValue()).toBe('Mama Africa');
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#btnBookingDropOffContinue').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
    expect(await axeViolations(page)).toEqual([]);

    await page.locator('#btnBookingConfirmBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingMessage');
    expect(await page.locator('#bookingMessage').textContent()).toBe(BOOKED_MESSAGE);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      pVenueNum: 'HOME',
      pSuburb: 'Gardens',
      dVenueNum: 'Mama Africa',
      dStreetName: '178 Long Street',
      dSuburb: 'Cape Town City Centre',
      dCity: 'Cape Town',
    });
    // One decimal digit means a difference below 0.05, so latitudes between about -33.97 and
    // -33.87 pass.
    expect(sent[0]?.dLat).toBeCloseTo(-33.92, 1);
    expect(await axeViolations(page)).toEqual([]);
  });

  test('a pre-booking for a full slot is offered the next free one, which is accepted and booked', async () => {
    const page = await signedIn('ZV1001', 'pgSingleBooking');
    const sent = recordCreations(page);
    await page.locator('#btnPreBooking').click();
    await page.locator('#cmbBookingDate').selectOption('06 Mar 2026');
    await page.locator('#txtBookingTime').fill('20:00');
    await page.locator('#btnSelectBookingDateTimeContinue').click();
    // The pop-up must be gone before homeToHome starts clicking on the screen beneath it.
    await expect.poll(() => page.locator('#popupSelectBookingDateTime').isVisible()).toBe(false);
    await homeToHome(page);
    expect(await page.locator('#txtConfirmBookingTime').textContent()).toBe('06 Mar 2026 20:00');

    await page.locator('#btnBookingConfirmBooking').click();
    // The refused slot opens a pop-up over the confirmation screen, which remains the visible
    // page, so the booking is kept while the offer is open.
    await expect.poll(() => page.locator('#popupSelectNewBookingDate').isVisible()).toBe(true);
    expect(await page.locator('#txtSuggestedBookingDate').textContent()).toBe('06 Mar 2026 20:30');
    expect(await visiblePage(page)).toBe('pgBookingConfirmDetails');
    expect(await axeViolations(page)).toEqual([]);

    await page.locator('#btnSelectNewBookingDateContinue').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingMessage');
    // Accepting the offer sends the creation again by itself, without a second press of Confirm:
    // first 20:00, which was full, then 20:30 as suggested.
    expect(sent.map((request) => request.bookingDateTime)).toEqual([
      '06 Mar 2026 20:00',
      '06 Mar 2026 20:30',
    ]);
  });

  test('the non-member with a booking sees it, cancels it and books again, which goes on to payment', async () => {
    // This user already holds a booking, so the first screen after the login is that booking and
    // not the booking form.
    const page = await signedIn('ZV2003', 'pgBookingViewBooking');
    expect(await page.locator('#txtViewBookingType').textContent()).toBe('Pre-Booking');
    expect(await page.locator('#txtViewBookingTime').textContent()).toBe('06 Mar 2026 20:00');
    expect(await page.locator('#txtViewBookingPickUpVenue').textContent()).toBe('La Perla');
    expect(await page.locator('#txtViewBookingPickUpSuburb').textContent()).toBe('Sea Point');
    expect(await page.locator('#txtViewBookingDropOffStreet').textContent()).toBe('3 Main Road');
    expect(await page.locator('#viewBookingEnRoutes').textContent()).toBe('');
    expect(await axeViolations(page)).toEqual([]);

    await page.locator('#btnBookingCancelBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    expect(await toast(page)).toEqual({
      header: 'SUCCESS',
      message:
        'Your booking has been cancelled. As per the Terms and Conditions a cancellation fee of R 150.00 applies.',
    });
    // The landing screen can be visible while the loader is still up; the next click waits until
    // it has gone.
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);

    await page.locator('#btnLoginMainPageBookADriver').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // The service holds no booking for the user any more.
    await page.locator('#btnSingleBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
    expect(await page.locator('#btnLoginMenuViewBookingContainer').isHidden()).toBe(true);

    // The new booking is created and goes on to payment.
    await page.locator('#btnLoginMenuBookADriver').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // Attached only now, so the list holds nothing but the booking made after the cancellation.
    const sent = recordCreations(page);
    await page.locator('#btnNextAvailable').click();
    await homeToHome(page);
    await page.locator('#btnBookingConfirmBooking').click();
    // For this non-member, confirming leads to the payment screen, whereas the member's bookings
    // above end on the booking message. The creation request has been sent by then.
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmPayment');
    expect(sent).toHaveLength(1);
  });
});
