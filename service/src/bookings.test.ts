/*
 * Checks how the service creates, proposes, reuses, shows, cancels and lapses bookings. A test
 * takes a valid request from `booking`, overrides some fields and sends it under the session key
 * of a seeded demo user; the answer is then compared, often together with the rows left in SQLite.
 * Time moves only where a test pins the service's clock, so deadlines and holds are exact to the
 * millisecond. Most groups start a fresh service for each test, while the refusals share one and
 * count its bookings at the end. The last group leaves the in-process service and races worker
 * threads on one database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CreateBookingResult, CurrentBooking, MembershipRecord, RequestOf } from '@zarvello/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/seed';
import { COMPANY_SETTINGS } from '../seed/settings';
import { loadConfig } from './config';
import { COMPANY_TEL_PLACEHOLDER } from './settings';
import { type Db, openDatabase, SqliteSql, Store } from './storage';
import {
  bookingRequest as booking,
  HOME_MAP_RESULT,
  startTestService,
  TEST_NOW,
  type TestService,
} from './testing';

type CreateRequest = RequestOf<'CreateNewBookingV40'>;

/**
 * The number the service under test puts into its messages; the expected texts below are built
 * with it, so the two have to agree.
 */
const TEL = '0861 927 835';
/**
 * Company messages are kept with a placeholder for the telephone number, and the caller gets them
 * filled in. `replaceAll` covers a text that names the number more than once.
 */
const setting = (text: string) => `<error>${text.replaceAll(COMPANY_TEL_PLACEHOLDER, TEL)}</error>`;
const error = (text: string) => `<error>${text}</error>`;

/**
 * A complete en-route stop in the same city as the default trip. Its address fields start with `e`
 * but its position is in `fLat` and `fLng`, so a test that moves the stop has to change the `f`
 * fields.
 */
const GREEN_POINT_STOP: Partial<CreateRequest> = {
  eVenueNum: 'Stadium',
  eStreetName: '3 Main Road',
  eCity: 'Cape Town',
  eSuburbId: 104,
  eSuburb: 'Green Point',
  fLat: -33.907,
  fLng: 18.408,
  eCityID: 1,
};

/**
 * Type '0' is a pre-booking and carries its own date and time; without this override `booking`
 * asks for the next available driver, type '1'.
 */
const preBooking = (when: string): Partial<CreateRequest> => ({ bookingType: '0', bookingDateTime: when });

/**
 * Used where a structured answer is expected, be it a success or a proposed date. Refusals are
 * compared through `service.call` instead, because they are plain `<error>` text and not a result
 * object.
 */
async function create(service: TestService, request: CreateRequest): Promise<CreateBookingResult> {
  return service.result('CreateNewBookingV40', request);
}

/**
 * A date-time string without an offset is read in the zone of the process running the tests, while
 * the service stores the company's wall time. The literals in this file match the stored times
 * only when both zones agree.
 */
const local = (text: string) => new Date(text);

describe('creating a booking', () => {
  let service: TestService;
  let member: string;
  // A new service for each test, so slot capacities, pinned clocks and bookings from one test
  // can't reach the next.
  beforeEach(async () => {
    service = await startTestService();
    member = await service.login('ZV1001');
  });
  afterEach(() => service.app.close());

  it("confirms a member's booking at once and keeps the stops, venue names and map results as sent", async () => {
    const answer = await create(
      service,
      booking(member, { ...GREEN_POINT_STOP, usageType: 'Private', voucherCode: 'ZV50' }),
    );
    // The id comes from the database, so only its type is checked; it then serves to find the
    // stored rows.
    expect(answer).toEqual({ Status: 'Success', SuggestedDate: '', bookingid: expect.any(Number) });
    const row = service.db
      .prepare(
        'SELECT booking_type, booking_at, status, state, pay_by, usage_type, voucher_code FROM bookings WHERE id = ?',
      )
      .get(answer.bookingid);
    // The request asked for the next available driver, and the stored time is the service's own
    // clock, 18:00. A member has nothing to pay first, hence `confirmed` at once and no `pay_by`
    // deadline.
    expect(row).toEqual({
      booking_type: '1',
      booking_at: '2026-03-05 18:00',
      status: 'current',
      state: 'confirmed',
      pay_by: null,
      usage_type: 'Private',
      voucher_code: 'ZV50',
    });
    // Sorting by `kind` is alphabetical, which puts the drop-off first and the pick-up last; the
    // expected list follows that and not the order of travel.
    const stops = service.db
      .prepare(
        'SELECT kind, venue_name, suburb_id, map_result FROM booking_stops WHERE booking_id = ? ORDER BY kind',
      )
      .all(answer.bookingid);
    expect(stops).toEqual([
      { kind: 'dropoff', venue_name: 'La Perla', suburb_id: 103, map_result: '""' },
      { kind: 'enroute', venue_name: 'Stadium', suburb_id: 104, map_result: '""' },
      { kind: 'pickup', venue_name: 'HOME', suburb_id: 102, map_result: HOME_MAP_RESULT },
    ]);
  });

  it('stores the pick-up as a favourite address and the trip as a favourite trip when asked', async () => {
    // The demo users' own favourites and trips are seeded before; only the new rows count here.
    const seeded = (table: string) =>
      (service.db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number }).n;
    // The highest id before the requests marks the border: rows above it are new. On an empty
    // table `MAX` gives NULL, which `COALESCE` turns into 0, so every row would then count as new.
    const favouritesBefore = seeded('favourites');
    const tripsBefore = seeded('favourite_trips');
    await create(service, booking(member, { isFavourite: true, isFavouriteTrip: true }));
    // Ticks the same pick-up as a favourite once more. The single row expected below shows that
    // repeating it adds no duplicate.
    await create(service, booking(member, { isFavourite: true }));
    expect(
      service.db
        .prepare(
          'SELECT venue_name, street, city_id, suburb_id, lat, map_result FROM favourites WHERE id > ?',
        )
        .all(favouritesBefore),
    ).toEqual([
      {
        venue_name: 'HOME',
        street: '12 Kloof Street',
        city_id: '1',
        suburb_id: '102',
        lat: -33.93,
        map_result: HOME_MAP_RESULT,
      },
    ]);
    // Stops are picked by `trip_id`, so the border here is the highest trip id and not the highest
    // stop id. Two rows mean one trip, with its pick-up and its drop-off.
    expect(
      service.db
        .prepare('SELECT kind, street FROM favourite_trip_stops WHERE trip_id > ? ORDER BY kind')
        .all(tripsBefore),
    ).toEqual([
      { kind: 'dropoff', street: 'Beach Road' },
      { kind: 'pickup', street: '12 Kloof Street' },
    ]);
  });

  // The number closing each case is how many stops get stored: pick-up and drop-off make 2, a
  // complete en-route stop makes 3. A venue name by itself counts as no stop, whereas a street by
  // itself is refused as incomplete in the next group.
  it.each([
    [
      'a suburb the city does not list, under the city’s id for such addresses',
      { dSuburbId: 199, dSuburb: 'Three Anchor Bay' },
      2,
    ],
    ['a city named as the map names it', { pCity: 'City of Cape Town' }, 2],
    [
      'a drop-off in a nearby city',
      {
        dCity: 'Stellenbosch',
        dCityID: 7,
        dSuburbId: 701,
        dSuburb: 'Stellenbosch Central',
        dLat: -33.936,
        dLng: 18.861,
      },
      2,
    ],
    ['an en-route stop that has only a venue name, as none', { eVenueNum: 'Stadium' }, 2],
    ['a complete en-route stop', GREEN_POINT_STOP, 3],
  ])('takes %s', async (_case, changes: Partial<CreateRequest>, stops) => {
    const answer = await create(service, booking(member, changes));
    expect(answer.Status).toBe('Success');
    expect(
      service.db
        .prepare('SELECT COUNT(*) FROM booking_stops WHERE booking_id = ?')
        .pluck()
        .get(answer.bookingid),
    ).toBe(stops);
  });

  // Leaves one driver in the 21:00 slot, so whether the member can book it tells whether the
  // unpaid booking still holds that driver.
  it("lets a non-member's booking wait for payment, and lapses it when unpaid, freeing the driver", async () => {
    service.db
      .prepare("INSERT INTO slot_drivers (city_id, slot_at, drivers) VALUES (1, '2026-03-05 21:00', 1)")
      .run();
    const nonMember = await service.login('ZV2001');
    const first = await create(service, booking(nonMember, preBooking('05 Mar 2026 21:00')));
    expect(first.Status).toBe('Success');
    // An unpaid booking has 15 minutes to be paid, counted from the service's clock and stored in
    // milliseconds: made at 18:00, it is payable until 18:15.
    expect(
      service.db.prepare('SELECT state, pay_by FROM bookings WHERE id = ?').get(first.bookingid),
    ).toEqual({
      state: 'awaiting_payment',
      pay_by: local(TEST_NOW).getTime() + 15 * 60_000,
    });
    // Not yet a current booking: the app would otherwise report an unpaid booking as made.
    const details = await service.result('GetMembershipDetailsV40', { secretKey: nonMember });
    expect((JSON.parse(details.MembershipDetails) as MembershipRecord).HasBooking).toBe(false);
    // The unpaid booking already takes up the slot's only driver, so the member is offered another
    // date although nothing has been paid.
    expect((await create(service, booking(member, preBooking('05 Mar 2026 21:00')))).Status).toBe(
      'SuggestNewDate',
    );

    // Pinned to exactly the `pay_by` moment, not past it: the deadline itself already counts as
    // lapsed.
    service.clock.pin(new Date(local(TEST_NOW).getTime() + 15 * 60_000));
    expect((await create(service, booking(member, preBooking('05 Mar 2026 21:00')))).Status).toBe('Success');
    // A lapsed booking keeps its row. `status` takes it out of the current ones and `state`
    // records why, which sets it apart from a replaced booking.
    expect(
      service.db.prepare('SELECT status, state FROM bookings WHERE id = ?').get(first.bookingid),
    ).toEqual({
      status: 'cancelled',
      state: 'lapsed',
    });
  });

  it('lets a non-member who left a payment unfinished start again, holding one booking only', async () => {
    const nonMember = await service.login('ZV2001');
    const first = await create(service, booking(nonMember));
    // The added stop makes this a different trip. The same trip sent again would get the first
    // booking back instead of replacing it.
    const second = await create(service, booking(nonMember, GREEN_POINT_STOP));
    expect(second.Status).toBe('Success');
    // A non-member may hold one current booking. The new one has taken that place, and the older
    // one ends as `replaced`.
    expect(
      service.db
        .prepare(
          "SELECT id, state FROM bookings WHERE status = 'current' AND user_id = (SELECT id FROM users WHERE membership_number = 'ZV2001')",
        )
        .all(),
    ).toEqual([{ id: second.bookingid, state: 'awaiting_payment' }]);
    expect(service.db.prepare('SELECT state FROM bookings WHERE id = ?').pluck().get(first.bookingid)).toBe(
      'replaced',
    );
  });
});

// One service serves the whole group, which works because a refusal is meant to write nothing; the
// last test checks just that.
describe('the refusals of a booking', () => {
  let service: TestService;
  let member: string;
  let nonMember: string;
  let withBooking: string;
  beforeAll(async () => {
    service = await startTestService();
    member = await service.login('ZV1001');
    nonMember = await service.login('ZV2001');
    withBooking = await service.login('ZV2003');
  });
  afterAll(() => service.app.close());
  // One test below moves the clock to 16:59, so it is set back before each test and no case
  // depends on what ran before it.
  beforeEach(() => service.clock.pin(local(TEST_NOW)));

  const PICK_UP = 'pick up';
  const DROP_OFF = 'drop off';
  // Each case holds its title, the changes to an otherwise valid request, and the whole expected
  // answer. The changes are kept narrow so that the intended check is the one that answers. For
  // the dates, the clock stands at 5 March 18:00: 17:30 that day is past, and 31 days ahead ends
  // with 5 April, so 6 April 20:00 is too late although its hour is fine.
  const cases: [string, Partial<CreateRequest>, string][] = [
    [
      'an unknown booking type',
      { bookingType: '2' },
      error('Please select your booking type: Next Available Driver or Pre-Booking.'),
    ],
    [
      'no pick-up street',
      { pStreetName: ' ' },
      error(`Please choose the address of your ${PICK_UP} on the map.`),
    ],
    [
      'no drop-off suburb id',
      { dSuburbId: '' },
      error(`Please choose the address of your ${DROP_OFF} on the map.`),
    ],
    [
      'no drop-off city name',
      { dCity: '' },
      error(`Please choose the address of your ${DROP_OFF} on the map.`),
    ],
    [
      'an unknown city',
      { pCityID: 99 },
      error(
        `The city of your ${PICK_UP} is not one of the cities we serve. Please choose your ${PICK_UP} again.`,
      ),
    ],
    [
      'a city name that is not the city id',
      { pCity: 'Durban' },
      error(
        `The city of your ${PICK_UP} is not one of the cities we serve. Please choose your ${PICK_UP} again.`,
      ),
    ],
    [
      'a suburb of another city',
      { dSuburbId: 305, dSuburb: 'Rosebank' },
      error(`The suburb of your ${DROP_OFF} falls outside of the Zarvello Service area.`),
    ],
    [
      'a suburb name that is not the suburb id',
      { pSuburb: 'Sea Point' },
      error(`The suburb of your ${PICK_UP} falls outside of the Zarvello Service area.`),
    ],
    [
      'no pick-up position',
      { pLat: '', pLng: '' },
      error(`We could not determine the exact location of your ${PICK_UP}. Please choose it on the map.`),
    ],
    [
      'a drop-off at latitude 0',
      { dLat: 0 },
      error(`We could not determine the exact location of your ${DROP_OFF}. Please choose it on the map.`),
    ],
    [
      'a pick-up in the hole of an area',
      { pLat: -33.965, pLng: 18.41 },
      error(
        `The location of your ${PICK_UP} lies outside the Zarvello Service Area. Please choose a point inside one of the shaded areas on the map.`,
      ),
    ],
    [
      'a drop-off outside every area',
      { dLat: -33.6, dLng: 18.9 },
      error(
        `The location of your ${DROP_OFF} lies outside the Zarvello Service Area. Please choose a point inside one of the shaded areas on the map.`,
      ),
    ],
    [
      'an en-route stop outside every area',
      { ...GREEN_POINT_STOP, fLat: -33.6, fLng: 18.9 },
      error(
        'The location of your en route stop lies outside the Zarvello Service Area. Please choose a point inside one of the shaded areas on the map.',
      ),
    ],
    [
      'an incomplete en-route stop',
      { eStreetName: '3 Main Road' },
      error(
        'The details of your en route stop are incomplete. Please choose it again on the map, or remove it.',
      ),
    ],
    [
      'a drop-off in a city not near the pick-up',
      { dCity: 'Durban', dCityID: 2, dSuburbId: 203, dSuburb: 'Morningside', dLat: -29.833, dLng: 31.014 },
      error('The city you selected is not listed as a nearby city for your selected Pick Up location'),
    ],
    [
      'a map result that is not JSON',
      { pMapResult: '{StreetName:' },
      error('The request holds an invalid "pMapResult". Please update the app and try again.'),
    ],
    [
      'an unknown usage type',
      { usageType: 'Business' },
      error('Please select your usage type again: Corporate Use or Private Use.'),
    ],
    [
      'a next-available stop in a 24-hour pre-booking area',
      { dSuburbId: 115, dSuburb: 'Muizenberg', dLat: -34.1, dLng: 18.47 },
      setting(COMPANY_SETTINGS.ServiceAreaTwentyFourHourPreBookingOnly),
    ],
    [
      'a pre-booking outside the window',
      preBooking('06 Mar 2026 05:00'),
      setting(COMPANY_SETTINGS.PreBookingErrorMessage),
    ],
    [
      'a pre-booking in the past',
      preBooking('05 Mar 2026 17:30'),
      setting(COMPANY_SETTINGS.PreBookingErrorMessage),
    ],
    [
      'a pre-booking past the last listed date',
      preBooking('06 Apr 2026 20:00'),
      error('Pre-bookings can be made at most 31 days ahead. Please choose an earlier date.'),
    ],
    [
      'an unreadable booking time',
      preBooking('06 Mar 2026 25:00'),
      error('We could not read the date and time of your booking. Please select them again.'),
    ],
  ];
  it.each(cases)('refuses %s', async (_case, changes, answer) => {
    // Compares the entire raw answer, so a change in wording, or a different check answering
    // first, fails the case.
    expect(await service.call('CreateNewBookingV40', booking(member, changes))).toBe(answer);
  });

  it('refuses a next-available booking outside its hours at the service’s clock', async () => {
    // The hours are judged by the full hour: 16:59 counts as hour 16, which is still closed, while
    // the same request at 18:00 is accepted elsewhere in this file.
    service.clock.pin(local('2026-03-05T16:59:00'));
    expect(await service.call('CreateNewBookingV40', booking(member))).toBe(
      setting(COMPANY_SETTINGS.NextAvailableErrorMessage),
    );
  });

  it("refuses a non-member's pre-booking beyond the maximum, a voucher and a second booking", async () => {
    expect(await service.call('CreateNewBookingV40', booking(nonMember, { voucherCode: 'ZV50' }))).toBe(
      error('Vouchers cannot be used with your account. Please remove the voucher code.'),
    );
    // 8 March 18:30 is 72.5 hours after the clock. It is well within the 31 days open to everyone,
    // so the refusal comes from the shorter limit for non-members.
    expect(
      await service.call('CreateNewBookingV40', booking(nonMember, preBooking('08 Mar 2026 18:30'))),
    ).toBe(setting(COMPANY_SETTINGS.PreBookingNonMemberMaxHoursInAdvanceMessage));
    // This demo user is seeded with a current booking. Having one bars a non-member from another,
    // while members may hold several, as the tests of a second try show.
    expect(await service.call('CreateNewBookingV40', booking(withBooking))).toBe(
      error(
        'You already have a current booking. Please view or cancel it under "View Current Booking" before making a new one.',
      ),
    );
  });

  it('refuses a foreign, an empty or a missing key', async () => {
    const expired = error('Your session has expired. Please log in again.');
    expect(await service.call('CreateNewBookingV40', booking('not-a-key'))).toBe(expired);
    expect(await service.call('CreateNewBookingV40', booking(''))).toBe(expired);
    // Drops the key from the body altogether. The request type requires it, so the body goes out
    // through `post` as ready-made JSON. An absent key is answered as a malformed request, an
    // unknown one as an expired session.
    const { secretKey: _none, ...keyless } = booking(member);
    expect(await service.post('CreateNewBookingV40', JSON.stringify(keyless))).toBe(
      error('The request is missing "secretKey". Please update the app and try again.'),
    );
  });

  it('created nothing for any refusal', () => {
    // The two are seeded bookings. As the service is shared and tests run in the order written, a
    // refusal above that had stored a booking would raise the count.
    expect(service.db.prepare('SELECT COUNT(*) FROM bookings').pluck().get()).toBe(2);
  });
});

// When a slot can't be given, the service answers with another date and creates nothing; the app
// accepts by sending the booking again. These tests cover which date is chosen, how long it is
// held and how the resend is recognised.
describe('a proposed date', () => {
  let service: TestService;
  let member: string;
  beforeEach(async () => {
    service = await startTestService();
    member = await service.login('ZV1001');
  });
  afterEach(() => service.app.close());

  // Gives the types of the bookings stored at one exact wall time, so an empty list means that
  // nothing was booked then.
  const bookingsAt = (at: string) =>
    service.db.prepare('SELECT booking_type FROM bookings WHERE booking_at = ?').pluck().all(at);

  it('is the next slot with a driver free when the slot is full, and its resend is created', async () => {
    // The seeded slot: tomorrow 20:00 in Cape Town has one driver, held by the demo pre-booking.
    const answer = await create(service, booking(member, preBooking('06 Mar 2026 20:15')));
    // 20:15 falls in the half-hour slot that starts at 20:00, since 15 minutes past are cut off.
    // That slot is full, so the offer is the start of the next one, 20:30, and there is no booking
    // id.
    expect(answer).toEqual({ Status: 'SuggestNewDate', SuggestedDate: '2026-03-06T20:30:00', bookingid: '' });
    expect(bookingsAt('2026-03-06 20:15')).toEqual([]);
    const resent = await create(service, booking(member, preBooking('06 Mar 2026 20:30')));
    expect(resent.Status).toBe('Success');
    expect(bookingsAt('2026-03-06 20:30')).toEqual(['0']);
  });

  it('is the first slot with enough notice for a pre-booking inside the notice, and holds for ten minutes', async () => {
    const late = await service.login('ZV1002');
    // Two members get the same offer, so that one can accept it within the ten minutes and the
    // other after them.
    for (const key of [member, late]) {
      const answer = await create(service, booking(key, preBooking('05 Mar 2026 19:00')));
      // 19:00 is only an hour ahead. The offer is the earliest slot with enough notice at 18:00,
      // not the slot nearest to the one asked for.
      expect(answer.SuggestedDate).toBe('2026-03-05T20:00:00');
    }
    // Seven minutes later 20:00 alone has too little notice, but the proposal still holds.
    service.clock.pin(local('2026-03-05T18:07:00'));
    expect((await create(service, booking(member, preBooking('05 Mar 2026 20:00')))).Status).toBe('Success');
    service.clock.pin(local('2026-03-05T18:11:00'));
    // Eleven minutes after the offer its hold is over, so 20:00 is judged by the normal notice
    // rule again. It fails, and the search moves on to 20:30.
    expect(await create(service, booking(late, preBooking('05 Mar 2026 20:00')))).toMatchObject({
      Status: 'SuggestNewDate',
      SuggestedDate: '2026-03-05T20:30:00',
    });
  });

  it('skips full slots and slots outside the window', async () => {
    service.clock.pin(local('2026-03-05T23:00:00'));
    const insert = service.db.prepare(
      'INSERT INTO slot_drivers (city_id, slot_at, drivers) VALUES (1, ?, 0)',
    );
    // A capacity of 0 makes a slot full without any booking in it.
    for (const slot of ['2026-03-06 01:00', '2026-03-06 01:30']) insert.run(slot);
    const answer = await create(service, booking(member, preBooking('06 Mar 2026 01:00')));
    // From 23:00, 01:00 is two hours off and in the window, but it and 01:30 have no driver. The
    // slots from 02:00 to 09:30 lie outside the window, so the search goes on to 10:00 the same
    // day.
    expect(answer.SuggestedDate).toBe('2026-03-06T10:00:00');
  });

  it('for a next-available booking is taken by its resend, which carries the date only', async () => {
    service.db
      .prepare("INSERT INTO slot_drivers (city_id, slot_at, drivers) VALUES (1, '2026-03-05 18:00', 0)")
      .run();
    const answer = await create(service, booking(member));
    expect(answer.SuggestedDate).toBe('2026-03-05T18:30:00');
    // The resend is identical to the first request and names no time. The service has to link it
    // to the offer it made; judged afresh, it would meet the full 18:00 slot again.
    expect((await create(service, booking(member))).Status).toBe('Success');
    // The accepted offer is stored as a pre-booking, type '0', because it now has a fixed later
    // time, even though the request still says next available.
    expect(bookingsAt('2026-03-05 18:30')).toEqual(['0']);
  });
});

describe('a second try of the same booking', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.app.close());

  // Maps a session key back to its membership number, so `rows` can find the user's bookings from
  // the key that the requests use.
  const keys = new Map<string, string>();
  const login = async (membershipNumber: string) => {
    const key = await service.login(membershipNumber);
    keys.set(key, membershipNumber);
    return key;
  };
  /** The user's bookings, the seeded ones included. */
  const rows = (key: string) =>
    service.db
      .prepare(
        `SELECT id, status, state FROM bookings
           WHERE user_id = (SELECT id FROM users WHERE membership_number = ?) ORDER BY id`,
      )
      .all(keys.get(key));
  // Counts the trips of all users, the seeded ones too, so it is only useful compared before and
  // after.
  const trips = () => service.db.prepare('SELECT COUNT(*) FROM favourite_trips').pluck().get();

  it('answers the booking already made, also when only the venue names and ticks differ', async () => {
    const member = await login('ZV1001');
    const first = await create(service, booking(member, GREEN_POINT_STOP));
    const tripsBefore = trips();
    service.clock.pin(new Date(local(TEST_NOW).getTime() + 9 * 60_000));
    // Nine minutes on, still within the ten in which a repeat counts as the same booking. Venue
    // names and the favourite ticks changed, but addresses, positions and time did not, and those
    // decide.
    const again = await create(
      service,
      booking(member, { ...GREEN_POINT_STOP, pVenueNum: 'Home', eVenueNum: '', isFavouriteTrip: true }),
    );
    expect(again).toEqual({ Status: 'Success', SuggestedDate: '', bookingid: first.bookingid });
    expect(rows(member)).toEqual([{ id: first.bookingid, status: 'current', state: 'confirmed' }]);
    // The second try made no favourite trip of its own either.
    expect(trips()).toBe(tripsBefore);
  });

  // The counterpart of the test above: a change to any of these makes it another trip. The moved
  // pick-up differs by just 0.001 degrees of latitude, so positions are not matched loosely.
  it.each<[string, Partial<CreateRequest>]>([
    ['another time', preBooking('05 Mar 2026 21:00')],
    ['another drop-off', { dStreetName: '40 Beach Road' }],
    ['a stop on the way', GREEN_POINT_STOP],
    ['a moved pick-up', { pLat: -33.931 }],
  ])('makes a new booking for %s', async (_case, changes) => {
    const member = await login('ZV1001');
    const first = await create(service, booking(member));
    const other = await create(service, booking(member, changes));
    expect(other.Status).toBe('Success');
    expect(other.bookingid).not.toBe(first.bookingid);
  });

  it("makes a member's second booking of the same trip after ten minutes", async () => {
    const member = await login('ZV1001');
    // A pre-booking has a fixed time, so both requests are alike and only the clock differs
    // between them.
    const first = await create(service, booking(member, preBooking('05 Mar 2026 22:00')));
    // One second past the ten minutes. From then on a member who sends the same trip is taken to
    // want a second booking.
    service.clock.pin(new Date(local(TEST_NOW).getTime() + 10 * 60_000 + 1_000));
    const later = await create(service, booking(member, preBooking('05 Mar 2026 22:00')));
    expect(later.Status).toBe('Success');
    expect(later.bookingid).not.toBe(first.bookingid);
  });

  it('makes one booking of the same request sent several times at once', async () => {
    const member = await login('ZV1001');
    const nonMember = await login('ZV2001');
    for (const key of [member, nonMember]) {
      // All five requests are sent before any answer is awaited, so they overlap inside one
      // service. Each has to succeed with the same id, for a member's confirmed booking as well as
      // a non-member's unpaid one.
      const answers = await Promise.all(Array.from({ length: 5 }, () => create(service, booking(key))));
      const ids = new Set(answers.map((answer) => answer.bookingid));
      expect(answers.every((answer) => answer.Status === 'Success')).toBe(true);
      expect(ids.size).toBe(1);
      expect(rows(key)).toHaveLength(1);
    }
  });

  it("reuses a non-member's unpaid booking with its voucher and a new time to pay, until it lapses", async () => {
    const prepaid = await login('ZV3001');
    const first = await create(service, booking(prepaid));
    // Checking the voucher also ties it to the booking: the later `CalculateFare` sends no code
    // and still has to return this same discounted fare.
    const fare = await service.result('CheckVoucher', {
      secretKey: prepaid,
      voucherCode: 'ZVSAVE50',
      bookingID: first.bookingid,
    });
    expect(fare.discount).toBe('R 50.00');

    // Back from the payment screen twelve minutes on, Accept again: the same booking, still discounted.
    const twelve = local(TEST_NOW).getTime() + 12 * 60_000;
    // Twelve minutes is past the ten that apply to a member's repeat but within the 15 for paying.
    // An unpaid booking is reused for as long as it can still be paid.
    service.clock.pin(new Date(twelve));
    const again = await create(service, booking(prepaid));
    expect(again.bookingid).toBe(first.bookingid);
    expect(await service.result('CalculateFare', { secretKey: prepaid, bookingID: again.bookingid })).toEqual(
      fare,
    );
    // Reuse starts the time to pay afresh: 12 + 15 puts the deadline 27 minutes after the booking
    // was made, instead of the original 15.
    expect(service.db.prepare('SELECT pay_by FROM bookings WHERE id = ?').pluck().get(first.bookingid)).toBe(
      twelve + 15 * 60_000,
    );
    expect(rows(prepaid)).toEqual([{ id: first.bookingid, status: 'current', state: 'awaiting_payment' }]);

    // Once lapsed it is gone, and the same trip is booked anew.
    service.clock.pin(new Date(twelve + 15 * 60_000));
    const anew = await create(service, booking(prepaid));
    expect(anew.Status).toBe('Success');
    // The lapsed booking is not revived. It stays as history, and the same trip gets a row of its
    // own.
    expect(rows(prepaid)).toEqual([
      { id: first.bookingid, status: 'cancelled', state: 'lapsed' },
      { id: anew.bookingid, status: 'current', state: 'awaiting_payment' },
    ]);
  });

  it("lets a non-member's own unpaid booking give way to a changed trip in the slot it holds", async () => {
    service.db
      .prepare("INSERT INTO slot_drivers (city_id, slot_at, drivers) VALUES (1, '2026-03-05 21:00', 1)")
      .run();
    const nonMember = await login('ZV2001');
    const first = await create(service, booking(nonMember, preBooking('05 Mar 2026 21:00')));
    expect(first.Status).toBe('Success');
    // The slot's one driver is held by this user's own unpaid booking. That booking must not count
    // against its replacement, or the user would be refused a slot because of themselves.
    const changed = await create(
      service,
      booking(nonMember, { ...preBooking('05 Mar 2026 21:00'), ...GREEN_POINT_STOP }),
    );
    expect(changed).toEqual({ Status: 'Success', SuggestedDate: '', bookingid: expect.any(Number) });
    expect(rows(nonMember)).toEqual([
      { id: first.bookingid, status: 'cancelled', state: 'replaced' },
      { id: changed.bookingid, status: 'current', state: 'awaiting_payment' },
    ]);
    // Another user still finds the slot taken.
    const member = await login('ZV1001');
    // Only the holder's own booking is overlooked; for other users the slot remains full and the
    // offer is the next one, 21:30.
    expect((await create(service, booking(member, preBooking('05 Mar 2026 21:00')))).SuggestedDate).toBe(
      '2026-03-05T21:30:00',
    );
  });

  it('keeps the unpaid booking when the changed trip is only offered another date', async () => {
    service.db
      .prepare("INSERT INTO slot_drivers (city_id, slot_at, drivers) VALUES (1, '2026-03-05 21:00', 0)")
      .run();
    const nonMember = await login('ZV2001');
    const first = await create(service, booking(nonMember));
    // With no driver at 21:00 the changed trip can only be offered another date.
    const offered = await create(service, booking(nonMember, preBooking('05 Mar 2026 21:00')));
    expect(offered.Status).toBe('SuggestNewDate');
    // Giving up the old booking goes together with creating the new one. Were it cancelled before
    // the slot is checked, the user would be left with neither.
    expect(rows(nonMember)).toEqual([{ id: first.bookingid, status: 'current', state: 'awaiting_payment' }]);
  });
});

describe('the current booking', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.app.close());

  it('answers the demo non-member’s pre-booking with its stops', async () => {
    const key = await service.login('ZV2003');
    // The type argument makes the compiler hold the expected object to the contract. A pre-booking
    // shows date and time, and a trip without an en-route stop still has the `f` fields, left
    // blank.
    expect(await service.result('GetCurrentBooking', { secretKey: key })).toEqual<CurrentBooking>({
      bookingType: '0',
      bookingtime: '06 Mar 2026 20:00',
      pVenue: 'La Perla',
      pStreet: 'Beach Road',
      pCity: 'Cape Town',
      pSuburb: 'Sea Point',
      dVenue: 'HOME',
      dStreet: '3 Main Road',
      dCity: 'Cape Town',
      dSuburb: 'Green Point',
      fVenue: '',
      fStreet: '',
      fCity: '',
      fSuburb: '',
    });
  });

  it('answers a next-available booking by its date and shows an en-route stop', async () => {
    const key = await service.login('ZV1001');
    await create(service, booking(key, GREEN_POINT_STOP));
    // A next-available booking shows its date without a time, although 18:00 is stored. The stop
    // was sent in `e` fields and comes back in `f` fields. `toMatchObject` compares only the
    // fields listed here.
    expect(await service.result('GetCurrentBooking', { secretKey: key })).toMatchObject({
      bookingType: '1',
      bookingtime: '05 Mar 2026',
      fVenue: 'Stadium',
      fStreet: '3 Main Road',
      fSuburb: 'Green Point',
    });
  });

  it('cancels only the caller’s own booking, states the fee, and refuses a second cancellation', async () => {
    const owner = await service.login('ZV2003');
    const other = await service.login('ZV2001');
    const none = error('You have no current booking.');
    expect(await service.call('CancelBooking', { secretKey: other })).toBe(none);
    // Another user's attempt has just been turned down; this makes sure that it didn't cancel the
    // owner's booking all the same.
    expect(await service.call('GetCurrentBooking', { secretKey: owner })).not.toBe(none);

    expect(await service.result('CancelBooking', { secretKey: owner })).toEqual({
      Message:
        'Your booking has been cancelled. As per the Terms and Conditions a cancellation fee of R 150.00 applies.',
    });
    expect(await service.call('CancelBooking', { secretKey: owner })).toBe(none);
    expect(await service.call('GetCurrentBooking', { secretKey: owner })).toBe(none);
    const details = await service.result('GetMembershipDetailsV40', { secretKey: owner });
    expect((JSON.parse(details.MembershipDetails) as MembershipRecord).HasBooking).toBe(false);
    // Cancelling frees the user's one place for a current booking, so this non-member can book
    // again straight away.
    expect((await create(service, booking(owner))).Status).toBe('Success');
  });
});

// Workers load the service's TypeScript through tsx, registered inside each worker.
const TSX_API = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
);
/**
 * Source text run by each worker. `register` has to finish before the worker file is imported,
 * since Node would otherwise meet TypeScript without the loader; hence the chained dynamic
 * imports. `JSON.stringify` turns the URLs into properly quoted string literals.
 */
const RACER = `import(${JSON.stringify(TSX_API.href)}).then(({ register }) => {
  register();
  return import(${JSON.stringify(new URL('./bookingRace.worker.ts', import.meta.url).href)});
})`;

// Overlapping requests within one process share a connection, which can hide races. Here each
// request has a thread and a connection of its own, so only the database can keep two of them from
// taking the same driver.
describe('bookings made at once over separate connections', () => {
  let dir: string;
  let db: Db;
  let key: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zv-race-'));
    // A real file is needed, as separate connections have to see the same data.
    const file = join(dir, 'zarvello.db');
    const config = loadConfig({ ZV_DB_FILE: file, ZV_CLOCK: TEST_NOW });
    db = openDatabase(file);
    const store = new Store(new SqliteSql(db));
    await seedIfEmpty(store, { now: local(TEST_NOW), demoPassword: config.demoPassword });
    // One driver for the slot that both tests compete for.
    db.prepare(
      "INSERT INTO slot_drivers (city_id, slot_at, drivers) VALUES (1, '2026-03-06 21:00', 1)",
    ).run();
    // The file database has no session yet. A temporary service does the login, and the digest it
    // stored is copied over, so the key it gave out is valid here too. This relies on the digest
    // depending on nothing that belongs to the temporary service.
    const service = await startTestService();
    key = await service.login('ZV1001');
    // No filter is needed, because the login just above is the only session in that service's
    // database.
    const digest = service.db.prepare('SELECT key_hash FROM sessions').pluck().get() as string;
    await service.app.close();
    const member = await store.accounts.findUserByLoginName('ZV1001');
    await store.accounts.insertSession(digest, member?.id ?? 0, local(TEST_NOW).getTime());
  });
  // The connection is closed before the directory is removed, as some platforms refuse to delete
  // an open file.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Each body sent by a worker of its own, all released together; the answers in the same order. */
  async function race(bodies: readonly CreateRequest[]): Promise<CreateBookingResult[]> {
    const file = join(dir, 'zarvello.db');
    // Backed by shared memory, so passing it in `workerData` gives all workers the same cell and
    // not a copy. It starts at 0 and serves as the starting gate.
    const start = new Int32Array(new SharedArrayBuffer(4));
    const racers = bodies.map((request) => {
      const body = JSON.stringify(request);
      const worker = new Worker(RACER, { eval: true, workerData: { file, now: TEST_NOW, body, start } });
      // The assertion is needed because the compiler can't see that a promise runs its executor at
      // once; `ready` is set before the message handler can call it.
      let ready!: () => void;
      const isReady = new Promise<void>((resolve) => {
        ready = resolve;
      });
      const answer = new Promise<string>((resolve, reject) => {
        // A worker sends two kinds of message: that it has loaded and is ready, and later its
        // answer text.
        worker.on('message', (message: { ready?: boolean; answer?: string }) => {
          if (message.ready) ready();
          if (message.answer !== undefined) resolve(message.answer);
        });
        worker.on('error', reject);
      });
      return { isReady, answer };
    });
    // Loading takes each worker a different time. Waiting for all of them first keeps the requests
    // from simply running one after another.
    await Promise.all(racers.map((racer) => racer.isReady));
    // The value is stored before the wake-up call. `Atomics.wait` returns at once when the cell no
    // longer holds the expected value, so a worker that begins waiting late isn't left asleep.
    // `notify` without a count wakes all that wait.
    Atomics.store(start, 0, 1);
    Atomics.notify(start, 0);
    // `Promise.all` keeps the order of the bodies whichever worker finishes first. A refusal is
    // not JSON, so it would throw here and fail the test.
    return (await Promise.all(racers.map((racer) => racer.answer))).map(
      (text) => JSON.parse(text) as CreateBookingResult,
    );
  }

  // Counts over the test's own connection, which shows what the workers really committed and not
  // just what they answered.
  const bookedAt21 = () =>
    db.prepare("SELECT COUNT(*) FROM bookings WHERE booking_at = '2026-03-06 21:00'").pluck().get();

  it('give the last free driver of a slot to exactly one of six trips', async () => {
    // Each request has a different drop-off street, so none can pass as a repeat of another and
    // all six compete for the driver.
    const answers = await race(
      Array.from({ length: 6 }, (_, index) =>
        booking(key, { ...preBooking('06 Mar 2026 21:00'), dStreetName: `${index + 1} Beach Road` }),
      ),
    );
    expect(answers.filter((answer) => answer.Status === 'Success')).toHaveLength(1);
    // The five others are all offered the same next slot, 21:30, instead of an error.
    expect(answers.filter((answer) => answer.SuggestedDate === '2026-03-06T21:30:00')).toHaveLength(5);
    expect(bookedAt21()).toBe(1);
  }, 30_000);

  it('make one booking of six identical requests, answered to all six', async () => {
    const answers = await race(
      Array.from({ length: 6 }, () => booking(key, preBooking('06 Mar 2026 21:00'))),
    );
    // With one driver in the slot, six successes are possible only if five of the requests were
    // given the booking that the first one made.
    expect(answers.map((answer) => answer.Status)).toEqual(Array(6).fill('Success'));
    expect(new Set(answers.map((answer) => answer.bookingid)).size).toBe(1);
    expect(bookedAt21()).toBe(1);
  }, 30_000);
});
