/*
 * Tests the way from an unpaid booking to a paid one: fare, vouchers, the payment page, one-time
 * codes, stored cards and the time limit. Most tests run the service in process, move its clock,
 * and check the answers as well as the rows in the database. The helpers chain in a fixed order:
 * log in, book, open the page for its form tokens, post the form. The last group builds and starts
 * the compiled service as a separate process, pays through it over HTTP, and then searches its
 * files and output for card data.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FareBreakdown, MembershipRecord, RequestOf } from '@zarvello/contract';
import { SERVICE_PATH } from '@zarvello/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { brandOf, checkCard, luhn } from './payments';
import { bookingRequest, startTestService, type TestService } from './testing';

type CreateRequest = RequestOf<'CreateNewBookingV40'>;

/** A next-available trip from Gardens via Green Point to Sea Point, at the pinned Thursday 18:00:30. */
function trip(secretKey: string): CreateRequest {
  // Only the stop on the way is set here; the other fields come from the shared request, so tests
  // can compare an estimate with this same trip.
  return bookingRequest(secretKey, {
    pMapResult: '""',
    eVenueNum: 'Stadium',
    eStreetName: '3 Main Road',
    eCity: 'Cape Town',
    eSuburbId: 104,
    eSuburb: 'Green Point',
    fLat: -33.9035,
    fLng: 18.4114,
    eCityID: 1,
  });
}

const error = (text: string) => `<error>${text}</error>`;
/**
 * Turns "R 60.00" into 6000 cents. The rounding matters because 1.15 * 100 is slightly less than
 * 115 in floating point.
 */
const rand = (text: string) => Math.round(Number(text.replace('R ', '')) * 100);
const NO_BOOKING =
  'This booking is no longer waiting for payment. It may have been paid already, or its time to pay has run out.';

/**
 * Fails at once when the booking is refused, so that later steps do not run with an unusable
 * number.
 */
async function book(service: TestService, key: string): Promise<number> {
  const created = await service.result('CreateNewBookingV40', trip(key));
  expect(created.Status).toBe('Success');
  return Number(created.bookingid);
}

/** Opens the payment page as the app does and answers the page's own address and its form tokens. */
async function openPage(service: TestService, query: string) {
  // An accepted start answers 303 with the page's own address. Anything else is a refusal, and its
  // body is handed back with empty tokens, so the same helper serves the tests of refusals.
  const first = await service.app.inject({ method: 'GET', url: `/XelPaymentHandler.aspx?${query}` });
  if (first.statusCode !== 303) return { first, location: '', s: '', csrf: '', body: first.body };
  const location = String(first.headers.location);
  const page = await service.app.inject({ method: 'GET', url: location });
  const s = /name="s" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  return { first, location, s, csrf, body: page.body, page };
}

/**
 * A card the service accepts at the pinned date. Tests spread it first and put a different number
 * after it, as the later property wins.
 */
const GOOD = { number: '4242 4242 4242 4242', expiry: '12/28', code: '123', name: 'Sipho Ndlovu' };

/**
 * Needs no more than the app, so that a second instance can be posted to in the same way.
 */
function post(service: Pick<TestService, 'app'>, fields: Record<string, string>) {
  return service.app.inject({
    method: 'POST',
    url: '/XelPaymentHandler.aspx',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * MembershipDetails is a JSON string within the answer, hence the second parse.
 */
const hasBooking = async (service: TestService, key: string) => {
  const details = await service.result('GetMembershipDetailsV40', { secretKey: key });
  return (JSON.parse(details.MembershipDetails) as MembershipRecord).HasBooking;
};

describe('fare and vouchers', () => {
  let service: TestService;
  // A fresh service for each test, so no booking or used voucher carries over from another.
  beforeEach(async () => {
    service = await startTestService();
  });

  it('charges what the estimate said for the same trip, with the surcharge apart after hours', async () => {
    const key = await service.login('ZV2001');
    const request = trip(key);
    // The estimate names the stop eLat and eLng, while the booking calls the same point fLat and
    // fLng; a mix-up here would compare two different trips.
    const estimate = await service.result('CalculateFareEstimate', {
      secretKey: key,
      bookingDateTime: request.bookingDateTime,
      bookingType: '1',
      pLat: request.pLat,
      pLng: request.pLng,
      pCityID: request.pCityID,
      eLat: request.fLat,
      eLng: request.fLng,
      dLat: request.dLat,
      dLng: request.dLng,
    });
    const bookingID = await book(service, key);
    const fare = await service.result('CalculateFare', { secretKey: key, bookingID });
    expect(fare.total).toBe(estimate.total);
    // At the pinned 18:00:30 the trip lies within the standard hours, so the surcharge is nil.
    expect(fare).toMatchObject({ surcharge: 'R 0.00', discount: 'R 0.00' });

    // Before the standard driving hours start at 17:00.
    const lateKey = await service.login('ZV3001');
    // The later properties override those of trip: another booking type and a set time of 11:00,
    // outside the standard hours.
    const pre = { ...trip(lateKey), bookingType: '0', bookingDateTime: '06 Mar 2026 11:00' };
    const created = await service.result('CreateNewBookingV40', pre);
    const afterHours = await service.result('CalculateFare', {
      secretKey: lateKey,
      bookingID: created.bookingid,
    });
    expect(afterHours.surcharge).toBe('R 60.00');
    // The fare is given without the surcharge: the total is the fare plus 6000 cents, the R 60.00
    // above.
    expect(rand(afterHours.total)).toBe(rand(afterHours.fare) + 6000);
  });

  it('refuses the fare of a booking that is not the caller’s unpaid one', async () => {
    const key = await service.login('ZV2001');
    const other = await service.login('ZV3001');
    const bookingID = await book(service, key);
    // Another member's booking, an unknown number and a text that is no number all get the same
    // answer, so the caller cannot tell which bookings exist.
    for (const [secretKey, id] of [
      [other, bookingID],
      [key, 999999],
      [key, 'abc'],
    ] as const) {
      expect(await service.call('CalculateFare', { secretKey, bookingID: id })).toBe(error(NO_BOOKING));
    }
  });

  describe('vouchers', () => {
    beforeEach(() => {
      // Months count from zero, so 2 is March. This is the evening the clock is pinned to, and
      // 86,400,000 ms later is one day on, so both vouchers are still valid.
      const now = new Date(2026, 2, 5, 18).getTime();
      const insert = service.db.prepare(
        'INSERT INTO vouchers (code, kind, amount, expires_at, uses_per_user, user_id) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // No user is named, so any member who may use vouchers can take it, once each.
      insert.run('ONCE', 'fixed', 1000, now + 86_400_000, 1, null);
      // Tied to the user with id 1. ZV3001 is refused it below with the same words as for a code
      // that does not exist.
      insert.run('MINE', 'fixed', 1000, now + 86_400_000, 1, 1);
    });

    // The code ZVSAVE50 is accepted for ZV3001 in the next test, so the last row is refused
    // because of the member, not the code.
    it.each([
      ['', 'ZV3001', 'Please enter your voucher code'],
      ['NOPE', 'ZV3001', 'This voucher code is not valid. Please check the code and try again.'],
      ['MINE', 'ZV3001', 'This voucher code is not valid. Please check the code and try again.'],
      ['ZVOLD', 'ZV3001', 'This voucher expired on 04 Mar 2026 and can no longer be used.'],
      ['ZVSAVE50', 'ZV2001', 'You are not allowed to use voucher codes'],
    ])('refuses %j for %s', async (code, user, message) => {
      const key = await service.login(user);
      const bookingID = await book(service, key);
      // The fare is read before and after, so a refused voucher is shown to leave the booking's
      // price alone.
      const before = await service.result('CalculateFare', { secretKey: key, bookingID });
      expect(await service.call('CheckVoucher', { secretKey: key, voucherCode: code, bookingID })).toBe(
        error(message),
      );
      expect(await service.result('CalculateFare', { secretKey: key, bookingID })).toEqual(before);
    });

    it('takes a fixed amount or a percentage off, and the page charges the new total', async () => {
      const key = await service.login('ZV3001');
      const bookingID = await book(service, key);
      const plain = await service.result('CalculateFare', { secretKey: key, bookingID });
      // The code is accepted in lower case, and the next one with spaces around it.
      const tenth = await service.result('CheckVoucher', { secretKey: key, voucherCode: 'zvten', bookingID });
      expect(rand(tenth.discount)).toBe(Math.round(rand(plain.total) / 10));
      const fixed: FareBreakdown = await service.result('CheckVoucher', {
        secretKey: key,
        voucherCode: ' ZVSAVE50 ',
        bookingID,
      });
      // The second voucher replaces the first: the discount is R 50.00 alone, and the total is
      // 5000 cents below the plain fare, with no tenth left in it.
      expect(fixed.discount).toBe('R 50.00');
      expect(rand(fixed.total)).toBe(rand(plain.total) - 5000);
      expect(await service.result('CalculateFare', { secretKey: key, bookingID })).toEqual(fixed);

      const { s, csrf, body } = await openPage(service, `p1=${key}&p2=${bookingID}&p3=false&p4=false&p5=`);
      expect(body).toContain(`Pay ${fixed.total}`);
      expect((await post(service, { s, csrf, step: 'card', ...GOOD })).statusCode).toBe(303);
      // The row must hold the discounted total in cents, the same amount the page's button showed.
      const paid = service.db.prepare('SELECT paid_cents AS cents FROM bookings WHERE id = ?').get(bookingID);
      expect(paid).toEqual({ cents: rand(fixed.total) });
    });

    it('counts a voucher as used once a booking carrying it is paid', async () => {
      const key = await service.login('ZV3001');
      const first = await book(service, key);
      // Entering the code does not use it up by itself; the payment two steps below does.
      await service.result('CheckVoucher', { secretKey: key, voucherCode: 'ONCE', bookingID: first });
      const { s, csrf } = await openPage(service, `p1=${key}&p2=${first}&p3=false&p4=false&p5=`);
      await post(service, { s, csrf, step: 'card', ...GOOD });
      // The paid booking is cancelled so that the member can book again. The voucher stays used
      // all the same.
      await service.result('CancelBooking', { secretKey: key });
      const second = await book(service, key);
      expect(
        await service.call('CheckVoucher', { secretKey: key, voucherCode: 'ONCE', bookingID: second }),
      ).toBe(error('You have already used this voucher as many times as it allows.'));
    });
  });

  it('opts out of the unpaid booking only', async () => {
    const key = await service.login('ZV2001');
    const bookingID = await book(service, key);
    expect(await service.result('OptOut', { secretKey: key })).toEqual({
      Message: 'Your booking has been cancelled. No payment was taken.',
    });
    // Once opted out, the booking counts as no longer waiting for payment, so the fare and a
    // second OptOut are both refused.
    expect(await service.call('CalculateFare', { secretKey: key, bookingID })).toBe(error(NO_BOOKING));
    expect(await service.call('OptOut', { secretKey: key })).toBe(error(NO_BOOKING));
  });
});

describe('the payment page and stored cards', () => {
  let service: TestService;
  let key: string;
  let bookingID: number;
  // Every test in this group starts with a member logged in and one unpaid booking.
  beforeEach(async () => {
    service = await startTestService();
    key = await service.login('ZV2001');
    bookingID = await book(service, key);
  });

  it('swaps the session key for a payment of its own and keeps it out of the address', async () => {
    const { first, location, page } = await openPage(
      service,
      `p1=${key}&p2=${bookingID}&p3=true&p4=false&p5=`,
    );
    // 43 characters of base64url hold 32 bytes. The address must carry this value in place of the
    // session key.
    expect(location).toMatch(/^\/XelPaymentHandler\.aspx\?s=[\w-]{43}$/);
    expect(location).not.toContain(key);
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(page?.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    // Scripts may come from the page's own origin only, so an inline script would be blocked; the
    // next check makes sure that none is there.
    expect(csp).not.toContain('unsafe-inline');
    expect(page?.body).not.toContain('<script>');
  });

  // The queries are functions because key and bookingID get their values in beforeEach, long after
  // these rows are built.
  it.each([
    ['an unknown key', (k: string, b: number) => `p1=x${k}&p2=${b}&p3=false&p4=false&p5=`, 401],
    ['an unknown booking', (k: string) => `p1=${k}&p2=424242&p3=false&p4=false&p5=`, 409],
    ['a card that is not the user’s', (k: string, b: number) => `p1=${k}&p2=${b}&p3=false&p4=true&p5=1`, 404],
  ])('does not start a payment with %s', async (_case, query, status) => {
    const { first } = await openPage(service, query(key, bookingID));
    expect(first.statusCode).toBe(status);
    // Even a refusal leaves a link that closes the page and leads back to the app.
    expect(first.body).toContain('href="/close.html"');
  });

  it('declines a card, then pays with a good one and stores it; the booking is current and cannot be paid twice', async () => {
    expect(await hasBooking(service, key)).toBe(false);
    const { s, csrf } = await openPage(service, `p1=${key}&p2=${bookingID}&p3=true&p4=false&p5=`);
    // The form is posted five times with the same tokens. A forged csrf value, a mistyped number
    // and a declined card leave the payment open, so the good card can still pay.
    expect((await post(service, { s, csrf: 'forged', step: 'card', ...GOOD })).statusCode).toBe(403);

    // The last digit is 1 instead of 2, which breaks the check digit, so the number is refused
    // with 400.
    const bad = await post(service, { s, csrf, step: 'card', ...GOOD, number: '4242 4242 4242 4241' });
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('This card number is not valid. Please check it.');
    // This number has a valid check digit and goes on to the payment itself, where it is declined
    // with 402.
    const declined = await post(service, { s, csrf, step: 'card', ...GOOD, number: '4000 0000 0000 0002' });
    expect(declined.statusCode).toBe(402);
    expect(declined.body).toContain('Your card was declined by your bank.');

    const paid = await post(service, { s, csrf, step: 'card', ...GOOD });
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe('/close.html');
    expect(await hasBooking(service, key)).toBe(true);
    // What is stored for display is the brand, the last four digits and the expiry date.
    expect(await service.result('GetVaultedCards', { secretKey: key })).toEqual([
      { ID: 1, PayVaultData1: 'Visa •••• 4242 (12/28)' },
    ]);

    // The finished payment's form is gone (410), and a new page for the paid booking is refused
    // (409). The single row in payments confirms that neither took money again.
    expect((await post(service, { s, csrf, step: 'card', ...GOOD })).statusCode).toBe(410);
    const again = await openPage(service, `p1=${key}&p2=${bookingID}&p3=false&p4=true&p5=1`);
    expect(again.first.statusCode).toBe(409);
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 1 });
  });

  it('asks for verification on some cards and pays with a stored card without storing it again', async () => {
    const { s, csrf } = await openPage(service, `p1=${key}&p2=${bookingID}&p3=true&p4=false&p5=`);
    // This card is not paid at once: the answer is a page asking for a code, and the payment waits
    // for the verify step.
    const asked = await post(service, { s, csrf, step: 'card', ...GOOD, number: '4000000000003220' });
    expect(asked.body).toContain('One-time code');
    // One wrong code is refused but does not end the payment, so the right one succeeds on the
    // next line.
    expect((await post(service, { s, csrf, step: 'verify', otp: '000000' })).statusCode).toBe(400);
    expect((await post(service, { s, csrf, step: 'verify', otp: '123456' })).statusCode).toBe(303);
    const [card] = await service.result('GetVaultedCards', { secretKey: key });
    expect(card?.PayVaultData1).toBe('Visa •••• 3220 (12/28)');

    await service.result('CancelBooking', { secretKey: key });
    const next = await book(service, key);
    // The page shows the masked card and has no field for a number.
    const stored = await openPage(service, `p1=${key}&p2=${next}&p3=true&p4=true&p5=${card?.ID}`);
    expect(stored.body).toContain('Visa •••• 3220 (12/28)');
    expect(stored.body).not.toContain('id="number"');
    // February 2026 is over at the pinned date in March, so the stored card counts as expired.
    // After the refusal the date is set back, and the same open page can still pay.
    service.db.prepare('UPDATE cards SET exp_year = 2026, exp_month = 2').run();
    const expired = await post(service, { s: stored.s, csrf: stored.csrf, step: 'stored' });
    expect(expired.statusCode).toBe(400);
    expect(expired.body).toContain('This card has expired.');
    service.db.prepare('UPDATE cards SET exp_year = 2028, exp_month = 12').run();
    expect((await post(service, { s: stored.s, csrf: stored.csrf, step: 'stored' })).statusCode).toBe(303);
    // The number of cards is still one, so paying with a stored card added no second entry.
    expect(await service.result('GetVaultedCards', { secretKey: key })).toHaveLength(1);
  });

  it('ends the payment after five wrong one-time codes, however they arrive and whichever instance takes them', async () => {
    // A second instance over the same database, as behind a load balancer.
    const other = buildService({ sql: service.sql, clock: service.clock, config: service.config });
    // inject would start the app by itself; waiting here means both instances are up before the
    // posts begin.
    await other.ready();
    const { s, csrf } = await openPage(service, `p1=${key}&p2=${bookingID}&p3=false&p4=false&p5=`);
    await post(service, { s, csrf, step: 'card', ...GOOD, number: '4000000000003220' });
    // 29 wrong codes, 100000 to 100028, with the right one last, at index 29. Even indexes go to
    // the first instance and odd ones to the second, so a count kept in one instance's memory
    // would not see them all.
    const codes = [...Array.from({ length: 29 }, (_, i) => String(100_000 + i)), '123456'];
    const answers = await Promise.all(
      codes.map((otp, i) => post(i % 2 === 0 ? service : { app: other }, { s, csrf, step: 'verify', otp })),
    );
    await other.close();
    const statuses = answers.map((answer) => answer.statusCode);
    // Four wrong codes are answered with another try and the fifth stops the payment. The right
    // code then comes too late, so no answer is a 303.
    expect(statuses.filter((status) => status === 400)).toHaveLength(4);
    expect(statuses.filter((status) => status === 303)).toHaveLength(0);
    // More than one answer may be a 429; the first one found must explain the stop and offer the
    // way back.
    const stopped = answers.find((answer) => answer.statusCode === 429);
    expect(stopped?.body).toContain('Too many wrong codes were entered, so this payment has been stopped.');
    expect(stopped?.body).toContain('href="/close.html"');
    // The stopped payment leaves the booking unpaid, which is why it can be started again below.
    expect(await hasBooking(service, key)).toBe(false);

    // The app starts the payment again with a fresh page, and the right code pays.
    const again = await openPage(service, `p1=${key}&p2=${bookingID}&p3=false&p4=false&p5=`);
    await post(service, { s: again.s, csrf: again.csrf, step: 'card', ...GOOD, number: '4000000000003220' });
    // The new payment counts from the start: five tries less this one leaves four.
    const wrong = await post(service, { s: again.s, csrf: again.csrf, step: 'verify', otp: '000000' });
    expect(wrong.body).toContain('That code is not right. Please check it and try again. 4 tries are left.');
    expect(
      (await post(service, { s: again.s, csrf: again.csrf, step: 'verify', otp: '123456' })).statusCode,
    ).toBe(303);
  });

  describe('a booking whose time to pay ran out', () => {
    const LAPSED = 'This booking waited too long for payment and was released. Please book again.';
    // Moves the clock to exactly pay_by, so the tests show that the limit itself is already too
    // late. pluck makes the query answer the bare value instead of a row.
    const lapse = () => {
      const payBy = service.db.prepare('SELECT pay_by FROM bookings WHERE id = ?').pluck().get(bookingID);
      service.clock.pin(new Date(Number(payBy)));
    };

    it('is said so by the fare and the voucher', async () => {
      lapse();
      expect(await service.call('CalculateFare', { secretKey: key, bookingID })).toBe(error(LAPSED));
      // ZV2001 may not use vouchers and would be refused for that reason, so the voucher check
      // needs another member with a booking of their own.
      const prepaid = await service.login('ZV3001');
      const own = await book(service, prepaid);
      // The new booking was made at the moved time, so the clock must go on another fifteen
      // minutes for it to lapse too.
      service.clock.pin(new Date(service.clock.now().getTime() + 15 * 60_000));
      expect(
        await service.call('CheckVoucher', { secretKey: prepaid, voucherCode: 'ZVSAVE50', bookingID: own }),
      ).toBe(error(LAPSED));
    });

    it.each([
      ['opening the page', 'open'],
      ['showing the open page again', 'show'],
      ['sending the card from the open page', 'card'],
      ['sending the one-time code', 'verify'],
    ] as const)(
      'is said so on %s, with the way back to the app, and nothing is paid',
      async (_case, step) => {
        // For the first case the time runs out before the page is asked for; in the others it runs
        // out while the page is open.
        if (step === 'open') lapse();
        const opened = await openPage(service, `p1=${key}&p2=${bookingID}&p3=false&p4=false&p5=`);
        // The code step exists only after a card that asks for verification has been sent, so that
        // is done while there is still time.
        if (step === 'verify') {
          await post(service, {
            s: opened.s,
            csrf: opened.csrf,
            step: 'card',
            ...GOOD,
            number: '4000000000003220',
          });
        }
        if (step !== 'open') lapse();
        // Each case takes its answer from the request that meets the lapsed booking: the first
        // GET, a second GET of the page's own address, or a post.
        const answer =
          step === 'open'
            ? opened.first
            : step === 'show'
              ? await service.app.inject({ method: 'GET', url: opened.location })
              : await post(service, {
                  s: opened.s,
                  csrf: opened.csrf,
                  ...(step === 'card' ? { step, ...GOOD } : { step, otp: '123456' }),
                });
        expect(answer.statusCode).toBe(410);
        expect(answer.body).toContain(`<p class="error" role="alert">${LAPSED}</p>`);
        expect(answer.body).toContain('href="/close.html"');
        expect(service.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0);
        // The booking must be marked as lapsed in the table as well, not just described so on the
        // page.
        expect(service.db.prepare('SELECT state FROM bookings WHERE id = ?').pluck().get(bookingID)).toBe(
          'lapsed',
        );
      },
    );
  });

  it('deletes only the caller’s own cards, answering another’s like an unknown one', async () => {
    const { s, csrf } = await openPage(service, `p1=${key}&p2=${bookingID}&p3=true&p4=false&p5=`);
    await post(service, { s, csrf, step: 'card', ...GOOD });
    const other = await service.login('ZV3001');
    const unknown = error('This card could not be found. It may have been deleted already.');
    // The order matters: the other member's attempts come first, while the card still exists. The
    // owner then deletes it by the text '1', and the same card as a number is unknown afterwards.
    for (const [secretKey, theItemID, answer] of [
      [other, 1, unknown],
      [other, '1', unknown],
      [key, 99, unknown],
      [key, 'x', unknown],
      [key, '1', JSON.stringify({ Message: 'Your card has been deleted' })],
      [key, 1, unknown],
    ] as const) {
      expect(await service.call('DeleteCard', { secretKey, theItemID })).toBe(answer);
    }
    expect(await service.result('GetVaultedCards', { secretKey: other })).toEqual([]);
    expect(await service.result('GetVaultedCards', { secretKey: key })).toEqual([]);
  });
});

describe('card checks', () => {
  // On 5 March 2026 a card marked 03/26 still passes, as it lasts through its month, while 02/26
  // is over and 13 is no month at all.
  const now = new Date(2026, 2, 5);
  it.each([
    ['4242424242424242', '03/26', '123', 'ok'],
    ['378282246310005', '01/30', '1234', 'ok'],
    ['378282246310005', '01/30', '123', 'code'],
    ['5555555555554444', '02/26', '123', 'expiry'],
    ['5555555555554444', '13/30', '123', 'expiry'],
    ['5555 5555 5555 4445', '12/30', '123', 'number'],
    ['4242424242424242', '12/30', '1234', 'code'],
  ])('%s %s %s: %s', (number, expiry, code, expected) => {
    // A failed check names the field at fault. American Express needs four digits for its code and
    // the others three, so 123 and 1234 each pass for one card and fail for another.
    const checked = checkCard({ number, expiry, code, name: 'A' }, now);
    expect(checked.ok ? 'ok' : checked.field).toBe(expected);
  });

  it('knows the brands and the check digit', () => {
    // The first digits are enough to tell the brand, and a beginning that is not recognised gives
    // the plain word Card.
    expect([brandOf('4'), brandOf('51'), brandOf('2221'), brandOf('34'), brandOf('6011')]).toEqual([
      'Visa',
      'Mastercard',
      'Mastercard',
      'American Express',
      'Card',
    ]);
    // Doubling every second digit from the right, and taking 9 off results above 9, gives 70 for
    // the first number, a multiple of ten. With 0 as the last digit the sum is 67, so it fails.
    expect([luhn('79927398713'), luhn('79927398710')]).toEqual([true, false]);
  });
});

describe('after a payment through the running service', () => {
  const NUMBER = '4000000000003220';
  const CODE = '739';
  let dir: string;
  let child: ChildProcess;
  // Gathers everything the process prints. It is read twice: first to find the address, and at the
  // end to search for card data.
  let output = '';
  let base = '';

  beforeAll(async () => {
    // The database gets a folder of its own, so the test can read every file left in it and delete
    // the lot afterwards.
    dir = mkdtempSync(join(tmpdir(), 'zv-pay-'));
    const root = fileURLToPath(new URL('../../', import.meta.url));
    // The compiled service, as a deployment runs it.
    execFileSync(process.execPath, ['service/build.mjs'], { cwd: root });
    // Port 0 lets the system pick a free port, so the address is known only from what the service
    // prints.
    child = spawn(process.execPath, ['service/dist/main.js'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        ZV_DB_FILE: join(dir, 'pay.db'),
        ZV_CLOCK: '2026-03-05T18:00:30',
        ZV_APP_DIR: '/nonexistent',
        ZV_SEED_DEMO: '1',
      },
    });
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    // Looks every 50 ms for the printed address. If the process ends first, the promise is
    // rejected with its output, so the cause is visible without waiting for the time limit.
    base = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        const found = /(http:\/\/[\d.:a-z]+)\//.exec(output);
        if (found?.[1]) {
          clearInterval(timer);
          resolve(found[1]);
        }
        if (child.exitCode !== null) {
          clearInterval(timer);
          reject(new Error(output));
        }
      }, 50);
    });
  }, 30_000);

  afterAll(() => {
    // The test stops the process itself, but one that fails earlier leaves it running. Signalling
    // a process that has already ended does nothing.
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the card number and security code in neither the database nor the output', async () => {
    // Unwraps both layers: the response is JSON, and its XelResult is a JSON string. An <error>
    // answer cannot be parsed and so fails the test at that call.
    const call = async (operation: string, body: object) => {
      const response = await fetch(`${base}${SERVICE_PATH}/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return JSON.parse(((await response.json()) as { XelResult: string }).XelResult) as Record<
        string,
        string
      >;
    };
    const login = await call('LoginUserV40', {
      username: 'ZV2001',
      password: process.env.ZV_DEMO_PASSWORD ?? 'Demo@1234',
      version: '5.03',
    });
    const key = (JSON.parse(login.MembershipDetails ?? '') as { SecretKey: string }).SecretKey;
    const created = await call('CreateNewBookingV40', trip(key));
    // fetch would follow the redirect by default; manual keeps the 303, so its location can be
    // read.
    const first = await fetch(
      `${base}/XelPaymentHandler.aspx?p1=${key}&p2=${created.bookingid}&p3=true&p4=false&p5=`,
      { redirect: 'manual' },
    );
    const page = await (await fetch(`${base}${first.headers.get('location')}`)).text();
    const s = /name="s" value="([^"]+)"/.exec(page)?.[1] ?? '';
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // Adds the page's tokens to each post, and keeps redirects visible so that the final 303 can
    // be checked.
    const form = (fields: Record<string, string>) =>
      fetch(`${base}/XelPaymentHandler.aspx`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ s, csrf, ...fields }).toString(),
      });
    // This card asks for a one-time code, so the payment spans two requests, and the search below
    // also covers whatever the first one left behind.
    await form({ step: 'card', number: NUMBER, expiry: '12/28', code: CODE, name: 'Sipho Ndlovu' });
    expect((await form({ step: 'verify', otp: '123456' })).status).toBe(303);
    const cards = await fetch(`${base}${SERVICE_PATH}/GetVaultedCards`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ secretKey: key }),
    });
    // The card was stored, so the files should hold its last four digits.
    expect(await cards.text()).toContain('3220');

    // The listener is added before the signal is sent, so the exit cannot be missed. Waiting for
    // it means the files are read after the service has finished writing.
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    // The requests were logged, so the search below looks at real log lines.
    expect(output).toContain('/XelPaymentHandler.aspx');
    // latin1 turns each byte into one character, so binary database files can be searched as text
    // without bytes being lost.
    const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString('latin1'));
    // Finding the last four digits shows that the card's data really is in these files; otherwise
    // the checks below would pass on empty ones.
    expect(files.join('')).toContain('3220');
    for (const text of [...files, output]) {
      expect(text).not.toContain(NUMBER);
      expect(text).not.toContain(`code=${CODE}`);
      expect(text).not.toContain(`"${CODE}"`);
    }
    // Three digits also turn up inside random keys and numbers; the code standing on its own must not.
    const alone = new RegExp(`(?<![0-9A-Za-z])${CODE}(?![0-9A-Za-z])`);
    // A match needs something other than a letter or digit on both sides, or the end of the text:
    // "17390" does not count, but "|739|" would.
    expect(files.join('')).not.toMatch(alone);
  }, 30_000);
});
