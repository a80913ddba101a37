import type { RequestOf } from '@zarvello/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

// One degree of latitude along a meridian is 111.195 km: R 150.00 + 111.195 km × R 9.50 = R 1206.35.
const ONE_DEGREE_NORTH = { pLat: -34.5, pLng: 18.5, dLat: -33.5, dLng: 18.5 };
/** Thursday 18:00:30 on the company's clocks. */
const EVENING = new Date('2026-03-05T18:00:30+02:00');

describe('the fare estimate', () => {
  let service: TestService;
  let key: string;
  beforeAll(async () => {
    service = await startTestService();
    key = await service.login('ZV2001');
    // Pinned by the moment, not by the host's reading of a wall time: the hours are the company's.
    service.clock.pin(EVENING);
  });
  afterAll(() => service.app.close());

  /** A next-available estimate one degree north, with the given fields changed. */
  const fieldsWith = (fields: Record<string, unknown>) => ({
    secretKey: key,
    bookingDateTime: '05 Mar 2026',
    bookingType: '1',
    pCityID: 1,
    eLat: '',
    eLng: '',
    ...ONE_DEGREE_NORTH,
    ...fields,
  });
  const estimate = (fields: Partial<RequestOf<'CalculateFareEstimate'>>) =>
    service.call('CalculateFareEstimate', fieldsWith(fields) as RequestOf<'CalculateFareEstimate'>);
  const total = async (fields: Partial<RequestOf<'CalculateFareEstimate'>>) =>
    JSON.parse(await estimate(fields)).total;

  it('charges the base fee and the distance along the stops', async () => {
    expect(await estimate({})).toBe('{"total":"R 1206.35"}');
    const roundTrip = { pLat: -33.93, pLng: 18.41, dLat: -33.93, dLng: 18.41 };
    expect(await total(roundTrip)).toBe('R 150.00');
    // By way of a stop one degree north: two legs of 111.195 km.
    expect(await total({ ...roundTrip, eLat: -32.93, eLng: 18.41 })).toBe('R 2262.71');
    // A pick-up and an en-route stop before any drop-off: the leg between them.
    expect(await total({ ...roundTrip, dLat: '', dLng: '', eLat: -32.93, eLng: 18.41 })).toBe('R 1206.35');
  });

  it.each([
    ['a next-available booking in the evening', '1', '05 Mar 2026', 'R 1206.35'],
    ['a pre-booking at 23:15', '0', '05 Mar 2026 23:15', 'R 1206.35'],
    ['a pre-booking at 01:59', '0', '06 Mar 2026 01:59', 'R 1206.35'],
    ['a pre-booking at 02:00', '0', '06 Mar 2026 02:00', 'R 1266.35'],
    ['a pre-booking at 10:30', '0', '06 Mar 2026 10:30', 'R 1266.35'],
    ['a pre-booking at 17:00', '0', '06 Mar 2026 17:00', 'R 1206.35'],
  ])('for %s', async (_case, bookingType, bookingDateTime, expected) => {
    expect(await total({ bookingType, bookingDateTime })).toBe(expected);
  });

  it('adds the after-hours surcharge to a next-available booking by the service clock', async () => {
    service.clock.pin(new Date('2026-03-05T12:00:00+02:00'));
    expect(await total({})).toBe('R 1266.35');
    service.clock.pin(EVENING);
  });

  it.each([
    ['no pick-up position', { pLat: '', pLng: '' }],
    ['no drop-off longitude', { dLng: '' }],
    ['a text for a position', { pLat: 'somewhere' }],
    ['a zero position', { dLat: 0, dLng: 0 }],
  ] as const)('is refused with %s', async (_case, fields) => {
    const body = JSON.stringify(fieldsWith(fields));
    expect(await service.post('CalculateFareEstimate', body)).toBe(
      '<error>We could not calculate an estimate without the exact location of your pick up and drop off. ' +
        'Please choose them on the map.</error>',
    );
  });

  it('is refused without a readable booking type or pre-booking time', async () => {
    expect(await estimate({ bookingType: '' })).toBe(
      '<error>Please select your booking type before we calculate an estimate.</error>',
    );
    expect(await estimate({ bookingType: '0', bookingDateTime: '31 Feb 2026 20:00' })).toBe(
      '<error>We could not read the date and time of your booking. Please select them again.</error>',
    );
  });
});
