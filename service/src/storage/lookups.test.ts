/*
 * Checks two lookups at their edges, each case on its own in-memory database: the bookings counted
 * per half-hour slot, and the membership number to hand out next. The slot test books through a
 * seeded store and then cancels one booking with plain SQL on the same connection, which is why
 * `seeded` returns both. The number test needs only the migrated tables and inserts its users
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../../seed/seed';
import { AccountStore, type BookingStop, openDatabase, SqliteSql, Store } from './index';

async function seeded() {
  const db = openDatabase(':memory:');
  const store = new Store(new SqliteSql(db));
  await seedIfEmpty(store, { now: new Date(2026, 2, 5, 18, 0), demoPassword: 'x' });
  return { db, store };
}

const stop = (kind: BookingStop['kind'], cityId: number): BookingStop => ({
  kind,
  venueName: '',
  street: '1 Main Road',
  cityId,
  cityName: '',
  suburbId: null,
  suburbName: '',
  lat: -33.9,
  lng: 18.4,
  mapResult: '',
});

describe('the drivers taken per slot', () => {
  it('counts current bookings of the city by the half hour their pick-up falls in, within the range only', async () => {
    const { db, store } = await seeded();
    const book = (at: string, cityId = 1) =>
      store.bookings.insertBooking({
        userId: 1,
        bookingType: '0',
        bookingAt: at,
        state: 'confirmed',
        payBy: null,
        usageType: '',
        source: '',
        voucherCode: '',
        createdAt: 0,
        requestKey: '',
        stops: [stop('pickup', cityId), stop('dropoff', cityId)],
      });
    // 19:59 belongs to the 19:30 slot, before the range. 20:00 and 20:29 make the two in the 20:00
    // slot, and 20:59 the one in 20:30.
    for (const at of ['2026-03-07 19:59', '2026-03-07 20:00', '2026-03-07 20:29', '2026-03-07 20:59'])
      await book(at);
    // The range's end names its last slot, which counts in full: 21:00 and 21:29 are in, 21:30 and
    // 21:59 are not.
    for (const at of ['2026-03-07 21:00', '2026-03-07 21:29', '2026-03-07 21:30', '2026-03-07 21:59'])
      await book(at);
    // Neither this booking in another city nor the cancelled one may raise the 20:00 slot above
    // two.
    await book('2026-03-07 20:10', 2);
    const cancelled = await book('2026-03-07 20:15');
    db.prepare("UPDATE bookings SET status = 'cancelled' WHERE id = ?").run(cancelled);
    expect(
      Object.fromEntries(await store.bookings.takenSlots(1, '2026-03-07 20:00', '2026-03-07 21:00')),
    ).toEqual({
      '2026-03-07 20:00': 2,
      '2026-03-07 20:30': 1,
      '2026-03-07 21:00': 2,
    });
    // With equal ends the range is one slot, holding 21:30 and 21:59.
    expect(
      Object.fromEntries(await store.bookings.takenSlots(1, '2026-03-07 21:30', '2026-03-07 21:30')),
    ).toEqual({
      '2026-03-07 21:30': 2,
    });
  });
});

describe('the next membership number', () => {
  // The next number is one above the highest taken inside the range, so 2417 gives 2418 while 999
  // and 29999 are ignored. A text with a trailing letter does not count, and a taken last number
  // leaves null.
  it.each([
    { taken: [], range: [2001, 2999], next: 'ZV2001' },
    { taken: ['ZV2001', 'ZV2417', 'ZV999', 'ZV29999'], range: [2001, 2999], next: 'ZV2418' },
    { taken: ['ZV2999'], range: [2001, 2999], next: null },
    // The longest numbers are the highest, whatever their texts' order.
    { taken: ['ZV99999', 'ZV100000', 'ZV20001'], range: [20_001, 99_999_999], next: 'ZV100001' },
    { taken: ['ZV2500A', 'ZV25001'], range: [20_001, 99_999_999], next: 'ZV25002' },
    { taken: ['ZV99999999'], range: [20_001, 99_999_999], next: null },
  ])('after $taken in $range is $next', async ({ taken, range, next }) => {
    const db = openDatabase(':memory:');
    const insert = db.prepare(
      `INSERT INTO users (membership_number, id_number, firstname, surname, password_hash, password_salt, created_at)
         VALUES (?, ?, 'A', 'B', x'00', x'00', 0)`,
    );
    for (const number of taken) insert.run(number, `id-${number}`);
    const [first, last] = range as [number, number];
    expect(await new AccountStore(new SqliteSql(db)).nextMembershipNumber('ZV', first, last)).toBe(next);
  });
});
