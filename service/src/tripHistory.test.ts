import type { TripHistoryRecord } from '@zarvello/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfText } from './pages/pdfText';
import { insertedId, type SqlValue } from './storage';
import { startTestService, type TestService } from './testing';

/** Finished trips of one user, one a day back from 4 March 2026, each from Gardens to Sea Point. */
async function insertTrips(service: TestService, membershipNumber: string, count: number): Promise<number[]> {
  const user = await service.sql.getRow<[number]>('SELECT id FROM users WHERE membership_number = ?', [
    membershipNumber,
  ]);
  const stop = (id: number, values: readonly SqlValue[]) =>
    service.sql.run(
      `INSERT INTO booking_stops (booking_id, kind, venue_name, street, city_id, city_name, suburb_id, suburb_name, lat, lng)
         VALUES (?, ?, ?, ?, 1, 'Cape Town', ?, ?, ?, ?)`,
      [id, ...values],
    );
  const ids: number[] = [];
  for (let day = 0; day < count; day += 1) {
    const at = new Date(2026, 2, 4 - day, 21, 30);
    const stored = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} 21:30`;
    const id = insertedId(
      await service.sql.getRow(
        `INSERT INTO bookings (user_id, booking_type, booking_at, status, state, created_at)
           VALUES (?, '0', ?, 'completed', 'confirmed', 0) RETURNING id`,
        [user?.[0] ?? null, stored],
      ),
    );
    await stop(id, ['pickup', '', `${day + 1} Kloof Street`, 102, 'Gardens', -33.93, 18.409]);
    await stop(id, ['dropoff', 'La Perla', 'Beach Road', 103, 'Sea Point', -33.9153, 18.3853]);
    ids.push(id);
  }
  return ids;
}

describe('the trip history', () => {
  let service: TestService;
  let key: string;
  let mine: number[];
  let others: number[];
  beforeAll(async () => {
    service = await startTestService();
    mine = await insertTrips(service, 'ZV1001', 25);
    others = await insertTrips(service, 'ZV2001', 3);
    key = await service.login('ZV1001');
  });
  afterAll(() => service.app.close());

  const page = (offset: number, secretKey = key) =>
    service.result('GetTripHistory', { secretKey, offset }) as Promise<TripHistoryRecord[]>;

  it('lists the caller’s trips newest first, 20 at a time, and no one else’s', async () => {
    const pages = [await page(0), await page(20), await page(40)];
    expect(pages.map((trips) => trips.length)).toEqual([20, 5, 0]);
    expect(pages.flat().map((trip) => trip.ID)).toEqual(mine);
    expect(pages.flat().some((trip) => others.includes(Number(trip.ID)))).toBe(false);
    expect(pages[0]?.[0]).toMatchObject({
      bookingtime: '04 Mar 2026 21:30',
      pStreetName: '1 Kloof Street',
      pSuburb: 'Gardens',
      pCityID: 1,
      pSuburbID: 102,
      fStreetName: '',
      dVenueName: 'La Perla',
      dSuburb: 'Sea Point',
      total: 'R 175.94',
      hasReceipt: false,
    });
    const theirs = await page(0, await service.login('ZV2001'));
    expect(theirs.map((trip) => trip.ID)).toEqual(others);
  });

  it.each([-1, 1.5])('refuses the offset %s', async (offset) => {
    expect(await service.call('GetTripHistory', { secretKey: key, offset })).toMatch(/^<error>/);
  });

  it('opens a receipt once through a one-time address, only for its owner', async () => {
    const [bookingId] = mine;
    await service.sql.run('INSERT INTO receipts (booking_id, created_at, mailed_at) VALUES (?, 0, 0)', [
      bookingId ?? null,
    ]);
    expect((await page(0))[0]?.hasReceipt).toBe(true);

    const open = (secretKey: string) =>
      service.app.inject({ method: 'GET', url: `/trips/receipt?p1=${secretKey}&p2=${bookingId}` });
    expect((await open(await service.login('ZV2001'))).statusCode).toBe(404);
    expect((await open('not-a-key')).statusCode).toBe(404);
    const first = await open(key);
    expect(first.statusCode).toBe(303);
    const location = String(first.headers.location);
    expect(location).not.toContain(key);
    const pdf = await service.app.inject({ method: 'GET', url: location });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(await pdfText(pdf.rawPayload)).toContain('Pick-up: 1 Kloof Street, Gardens, Cape Town');
    expect((await service.app.inject({ method: 'GET', url: location })).statusCode).toBe(410);
  });
});
