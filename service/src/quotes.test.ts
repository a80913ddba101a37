/*
 * Tests RequestBooking from the posted request to the stored row and the mail in the outbox. The
 * first block shares one service with a high hourly limit, so its many requests don't use up the
 * allowance; the second starts a service with a limit of 2 and moves the clock to see the
 * allowance return. Accepted requests answer with a JSON message, refused ones with an error
 * element.
 */
import { type RequestOf, SERVICE_PATH } from '@zarvello/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { quoteRequest as quote, startTestService, type TestService } from './testing';

/**
 * Posts straight to the app so that a test can choose the client address, which the hourly limit
 * counts by for signed-out requests.
 */
const ask = (service: TestService, request: RequestOf<'RequestBooking'>, remoteAddress = '127.0.0.1') =>
  service.app
    .inject({
      method: 'POST',
      url: `${SERVICE_PATH}/RequestBooking`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(request),
      remoteAddress,
    })
    .then((response) => response.json<{ XelResult: string }>().XelResult);

interface Mail {
  to: string;
  replyTo: string;
  subject: string;
  text: string;
}
/**
 * Ordered by id, so the last entry is the newest mail and at(-1) finds the one just sent.
 */
const outbox = (service: TestService): Promise<Mail[]> =>
  service.sql.all<Mail>(
    'SELECT to_address AS "to", reply_to AS replyTo, subject, body_text AS text FROM outbox ORDER BY id',
  );

describe('quote requests', () => {
  let service: TestService;
  beforeAll(async () => {
    // All tests in this block send from the same default address, so a low limit would start
    // refusing them partway through.
    service = await startTestService({ ZV_QUOTES_PER_HOUR: '100' });
  });
  afterAll(() => service.app.close());

  it('signed out: stores the request and mails it to the company, answering which service', async () => {
    expect(await ask(service, quote())).toBe(
      JSON.stringify({
        Message: 'Thank you for your Charter Bus quote request. We will contact you shortly with a quote.',
      }),
    );
    const mail = (await outbox(service)).at(-1);
    expect(mail).toMatchObject({
      to: 'bookings@zarvello.co.za',
      replyTo: 'events@example.co.za',
      subject: 'Quote request: Charter Bus, Cape Town, 2026-03-20 19:00',
    });
    expect(mail?.text).toContain('Number of smart buses: 2');
    expect(mail?.text).toContain('Account: not signed in');
    // Reads a row without any filter, which works while this is the first request the shared
    // service has stored. A test that stores one earlier would disturb it.
    expect(
      await service.sql.get('SELECT booking_type, number_required, user_id FROM quote_requests'),
    ).toEqual({
      booking_type: 3,
      number_required: 2,
      user_id: null,
    });
  });

  // The mail leaves out the number line for booking type 4, although the request still has to
  // carry a number.
  it('signed in: names the account; a point-to-point request sends the number 1', async () => {
    const key = await service.login('ZV1001');
    await service.result('RequestBooking', quote({ secretKey: key, bookingType: 4, numberRequired: 1 }));
    const mail = (await outbox(service)).at(-1);
    expect(mail?.subject).toBe('Quote request: Point to Point Charter, Cape Town, 2026-03-20 19:00');
    expect(mail?.text).toMatch(/Account: ZV1001 \(/);
    expect(mail?.text).not.toContain('Number of');
  });

  // An empty result for the session must not fall back to the signed-out path, or the request
  // would be stored without its account.
  it('refuses an unknown session key rather than taking it as signed out', async () => {
    expect(await ask(service, quote({ secretKey: 'stale' }))).toBe(
      '<error>Your session has expired. Please log in again.</error>',
    );
  });

  // The test clock stands at 18:00 on 5 March 2026, so 17:59 that day has just passed. 30 February
  // has the right form but is no real date, and the city must match in case as well.
  it.each([
    ['booking type 1', { bookingType: 1 }, 'Please choose the service you would like a quote for.'],
    ['booking type 6', { bookingType: 6 }, 'Please choose the service you would like a quote for.'],
    ['a city that is not ours', { pCity: 'Bloemfontein' }, 'Please select one of our cities.'],
    ['a city in the wrong case', { pCity: 'cape town' }, 'Please select one of our cities.'],
    [
      'a date in the past',
      { bookingDateTime: '2026-03-05 17:59' },
      'The date and time you chose have passed. Please choose a later date and time.',
    ],
    [
      'an impossible date',
      { bookingDateTime: '2026-02-30 19:00' },
      'We could not read the date and time of your request. Please select them again.',
    ],
    [
      'a date in the booking form',
      { bookingDateTime: '20 Mar 2026 19:00' },
      'We could not read the date and time of your request. Please select them again.',
    ],
    ['a number of 0', { numberRequired: '0' }, 'Please enter a number of 1 or more.'],
    ['a number in words', { numberRequired: 'two' }, 'Please enter a number of 1 or more.'],
    ['a fractional number', { numberRequired: 1.5 }, 'Please enter a number of 1 or more.'],
    [
      'an e-mail address without @',
      { email: 'events.example.co.za' },
      'Please enter a valid e-mail address.',
    ],
    ['a telephone number of letters', { contactNumber: 'call me' }, 'Please enter a valid contact number.'],
    ['no contact person', { contactPerson: ' ' }, 'Please enter the name of the contact person.'],
  ])('refuses %s and sends nothing', async (_case, changes, message) => {
    // The outbox already holds mail from earlier tests, so the check is that its length stays the
    // same, not that it is empty.
    const before = (await outbox(service)).length;
    expect(await ask(service, quote(changes))).toBe(`<error>${message}</error>`);
    expect(await outbox(service)).toHaveLength(before);
  });

  it('takes a request for the current minute', async () => {
    // The other side of the 17:59 case: the minute that is running now is still accepted.
    expect(await ask(service, quote({ bookingDateTime: '2026-03-05 18:00' }))).toContain('Message');
  });
});

describe('the hourly limit of quote requests', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService({ ZV_QUOTES_PER_HOUR: '2' });
    // Vitest runs a function returned from beforeEach as the cleanup after the test.
    return () => service.app.close();
  });

  it('counts per client address signed out, per user signed in, and frees up after an hour', async () => {
    const tooMany =
      '<error>You have sent several quote requests in the past hour. Please try again later, or call us on 0861 927 835.</error>';
    await ask(service, quote(), '10.1.1.1');
    await ask(service, quote(), '10.1.1.1');
    expect(await ask(service, quote(), '10.1.1.1')).toBe(tooMany);
    expect(await ask(service, quote(), '10.1.1.2')).toContain('Message');
    const key = await service.login('ZV2001');
    expect(await ask(service, quote({ secretKey: key }), '10.1.1.1')).toContain('Message');
    expect(await outbox(service)).toHaveLength(4);

    // 61 minutes on, the first two requests are more than an hour old and no longer count.
    service.clock.pin(new Date(service.clock.now().getTime() + 61 * 60_000));
    expect(await ask(service, quote({ bookingDateTime: '2026-03-21 19:00' }), '10.1.1.1')).toContain(
      'Message',
    );
  });
});
