/*
 * Drives the favourites screens in a real browser, from managing and choosing favourites to saved
 * trips and adding a place from the map. A test starts its own freshly seeded service, signs in
 * and moves on by clicks, waiting for a new screen through `on` before reading it. Accessibility
 * results are gathered on the way and compared last, so that a violation does not cut the journey
 * short. The running service sits in one file-level variable, which is how the hook after a test
 * finds it to stop it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { type RunningService, startService, visiblePage } from './harness';
import { idle, openSignedIn } from './session';

/**
 * The explicit offset makes this the same instant, 17:00 UTC, on any machine. The service's clock
 * stands here and the demo data is seeded for it.
 */
const NOW = new Date('2026-03-05T19:00:00+02:00');

let service: RunningService | undefined;
// Clearing the variable matters when the next test fails before its service is up: the hook would
// otherwise stop this one a second time.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * The service is stored before the sign-in, so a sign-in that throws still leaves it for the hook
 * to stop. Call it once per test: a second call would overwrite the first service and leave it
 * running.
 */
async function signedIn(username: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  service = await startService({ now: NOW });
  return (await openSignedIn(service, username, { reducedMotion: 'reduce', colorScheme })).page;
}

/**
 * Screens change some time after the click, so a single read could still see the old one.
 * `visiblePage` also throws while two screens show at once, and the poll retries that like a wrong
 * id.
 */
async function on(page: Page, screen: string): Promise<void> {
  await expect.poll(() => visiblePage(page)).toBe(screen);
  await idle(page);
}

/**
 * Both texts are read in one evaluation, so they come from the same moment and cannot mix two
 * toasts. A missing element gives undefined instead of a wait, so poll this where no screen change
 * comes before it.
 */
const toast = (page: Page) =>
  page.evaluate(() => [
    document.querySelector('#toast .toast-header')?.textContent,
    document.querySelector('#toast .toast-message')?.textContent,
  ]);

/** The names of a list's favourites, as the user reads them. */
const names = (page: Page, list: string) =>
  page.locator(`#${list} .favourite-heading`).evaluateAll((headings) => headings.map((h) => h.textContent));

/**
 * Must start on the booking screen, because the footer menu is looked up inside
 * `#pgSingleBooking`.
 */
async function manageFavourites(page: Page): Promise<void> {
  await page.locator('#pgSingleBooking .footer-menu').click();
  await on(page, 'pgMainMenu');
  await page.locator('#btnLoginMenuManageFavourites').click();
  await on(page, 'pgManageFavourites');
}

/**
 * Must start on the list of managed favourites, whose own home button it uses. It returns right
 * after the last click; the caller's next click waits for its button to become usable.
 */
async function startBooking(page: Page): Promise<void> {
  await page.locator('#pgManageFavourites [data-control="btnMainMenuTakeMeHome"]').click();
  await on(page, 'pgSingleBooking');
  await page.locator('#btnNextAvailable').click();
}

describe('favourite addresses', () => {
  test('a member renames a favourite, books from it, and deletes it', async () => {
    const page = await signedIn('ZV1001');
    const a11y: Record<string, string[]> = {};
    await manageFavourites(page);
    // The star is part of the heading's text. Comparing the whole array also fixes the order,
    // which is alphabetical here.
    expect(await names(page, 'lstManageFavourites')).toEqual([
      "★Granny's flat",
      '★Kloof Street House',
      '★La Perla',
      '★Mama Africa',
    ]);
    // Keyed by screen, so that the single comparison at the end shows which screen has a
    // violation.
    a11y.list = await axeViolations(page);

    // `hasText` matches any part of the item's text, and the click fails if two items match, so
    // the text has to single out one favourite.
    await page.locator('#lstManageFavourites .favourite-item', { hasText: 'Kloof Street House' }).click();
    await on(page, 'pgManageFavouritesAddUpdate');
    expect(await page.locator('#lblFavouriteAddressDetails').innerText()).toBe(
      '30 Kloof Street\nGardens\nCape Town',
    );
    a11y.form = await axeViolations(page);
    // Only the name is changed; the booking further down expects the new name together with the
    // old address.
    await page.locator('#txtFavouriteVenueName').fill('Dinner at Kloof');
    await page.locator('#btnUpdateFavourite').click();
    await on(page, 'pgManageFavourites');
    expect(await toast(page)).toEqual(['FAVOURITE SAVED', 'Your favourite has been saved']);
    // Polled because the list may be filled after its screen appears. Membership is enough here,
    // since a new name can change the place in the list.
    await expect.poll(() => names(page, 'lstManageFavourites')).toContain('★Dinner at Kloof');

    await startBooking(page);
    await page.locator('#btnPickUpSelectFavourite').click();
    await on(page, 'pgSelectFavourite');
    a11y.choose = await axeViolations(page);
    await page.locator('#lstSelectFavourites .favourite-item', { hasText: 'Dinner at Kloof' }).click();
    await on(page, 'pgSingleBooking');
    expect(await page.locator('#txtPickUpVenueName').inputValue()).toBe('Dinner at Kloof');
    expect(await page.locator('#lblPickUpAddressDetails').innerText()).toBe(
      '30 Kloof Street\nGardens\nCape Town',
    );

    await page.locator('#pgSingleBooking .footer-menu').click();
    await on(page, 'pgMainMenu');
    await page.locator('#btnLoginMenuManageFavourites').click();
    await on(page, 'pgManageFavourites');
    await page.locator('#lstManageFavourites .favourite-item', { hasText: 'Dinner at Kloof' }).click();
    await on(page, 'pgManageFavouritesAddUpdate');
    await page.locator('#btnDeleteFavourite').click();
    await on(page, 'pgManageFavourites');
    expect(await toast(page)).toEqual(['FAVOURITE DELETED', 'Your favourite has been deleted']);
    // The exact list shows that one favourite went and the other three stayed: four at the start,
    // the renamed one removed.
    await expect
      .poll(() => names(page, 'lstManageFavourites'))
      .toEqual(["★Granny's flat", '★La Perla', '★Mama Africa']);
    expect(a11y).toEqual({ list: [], form: [], choose: [] });
  });

  test('a favourite without a map position asks to be updated first', async () => {
    const page = await signedIn('ZV1001');
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectFavourite').click();
    await on(page, 'pgSelectFavourite');
    // This favourite is the demo entry that brings up the pop-up; the other test books from one
    // that goes straight back to the booking screen.
    await page.locator('#lstSelectFavourites .favourite-item', { hasText: "Granny's flat" }).click();
    const popup = page.locator('#popupIncompleteFavouriteAddress');
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await popup.locator('h2').textContent()).toBe('Favourite Address Update');
    expect(await page.locator('#btnIncompleteFavouriteAddressClose').textContent()).toBe(
      'Use Favourite anyway',
    );
    // The scan has to run while the pop-up is open, as the next click leaves it.
    const a11y = await axeViolations(page);
    await page.locator('#btnIncompleteFavouriteAddressGoToFavourites').click();
    await on(page, 'pgManageFavouritesAddUpdate');
    // The form opened from the managed list offers deletion, as the first test uses it; reached
    // through the pop-up it offers only the update.
    expect(await page.locator('#btnDeleteFavourite').isVisible()).toBe(false);
    expect(await page.locator('#btnUpdateFavourite').isVisible()).toBe(true);
    // Saving it still without a position is refused, and nothing is sent.
    await page.locator('#btnUpdateFavourite').click();
    // The refused save stays on the form, so there is no screen change to wait for and the toast
    // itself is polled.
    await expect
      .poll(() => toast(page))
      .toEqual([
        'ERROR',
        'The location (latitude) for your favourite could not be determined. Please ensure that you select your location from the map',
      ]);
    // Back to the list, where the member may still use it as it is.
    await page.locator('#pgManageFavouritesAddUpdate .footer-back').click();
    // Back returns to the list for choosing, not the one for managing, because the form was
    // entered while picking an address for a booking.
    await on(page, 'pgSelectFavourite');
    await page.locator('#lstSelectFavourites .favourite-item', { hasText: "Granny's flat" }).click();
    await page.locator('#btnIncompleteFavouriteAddressClose').click();
    await on(page, 'pgSingleBooking');
    expect(await page.locator('#lblPickUpAddressDetails').innerText()).toBe(
      '9 Somerset Road\nGreen Point\nCape Town',
    );
    expect(a11y).toEqual([]);
  });
});

describe('favourite trips', () => {
  test('"Select Saved Trip" fills the pick-up, the en-route stop and the drop-off', async () => {
    const page = await signedIn('ZV1001');
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnSelectExistingTrip').click();
    await on(page, 'pgSelectFavouriteTrip');
    const trips = page.locator('#lstSelectFavouriteTrips .favourite-item');
    // `count` does not wait, so it relies on `on` having let the screen settle. Two trips are
    // seeded; the next test adds one and expects three.
    expect(await trips.count()).toBe(2);
    expect(await trips.first().innerText()).toContain('via: Kloof Street House');
    const a11y = await axeViolations(page);
    await trips.first().click();
    await on(page, 'pgSingleBooking');
    expect(await page.locator('#txtPickUpVenueName').inputValue()).toBe('La Perla');
    expect(await page.locator('#txtEnRouteVenueName').inputValue()).toBe('Kloof Street House');
    expect(await page.locator('#txtDropOffVenueName').inputValue()).toBe('Home');
    expect(await page.locator('#lblDropOffAddressDetails').innerText()).toBe(
      '12 Kloof Street\nGardens\nCape Town',
    );
    // The chosen trip brings its own stop, so the en-route question is gone. The trip in the next
    // test has no stop, and there the same element is visible.
    expect(await page.locator('#hasEnRoute').isVisible()).toBe(false);
    // Going straight on to the confirmation shows that the filled-in trip needs no further input.
    await page.locator('#btnBookingDropOffContinue').click();
    await on(page, 'pgBookingConfirmDetails');
    expect(a11y).toEqual([]);
  });

  test('a trip booked with "Add Trip to Favourites" is the first saved trip of the next booking', async () => {
    const page = await signedIn('ZV1001');
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectHomeAddress').click();
    await page.locator('#btnEnRouteNo').click();
    await page.locator('#btnDropOffSelectFavourite').click();
    await on(page, 'pgSelectFavourite');
    await page.locator('#lstSelectFavourites .favourite-item', { hasText: 'La Perla' }).click();
    await on(page, 'pgSingleBooking');
    await page.locator('#btnBookingDropOffContinue').click();
    await on(page, 'pgBookingConfirmDetails');
    // The box belongs to the confirmation screen, so it has to be ticked before the booking is
    // sent.
    await page.locator('#chkConfirmAddTripToFavourite').check();
    await page.locator('#btnBookingConfirmBooking').click();
    await on(page, 'pgBookingMessage');

    await page.locator('#btnBookingMessageMenu').click();
    await on(page, 'pgMainMenu');
    await page.locator('#btnLoginMenuBookADriver').click();
    await on(page, 'pgSingleBooking');
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnSelectExistingTrip').click();
    await on(page, 'pgSelectFavouriteTrip');
    const trips = page.locator('#lstSelectFavouriteTrips .favourite-item');
    expect(await trips.count()).toBe(3);
    // `To:` must follow the pick-up address directly, so a `via:` line between them would fail the
    // match. The closing line break ends the name at "La Perla" and leaves the drop-off's address
    // open.
    expect(await trips.first().innerText()).toMatch(
      /^★\s*From: HOME\n12 Kloof Street, Gardens, Cape Town\nTo: La Perla\n/,
    );
    await trips.first().click();
    await on(page, 'pgSingleBooking');
    expect(await page.locator('#txtPickUpVenueName').inputValue()).toBe('HOME');
    expect(await page.locator('#txtDropOffVenueName').inputValue()).toBe('La Perla');
    expect(await page.locator('#hasEnRoute').isVisible()).toBe(true);
    expect(await page.locator('#btnBookingDropOffContinue').isVisible()).toBe(true);
  });
});

describe('in the dark theme', () => {
  test('axe finds nothing on the favourites screens and the pop-up', async () => {
    const page = await signedIn('ZV1001', 'dark');
    const a11y: Record<string, string[]> = {};
    await manageFavourites(page);
    a11y.list = await axeViolations(page);
    // Any favourite will do, since only the look of the form is examined.
    await page.locator('#lstManageFavourites .favourite-item').first().click();
    await on(page, 'pgManageFavouritesAddUpdate');
    a11y.form = await axeViolations(page);
    await page.locator('#pgManageFavouritesAddUpdate [data-control="btnMainMenuTakeMeHome"]').click();
    await on(page, 'pgSingleBooking');
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnSelectExistingTrip').click();
    await on(page, 'pgSelectFavouriteTrip');
    a11y.trips = await axeViolations(page);
    await page.locator('#pgSelectFavouriteTrip .footer-back').click();
    await on(page, 'pgSingleBooking');
    // The choice of "next available" outlives the visit to the trips screen, so the pick-up
    // buttons are there without pressing it again.
    await page.locator('#btnPickUpSelectFavourite').click();
    await on(page, 'pgSelectFavourite');
    await page.locator('#lstSelectFavourites .favourite-item', { hasText: "Granny's flat" }).click();
    // Without this wait the scan could examine the list before the pop-up covers it.
    await expect.poll(() => page.locator('#popupIncompleteFavouriteAddress').isVisible()).toBe(true);
    a11y.popup = await axeViolations(page);
    expect(a11y).toEqual({ list: [], form: [], trips: [], popup: [] });
  });
});

describe('a favourite from the map', () => {
  test('a member adds the place under the pin as a favourite and names it', async () => {
    // Started here and not through `signedIn`, which has no way to pass a position. It still goes
    // into the shared variable so that the hook stops it.
    service = await startService({ now: NOW });
    // Kloof Street in Gardens, Cape Town.
    const position = { latitude: -33.9305, longitude: 18.4115 };
    const { page } = await openSignedIn(service, 'ZV1001', { reducedMotion: 'reduce', position });
    await manageFavourites(page);
    await page.locator('#btnManageFavouritesAdd').click();
    await on(page, 'pgSelectLocation');
    await page.locator('#map-canvas .leaflet-overlay-pane canvas').waitFor();
    // The search box is empty until the place under the pin has a text. Confirming sooner could
    // carry no address to the form, and the lookup gets up to ten seconds.
    await expect.poll(() => page.locator('#mapSearch').inputValue(), { timeout: 10_000 }).not.toBe('');
    await idle(page);
    await page.locator('#btnConfirmLocation').click();
    await on(page, 'pgManageFavouritesAddUpdate');
    expect(await page.locator('#viewFavouriteDetails').isVisible()).toBe(true);
    // `[\s\S]*` crosses line breaks, which a dot would not, so the house number and any lines
    // before the suburb stay open. The `$` still demands that the city comes last.
    expect(await page.locator('#lblFavouriteAddressDetails').innerText()).toMatch(
      /Kloof Street[\s\S]*Gardens\nCape Town$/,
    );
    expect(await page.locator('#btnAddFavourite').isVisible()).toBe(true);
    const a11y = await axeViolations(page);
    await page.locator('#txtFavouriteVenueName').fill('Office');
    await page.locator('#btnAddFavourite').click();
    await on(page, 'pgManageFavourites');
    expect(await toast(page)).toEqual(['FAVOURITE SAVED', 'Your favourite has been saved']);
    await expect.poll(() => names(page, 'lstManageFavourites')).toContain('★Office');
    const office = page.locator('#lstManageFavourites .favourite-item', { hasText: 'Office' });
    expect(await office.innerText()).toContain('Gardens');
    expect(a11y).toEqual([]);
  });
});
