/*
 * Drives the location picker in a browser page against a running service and checks what reaches
 * the booking screen. signedIn starts the service on first use and keeps it in a module variable,
 * which afterEach stops and clears, so no test inherits another's bookings or users. A test opens
 * the picker from the booking screen, chooses a place by search, by dragging or by the position
 * button, confirms, and reads the stop's details or the refusal toast. Confirming only clicks, so
 * the caller has to poll for the outcome it expects.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { type RunningService, startService, visiblePage } from './harness';
import { drag, field, settledField } from './pickerKit';
import { openSignedIn } from './session';

// The location picker in Chromium against the real service: its map, geocoder and place search.
const at = (time: string) => new Date(`2026-03-05T${time}+02:00`);
/** Kloof Street in Gardens, Cape Town: where the phone says it is unless a test moves it. */
const GARDENS = { latitude: -33.9305, longitude: 18.4115 };
/**
 * In another suburb than GARDENS, so moving here shows up as a changed suburb in the field and in
 * the stop's details.
 */
const SEA_POINT = { latitude: -33.9155, longitude: 18.3885 };
/** Table Mountain's plateau: a hole in the City Bowl area, in no area at all. */
const PLATEAU = { latitude: -33.964, longitude: 18.412 };

/**
 * Empty between tests. The registration test fills it itself, before signedIn is called.
 */
let service: RunningService | undefined;
// The optional call covers a test that failed before its service started. Clearing matters as much
// as stopping: signedIn would otherwise keep the stopped service and hand it to the next test.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * What a test holds of one browser session. The context is kept for setGeolocation, which moves
 * the phone in the middle of a test.
 */
interface Phone {
  page: Page;
  context: BrowserContext;
  consoleErrors: readonly string[];
}

/**
 * Reuses a service that is already running, clock and data included, and opens the page with the
 * phone in Gardens. The password is left out except for an account the test registered itself.
 */
async function signedIn(username: string, password?: string): Promise<Phone> {
  // The time carries its own offset, so 19:00 here is 17:00 UTC whatever time zone the test
  // machine is set to.
  service ??= await startService({ now: at('19:00:00') });
  return openSignedIn(service, username, { password, position: GARDENS });
}

/** The toast's texts, its lines joined by blanks. */
const toast = async (page: Page) => ({
  header: await page.locator('#toast .toast-header').innerText(),
  message: (await page.locator('#toast .toast-message').innerText()).replace(/\s*\n\s*/g, ' '),
});

/** Opens the picker for a stop and waits for its map and the address under the pin. */
async function openPicker(page: Page, stop: 'PickUp' | 'EnRoute' | 'DropOff'): Promise<void> {
  // The stop's name is part of the button's id: PickUp clicks #btnPickUpSelectLocation.
  await page.locator(`#btn${stop}SelectLocation`).click();
  await expect.poll(() => visiblePage(page)).toBe('pgSelectLocation');
  await page.locator('#map-canvas .leaflet-overlay-pane canvas').waitFor();
  // The address comes from a lookup, so this poll gets ten seconds of its own. An empty field
  // counts as not answered yet.
  await expect.poll(() => field(page), { timeout: 10_000 }).not.toBe('');
  // Comes last because callers read the field or click as soon as this returns.
  await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
}

/**
 * Picks the first suggestion whose text contains the option, ignoring case. The query need not
 * resemble it: one test types 'Tiger' and picks a suggestion that mentions 'Muizenberg'.
 */
async function searchAndPick(page: Page, query: string, option: string): Promise<void> {
  // The field still holds the address under the pin, and pressSequentially adds to what is there.
  await page.locator('#mapSearch').fill('');
  // Sends a key press for each character, 30 ms apart, where fill would put the whole text in at
  // once.
  await page.locator('#mapSearch').pressSequentially(query, { delay: 30 });
  const choice = page.locator('#mapSearchSuggestions [role="option"]', { hasText: option }).first();
  await choice.waitFor();
  await choice.click();
}

/**
 * Either the booking screen comes back or a toast refuses the place and the picker stays, so
 * waiting is left to the caller.
 */
async function confirm(page: Page): Promise<void> {
  await page.locator('#btnConfirmLocation').click();
}

/**
 * Raises the key's first letter to build the id: 'pickUp' reads #lblPickUpAddressDetails.
 * innerText keeps the line breaks as displayed, so expected values separate street, suburb and
 * city with them.
 */
const details = (page: Page, stop: 'pickUp' | 'enRoute' | 'dropOff') =>
  page.locator(`#lbl${stop[0]?.toUpperCase()}${stop.slice(1)}AddressDetails`).innerText();

describe('choosing a stop on the map', () => {
  test('a searched venue fills the pick-up with its street, suburb and city; the list is usable and accessible', async () => {
    const { page, consoleErrors } = await signedIn('ZV1001');
    await page.locator('#btnNextAvailable').click();
    await openPicker(page, 'PickUp');
    // The map opened at the phone's position, in Gardens.
    expect(await field(page)).toContain('Gardens');
    expect(await page.locator('#mapSearch').getAttribute('placeholder')).toBe('search for address');

    // Typed here without searchAndPick, because the open list itself is being tested before
    // anything is picked.
    await page.locator('#mapSearch').fill('');
    await page.locator('#mapSearch').pressSequentially('mama afr', { delay: 30 });
    const options = page.locator('#mapSearchSuggestions [role="option"]');
    await options.first().waitFor();
    expect(await page.locator('#mapSearch').getAttribute('aria-expanded')).toBe('true');
    // Scanned while the list is open, so the suggestions are part of what is checked.
    expect(await axeViolations(page)).toEqual([]);
    // Arrow keys walk the list, Escape closes it, and Enter picks.
    await page.keyboard.press('ArrowDown');
    // Keyboard focus stays in the search field; this attribute names the highlighted option, and
    // the first one has index 0.
    expect(await page.locator('#mapSearch').getAttribute('aria-activedescendant')).toBe('mapSearchOption0');
    await page.keyboard.press('Escape');
    expect(await page.locator('#mapSearchSuggestions').isHidden()).toBe(true);
    // Escape may close the list but not the picker around it.
    expect(await visiblePage(page)).toBe('pgSelectLocation');
    // Added to the 'mama afr' still in the field, giving 'mama afri', which opens the list again.
    await page.locator('#mapSearch').pressSequentially('i', { delay: 30 });
    await options.first().waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await field(page)).toBe('Mama Africa, 178 Long Street, Cape Town City Centre, Cape Town');
    // No lookup follows the pick: the field keeps the place's text.
    await page.waitForTimeout(500);
    expect(await field(page)).toBe('Mama Africa, 178 Long Street, Cape Town City Centre, Cape Town');

    await confirm(page);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // The picked text is split up: the venue's name goes to its own field, and the remaining three
    // parts become the three lines here.
    expect(await details(page, 'pickUp')).toBe('178 Long Street\nCape Town City Centre\nCape Town');
    expect(await page.locator('#txtPickUpVenueName').inputValue()).toBe('Mama Africa');
    expect(await page.locator('#btnPickUpSelectLocation').getAttribute('class')).toContain('highlighted');
    // Lines that mention the favicon are ignored; any other console error fails the test.
    expect(consoleErrors.filter((line) => !line.includes('favicon'))).toEqual([]);
  });

  test('dragging the map puts the new centre’s address in the field; the position button moves the map', async () => {
    const { page, context } = await signedIn('ZV1001');
    await page.locator('#btnNextAvailable').click();
    await openPicker(page, 'PickUp');
    // A settled text is needed as the baseline. One read too early could change later without the
    // drag having had any effect.
    const before = await settledField(page);
    // Both offsets count from the map's middle, so the pointer ends 120 pixels left and 90 up. The
    // map follows it, which moves the centre towards the south-east.
    await drag(page, [
      { dx: -60, dy: -45, steps: 5 },
      { dx: -120, dy: -90, steps: 5 },
    ]);
    await expect.poll(() => field(page)).not.toBe(before);
    // The poll before this is met by any change, even to an empty field; this one waits for a real
    // address.
    await expect.poll(() => field(page)).toMatch(/Cape Town/);

    // The position has to change before the click, since the click is what brings the map to it.
    await context.setGeolocation(SEA_POINT);
    await page.locator('#btnGetCurrentLocation').click();
    await expect.poll(() => field(page)).toContain('Sea Point');
    await confirm(page);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // The street line is left open; only the last two lines, suburb and city, are fixed.
    expect(await details(page, 'pickUp')).toMatch(/\nSea Point\nCape Town$/);
  });

  test('a searched suburb or town, taken with Enter or a tap, gives the stop that town and a suburb of it', async () => {
    const { page } = await signedIn('ZV1001');
    await page.locator('#btnNextAvailable').click();
    await openPicker(page, 'PickUp');
    await page.locator('#mapSearch').fill('');
    await page.locator('#mapSearch').pressSequentially('Sea Point', { delay: 30 });
    await page.locator('#mapSearchSuggestions [role="option"]').first().waitFor();
    // Nothing highlighted: Enter takes the first suggestion.
    await page.keyboard.press('Enter');
    expect(await field(page)).toBe('Sea Point, Cape Town');
    await confirm(page);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await details(page, 'pickUp')).toMatch(/\nSea Point\nCape Town$/);

    await openPicker(page, 'PickUp');
    // A whole town is picked, yet the details below must still name a suburb, here Central.
    await searchAndPick(page, 'Port Elizabeth', 'Port Elizabeth, Eastern Cape');
    await confirm(page);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await details(page, 'pickUp')).toMatch(/\nCentral\nPort Elizabeth$/);
  });

  test('refusals: outside every area, a drop-off far from the pick-up, a 24-hour-only area for Next Available', async () => {
    const { page, context } = await signedIn('ZV1001');
    await page.locator('#btnNextAvailable').click();
    await openPicker(page, 'PickUp');
    const street = await field(page);
    await context.setGeolocation(PLATEAU);
    await page.locator('#btnGetCurrentLocation').click();
    // Leaving the old street is not enough, as a field emptied during the lookup would pass too.
    // The next poll therefore waits for text.
    await expect.poll(() => field(page)).not.toBe(street);
    await expect.poll(() => field(page)).not.toBe('');
    await confirm(page);
    await expect
      .poll(() => toast(page))
      .toEqual({
        header: 'ERROR',
        // The service's wording, which replaces the app's own at login.
        message:
          'The address you selected could not be found within the Zarvello Service Area. Please choose a point inside one of the shaded areas.',
      });
    // The picker is still open after a refusal, so the next search needs no openPicker.
    expect(await visiblePage(page)).toBe('pgSelectLocation');

    await searchAndPick(page, 'Tiger', 'Muizenberg');
    await confirm(page);
    // The earlier toast also has the header ERROR, so it is the message that shows the new refusal
    // has replaced it.
    await expect
      .poll(() => toast(page))
      .toEqual({
        header: 'ERROR',
        message: 'This is a 24 hour Pre-Booking only area. Please ensure that your Booking Date conforms.',
      });

    // An accepted pick-up has to exist first, because the drop-off's city is judged against it.
    await searchAndPick(page, 'mama afr', 'Mama Africa');
    await confirm(page);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await page.locator('#btnEnRouteNo').click();
    await openPicker(page, 'DropOff');
    await searchAndPick(page, 'Cargo Hold', 'Cargo Hold');
    await confirm(page);
    await expect
      .poll(() => toast(page))
      .toEqual({
        header: 'ERROR',
        message: 'The city you selected is not listed as a nearby city for your selected Pick Up location',
      });
    expect(await visiblePage(page)).toBe('pgSelectLocation');
    // Back leaves the drop-off as it was.
    await page.locator('#pgSelectLocation .footer-back').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // Hidden details show that the refused place was not taken over into the booking.
    expect(await page.locator('#dropOffAddressDetails').isHidden()).toBe(true);
  });

  test('a newly registered user picks all three stops on the map and reaches the confirmation', async () => {
    // Started here because the registration below needs its address before any page opens.
    // signedIn then finds it running and reuses it, with the new account in it.
    service = await startService({ now: at('19:00:00') });
    const password = 'Picker-Journey-2026';
    const registered = await fetch(`${service.url}/ZVAppService.svc/RegisterNonMember`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        FirstName: 'Nomsa',
        LastName: 'Dlamini',
        IdNumber: 'M87654321',
        EmailAddress: 'nomsa@example.com',
        ContactNumber: '0821234567',
        UseSAIDNumber: false,
        nonMemberTermsAccept: true,
        Password: password,
      }),
    });
    const message = (await registered.json()) as { XelResult: string };
    const number = /ZV\d+/.exec(message.XelResult)?.[0];
    // The second argument is printed on failure, so a refused registration shows the service's own
    // words. Passing also makes the cast in the next line sound.
    expect(number, message.XelResult).toBeDefined();
    const { page, context } = await signedIn(number as string, password);
    // Nobody has given a home address yet.
    await page.locator('#btnIncompleteHomeAddressClose').click();

    await page.locator('#btnNextAvailable').click();
    await openPicker(page, 'PickUp');
    await searchAndPick(page, 'mama afr', 'Mama Africa');
    await confirm(page);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');

    await page.locator('#btnEnRouteYes').click();
    await openPicker(page, 'EnRoute');
    const opened = await settledField(page);
    // Far enough that the address under the pin is another one, looked up once the map is still.
    await drag(page, [
      { dx: 60, dy: 80, steps: 5 },
      { dx: 120, dy: 160, steps: 5 },
    ]);
    // Each try waits for two equal reads, so a text seen while the map still moves is not taken
    // for the result.
    await expect.poll(() => settledField(page)).not.toBe(opened);
    expect(await field(page)).not.toBe('');
    await confirm(page);
    // Two stops with a city bring an estimate of the leg between them, with no dialog in the way.
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // Only a change from zero is checked, not the amount.
    await expect.poll(() => page.locator('#lblEstimatedCostSingleBooking').textContent()).not.toBe('R 0.00');
    expect(await details(page, 'enRoute')).toMatch(/\nCape Town$/);

    await openPicker(page, 'DropOff');
    await context.setGeolocation(SEA_POINT);
    await page.locator('#btnGetCurrentLocation').click();
    await expect.poll(() => field(page)).toContain('Sea Point');
    await confirm(page);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await details(page, 'dropOff')).toMatch(/\nSea Point\nCape Town$/);

    await page.locator('#btnBookingDropOffContinue').click();
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
  });
});
