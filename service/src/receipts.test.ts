/*
 * Tests receipts from the amounts to the mailed PDF. The amounts are checked on plain booking
 * objects without a service. The mail tests create a booking, pay it or let its trip end, and then
 * run tripMail by hand before reading the outbox. A non-member's receipt follows the completed
 * payment, a member's follows the end of the trip, and repeated or overlapping runs must not mail
 * it twice.
 */
import { TimeZone } from '@zarvello/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pdfText } from './pages/pdfText';
import { OutboxStore, type ReceiptBooking, type Sql } from './storage';
import {
  bookingRequest,
  startSharedInstance,
  startTestService,
  type TestService,
  withSharedDatabase,
} from './testing';
import { receiptAmounts } from './trips/receipt';

/**
 * The end is smaller than the start, so these hours run past midnight: 18:00 falls inside them and
 * 11:00 outside.
 */
const HOURS = { start: 17, end: 2 };
const stops = [
  {
    kind: 'pickup',
    venueName: '',
    street: '12 Kloof Street',
    suburbName: 'Gardens',
    cityName: 'Cape Town',
    lat: -33.93,
    lng: 18.409,
  },
  {
    kind: 'dropoff',
    venueName: 'La Perla',
    street: 'Beach Road',
    suburbName: 'Sea Point',
    cityName: 'Cape Town',
    lat: -33.9153,
    lng: 18.3853,
  },
] as const;
/**
 * Null payment fields stand for a booking without a card payment. That differs from paidCents 0,
 * which the voucher row uses for a trip with nothing left to pay.
 */
const booking = (changes: Partial<ReceiptBooking>): ReceiptBooking => ({
  receiptId: 1,
  bookingId: 7,
  userId: 1,
  bookingType: '1',
  bookingAt: '2026-03-05 18:00',
  firstname: 'Zoë',
  surname: 'Ndlovu',
  email: 'zoe@example.com',
  paidCents: null,
  discountCents: null,
  brand: null,
  last4: null,
  stops,
  ...changes,
});

describe('receipt amounts', () => {
  // The route is 2.73 km: R 150 base fee and R 9.50 a kilometre make R 175.94.
  it.each([
    ['a member within the standard hours', {}, 15, [17594, 0, 0, 17594, 2295]],
    ['a member before the hours start', { bookingAt: '2026-03-06 11:00' }, 15, [17594, 6000, 0, 23594, 3077]],
    [
      'a paid trip with a voucher',
      { paidCents: 12594, discountCents: 5000 },
      15,
      [17594, 0, 5000, 12594, 1643],
    ],
    ['a voucher that took all of it', { paidCents: 0, discountCents: 17594 }, 15, [17594, 0, 17594, 0, 0]],
    ['another VAT rate', {}, 14, [17594, 0, 0, 17594, 2161]],
  ] as const)('%s', (_name, changes, vat, [fare, surcharge, discount, total, vatCents]) => {
    // VAT is contained in the total, not added to it: 17594 × 15 / 115 = 2294.87, rounded to 2295,
    // and at 14 percent 17594 × 14 / 114 gives 2161. The voucher comes off first, so 17594 − 5000
    // = 12594 contains 1643.
    expect(receiptAmounts(booking(changes), HOURS, vat, new TimeZone('Africa/Johannesburg'))).toEqual({
      fareCents: fare,
      surchargeCents: surcharge,
      discountCents: discount,
      totalCents: total,
      vatCents,
    });
  });
});

const GOOD = { number: '4242 4242 4242 4242', expiry: '12/28', code: '123', name: 'Zoë Ndlovu' };

/**
 * Walks the payment pages as a browser would: opens the handler, follows its redirect, picks the
 * hidden fields out of the form and posts the card with them.
 */
async function payByCard(service: TestService, key: string, bookingId: number) {
  const first = await service.app.inject({
    method: 'GET',
    url: `/XelPaymentHandler.aspx?p1=${key}&p2=${bookingId}&p3=false&p4=false&p5=`,
  });
  const page = await service.app.inject({ method: 'GET', url: String(first.headers.location) });
  const s = /name="s" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const send = () =>
    service.app.inject({
      method: 'POST',
      url: '/XelPaymentHandler.aspx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ s, csrf, step: 'card', ...GOOD }).toString(),
    });
  // The first post is awaited before the second starts, so the second is a true repeat of a
  // finished payment and not a race with it.
  return [await send(), await send()];
}

/**
 * The outbox can hold other mail as well, so receipts are told apart by their subject.
 */
const receiptMails = async (sql: Sql) =>
  (await new OutboxStore(sql).list(100)).filter((mail) => mail.subject.startsWith('Your Zarvello receipt'));

describe('a receipt mail', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.app.close());

  it('goes once to a non-member whose payment completes, with the card and a PDF that keeps the names', async () => {
    // Š and ć lie outside Latin-1, so the PDF check below fails if its font or encoding drops such
    // letters.
    await service.sql.run(
      "UPDATE users SET firstname = 'Zoë', surname = 'Šimić-Ngcobo' WHERE membership_number = 'ZV2001'",
    );
    const key = await service.login('ZV2001');
    const created = await service.result('CreateNewBookingV40', bookingRequest(key));
    const [paid, again] = await payByCard(service, key, Number(created.bookingid));
    // The payment redirects with 303; the same form sent again is answered with 410 and must not
    // cause a second receipt.
    expect([paid?.statusCode, again?.statusCode]).toEqual([303, 410]);
    // Run twice because a later run must pass over a receipt that is already mailed.
    await service.app.tripMail.run();
    await service.app.tripMail.run();

    const mails = await receiptMails(service.sql);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail?.text).toContain('Paid by card: Visa ending in 4242');
    expect(mail?.text).toMatch(/Total: R \d+\.\d\d\nVAT included \(15%\): R \d+\.\d\d/);
    expect(mail?.html).toContain('Receipt ZV-R-000001');
    expect(mail?.attachments.map((file) => [file.filename, file.contentType])).toEqual([
      ['ZV-R-000001.pdf', 'application/pdf'],
    ]);
    const text = await pdfText(mail?.attachments[0]?.content ?? Buffer.alloc(0));
    for (const expected of [
      'Receipt ZV-R-000001',
      'Customer: Zoë Šimić-Ngcobo',
      'Pick-up: 12 Kloof Street, Gardens, Cape Town',
      'Drop-off: La Perla, Beach Road, Sea Point, Cape Town',
      'Paid by card: Visa ending in 4242',
      'VAT number 4000000000',
      'Call us on 0861 927 835',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('goes to a member once the trip has finished, not before', async () => {
    const key = await service.login('ZV1001');
    await service.result('CreateNewBookingV40', bookingRequest(key));
    // Asking for the booking while the trip still runs must not finish it, so the run that follows
    // finds nothing to mail.
    await service.result('GetCurrentBooking', { secretKey: key });
    await service.app.tripMail.run();
    expect(await receiptMails(service.sql)).toHaveLength(0);

    // Months count from 0, so this is 5 March 20:01, one minute after a trip of 18:00 and 120
    // minutes has ended.
    service.clock.pin(new Date(2026, 2, 5, 20, 1));
    // Asking marks the trip finished; the second ask finds it finished already.
    await service.call('GetCurrentBooking', { secretKey: key });
    await service.call('GetCurrentBooking', { secretKey: key });
    await service.app.tripMail.run();
    const mails = await receiptMails(service.sql);
    expect(mails).toHaveLength(1);
    expect(mails[0]?.text).toContain('Billed to your membership account');
  });

  it('goes to a member whose trip has finished without the app being opened', async () => {
    const key = await service.login('ZV1001');
    const created = await service.result('CreateNewBookingV40', bookingRequest(key));
    service.clock.pin(new Date(2026, 2, 5, 20, 1));
    // No request comes in after the clock has moved, so the mail run has to notice the finished
    // trip by itself.
    await service.app.tripMail.run();
    const [email] =
      (await service.sql.getRow<[string]>("SELECT email FROM users WHERE membership_number = 'ZV1001'")) ??
      [];
    // Counts the mails to this member's address alone, so receipts for other users would not
    // affect the result.
    const mine = (await receiptMails(service.sql)).filter((mail) => mail.to === email);
    expect(mine).toHaveLength(1);
    expect(mine[0]?.text).toContain(`Booking ${created.bookingid}, Next Available Driver, 05 Mar 2026 18:00`);
  });
});

describe('two instances on one database', () => {
  it('mail each receipt once', () =>
    withSharedDatabase(async (database) => {
      const [one, two] = [await startSharedInstance(database), await startSharedInstance(database)];
      try {
        const key = await one.login('ZV1001');
        await one.call('CreateNewBookingV40', bookingRequest(key));
        // Each instance has its own clock, and both must be past the end of the trip.
        for (const instance of [one, two]) instance.clock.pin(new Date(2026, 2, 5, 20, 1));
        await one.call('GetCurrentBooking', { secretKey: key });
        // Three runs overlap, two of them within the same instance, so both the shared database
        // and the single process have to prevent a double mail.
        await Promise.all([one.app.tripMail.run(), two.app.tripMail.run(), two.app.tripMail.run()]);
        expect(await receiptMails(two.sql)).toHaveLength(1);
      } finally {
        // In finally, so both instances are closed even when an expectation fails.
        await one.close();
        await two.close();
      }
    }));
});
