/*
 * Tests how a booking turns into a trip that waits for a rating, and how RateService and
 * OptOutRateService settle it. Each test starts its own service, since most of them move the clock
 * or write ratings. The state is read in two ways: through the flags of the membership record, as
 * a client sees them, and through the trip_ratings rows. Moving the clock past the end of a trip
 * is enough to change the flags.
 */
import { REQUEST_LIMITS } from '@zarvello/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RATING_MESSAGES } from './operations/ratings';
import { companyTime, startTestService, type TestService } from './testing';

const at = companyTime;
/**
 * Taken from the shared limits, so the boundary tests below use the same maximum as the request
 * check.
 */
const MAX_COMMENT = REQUEST_LIMITS.RateService.comment.maxLength;

/**
 * Reads the record with an existing key instead of a new login, so a test can look before and
 * after a clock change within one session. The record is JSON text inside the result.
 */
async function details(service: TestService, key: string) {
  const result = await service.result('GetMembershipDetailsV40', { secretKey: key });
  const record = JSON.parse(result.MembershipDetails) as Record<string, unknown>;
  return { HasBooking: record.HasBooking, HasPreviousUnratedBooking: record.HasPreviousUnratedBooking };
}

/**
 * Joins the booking and the user, so a row shows which trip was rated and whose it was. A user
 * without ratings gives an empty list.
 */
const ratingsOf = (service: TestService, membershipNumber: string) =>
  service.sql.all(
    `SELECT r.outcome, r.service_stars AS serviceStars, r.driver_stars AS driverStars, r.comment,
       b.booking_at AS bookingAt
     FROM trip_ratings r JOIN bookings b ON b.id = r.booking_id JOIN users u ON u.id = r.user_id
     WHERE u.membership_number = ? ORDER BY r.booking_id`,
    [membershipNumber],
  );

describe('trips end and are rated', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.app.close());

  // ZV2003 holds a confirmed pre-booking for 2026-03-06 20:00; a trip lasts 120 minutes by default.
  it.each([
    ['2026-03-06T19:59', { HasBooking: true, HasPreviousUnratedBooking: false }],
    ['2026-03-06T21:59', { HasBooking: true, HasPreviousUnratedBooking: false }],
    ['2026-03-06T22:00', { HasBooking: false, HasPreviousUnratedBooking: true }],
  ])('at %s the booking is %o', async (now, expected) => {
    // 20:00 plus 120 minutes is 22:00: at 21:59 the booking still runs, and at 22:00 exactly it
    // has ended and owes a rating.
    const key = await service.login('ZV2003');
    service.clock.pin(at(now));
    expect(await details(service, key)).toEqual(expected);
    // Signing in again reports the same.
    const login = await service.result('LoginUserV40', {
      username: 'ZV2003',
      password: service.config.demoPassword,
      version: '5.03',
    });
    expect(JSON.parse(login.MembershipDetails)).toMatchObject(expected);
  });

  it('takes the trip length from its setting', async () => {
    // Closes the service from beforeEach before replacing it. The variable is reassigned, so
    // afterEach closes the new one.
    await service.app.close();
    service = await startTestService({ ZV_TRIP_MINUTES: '30' });
    const key = await service.login('ZV2003');
    // With 30 minutes, the trip of 20:00 is over at 20:30, when the default length would still
    // show it as a booking.
    service.clock.pin(at('2026-03-06T20:30'));
    expect(await details(service, key)).toEqual({ HasBooking: false, HasPreviousUnratedBooking: true });
  });

  it('a cancelled booking never becomes a trip to rate', async () => {
    const key = await service.login('ZV2003');
    await service.result('CancelBooking', { secretKey: key });
    // Well past the time the trip would have ended, so it is the cancellation and not the clock
    // that keeps the rating flag false.
    service.clock.pin(at('2026-03-08T12:00'));
    expect(await details(service, key)).toEqual({ HasBooking: false, HasPreviousUnratedBooking: false });
    expect(await service.call('OptOutRateService', { secretKey: key })).toBe(
      `<error>${RATING_MESSAGES.noTrip}</error>`,
    );
  });

  it('keeps the stars and the comment against the trip and answers a plain thank-you', async () => {
    const key = await service.login('ZV2002');
    // The two star values differ on purpose: section 1 must land in the service stars and section
    // 2 in the driver stars, and swapped columns would show. The answer is compared as raw text
    // because it is no JSON.
    const answer = await service.call('RateService', {
      secretKey: key,
      numStarsSection1: 4,
      numStarsSection2: 2,
      comment: 'Friendly driver, a little late.',
    });
    expect(answer).toBe(RATING_MESSAGES.thanks);
    expect(await ratingsOf(service, 'ZV2002')).toEqual([
      {
        outcome: 'rated',
        serviceStars: 4,
        driverStars: 2,
        comment: 'Friendly driver, a little late.',
        bookingAt: '2026-03-04 22:30',
      },
    ]);
    expect(await details(service, key)).toMatchObject({ HasPreviousUnratedBooking: false });
  });

  // Whichever answer comes first settles the trip, so a repeat and a late opt-out both find no
  // trip waiting.
  it('refuses to rate a trip twice, or to decline one already rated', async () => {
    const key = await service.login('ZV2002');
    const rate = { secretKey: key, numStarsSection1: 5, numStarsSection2: 5, comment: '' };
    expect(await service.call('RateService', rate)).toBe(RATING_MESSAGES.thanks);
    expect(await service.call('RateService', rate)).toBe(`<error>${RATING_MESSAGES.noTrip}</error>`);
    expect(await service.call('OptOutRateService', { secretKey: key })).toBe(
      `<error>${RATING_MESSAGES.noTrip}</error>`,
    );
    expect(await ratingsOf(service, 'ZV2002')).toHaveLength(1);
  });

  it('declining marks the trip answered without stars', async () => {
    const key = await service.login('ZV2002');
    expect(await service.call('OptOutRateService', { secretKey: key })).toBe(RATING_MESSAGES.declined);
    // Declining writes a row too, with null stars; the trip then no longer counts as unrated.
    expect(await ratingsOf(service, 'ZV2002')).toEqual([
      expect.objectContaining({ outcome: 'declined', serviceStars: null, driverStars: null }),
    ]);
    expect(await details(service, key)).toMatchObject({ HasPreviousUnratedBooking: false });
  });

  it('rates the trip that has just ended, found at the time of rating', async () => {
    // The login happens while the trip is still to come. Rating with that same key the next
    // morning must still find it, so the trip can't be fixed at login.
    const key = await service.login('ZV2003');
    service.clock.pin(at('2026-03-07T09:00'));
    const rate = { secretKey: key, numStarsSection1: 3, numStarsSection2: 4, comment: '' };
    expect(await service.call('RateService', rate)).toBe(RATING_MESSAGES.thanks);
    expect(await ratingsOf(service, 'ZV2003')).toEqual([
      expect.objectContaining({ outcome: 'rated', bookingAt: '2026-03-06 20:00' }),
    ]);
  });

  it.each([
    ['the member', 'ZV1001', false],
    ['the prepaid member, who counts as a non-member', 'ZV3001', true],
  ])('a finished trip of %s is reported as owing a rating: %s', async (_case, user, owed) => {
    // Written directly to the table with status 'current', though the trip of 4 March 21:00 ended
    // at 23:00, before the test clock's 5 March 18:00. HasBooking is still expected to be false,
    // so the time counts and not just the status.
    await service.sql.run(
      `INSERT INTO bookings (user_id, booking_type, booking_at, status, created_at)
       SELECT id, '1', '2026-03-04 21:00', 'current', 0 FROM users WHERE membership_number = ?`,
      [user],
    );
    const key = await service.login(user);
    expect(await details(service, key)).toEqual({ HasBooking: false, HasPreviousUnratedBooking: owed });
  });

  // Stars outside 0 to 5 and overlong comments are refused by the field limits, before the operation.
  it.each([
    ['no stars for the service', { numStarsSection1: 0 }, RATING_MESSAGES.stars],
    ['half a star', { numStarsSection1: 2.5 }, RATING_MESSAGES.stars],
    ['six stars for the driver', { numStarsSection2: 6 }, /outside 0 to 5/],
    ['negative stars', { numStarsSection2: -1 }, /outside 0 to 5/],
    ['a comment too long', { comment: 'x'.repeat(MAX_COMMENT + 1) }, /longer than 4000 characters/],
  ])('refuses %s and keeps the trip waiting', async (_case, change, message) => {
    const key = await service.login('ZV2002');
    const answer = await service.call('RateService', {
      secretKey: key,
      numStarsSection1: 3,
      numStarsSection2: 3,
      comment: '',
      ...change,
    });
    expect(answer).toMatch(/^<error>.*<\/error>$/);
    // Messages of the operation are known constants and must match exactly; those of the field
    // limits are matched by their telling part.
    if (typeof message === 'string') expect(answer).toBe(`<error>${message}</error>`);
    else expect(answer).toMatch(message);
    // A refusal must neither store a row nor settle the trip, so the user can still send a proper
    // rating.
    expect(await ratingsOf(service, 'ZV2002')).toEqual([]);
    expect(await details(service, key)).toMatchObject({ HasPreviousUnratedBooking: true });
  });

  // ZV2003 does have a booking, but for 6 March, a day after the test clock, so it can't be rated
  // yet.
  it.each([
    ['a user who owes no rating', 'ZV2001'],
    ['a user whose trip is still to come', 'ZV2003'],
  ])('refuses a rating from %s', async (_case, user) => {
    const key = await service.login(user);
    const rate = { secretKey: key, numStarsSection1: 3, numStarsSection2: 3, comment: '' };
    expect(await service.call('RateService', rate)).toBe(`<error>${RATING_MESSAGES.noTrip}</error>`);
  });

  it('a comment of the longest length is kept whole', async () => {
    const key = await service.login('ZV2002');
    // Exactly the maximum, the counterpart of the refused comment that is one character longer.
    const comment = 'y'.repeat(MAX_COMMENT);
    const rate = { secretKey: key, numStarsSection1: 1, numStarsSection2: 1, comment };
    expect(await service.call('RateService', rate)).toBe(RATING_MESSAGES.thanks);
    expect(await ratingsOf(service, 'ZV2002')).toEqual([expect.objectContaining({ comment })]);
  });
});
