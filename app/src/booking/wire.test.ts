/*
 * Pins the values a booking travels with to the service. `composed` builds a fresh booking with
 * pick-up and drop-off written and the en-route stop left empty, and the request tests alter only
 * what their case needs before handing it to a field builder. The last group feeds raw values
 * straight to the coordinate and date-time readers.
 */
import { describe, expect, it } from 'vitest';
import { emptyBooking, type NewBooking } from '../core/state';
import { DIE_BOORD, SEA_POINT } from '../test/bookingFixtures';
import { writeStop } from './bookingRecord';
import { createBookingFields, fareEstimateFields, readSuggestedDate, wireCoord } from './wire';

function composed(): NewBooking {
  const booking = emptyBooking();
  Object.assign(booking, { BookingType: '0', BookingDate: '05 Mar 2026', BookingTime: '20:30' });
  writeStop(booking.PickUp, SEA_POINT);
  writeStop(booking.DropOff, DIE_BOORD);
  return booking;
}

describe('creation request', () => {
  it('sends every field in the service order, an empty en-route stop as empty texts', () => {
    const booking = composed();
    booking.AddToFavourites = true;
    // Only a strict `true` counts as a favourite, so this empty text has to arrive as `false`, not
    // as an empty text.
    booking.AddTripToFavourites = '';
    booking.UsageType = 'Private';
    const fields = createBookingFields(booking, 'Mobile App', 'V123');
    // Comparing entries instead of the object makes field order part of the check, since `toEqual`
    // ignores the key order of plain objects.
    expect(Object.entries(fields)).toEqual([
      ['bookingDateTime', '05 Mar 2026 20:30'],
      ['bookingType', '0'],
      ['source', 'Mobile App'],
      ['isFavourite', true],
      ['isFavouriteTrip', false],
      ['pVenueNum', 'Bar One'],
      ['pStreetName', '12 Beach Rd'],
      ['pCity', 'Cape Town'],
      ['pSuburbId', '11'],
      ['pSuburb', 'Sea Point'],
      ['pLat', -33.92],
      ['pLng', 18.38],
      ['pMapResult', '{"StreetName":"12 Beach Rd"}'],
      ['pCityID', '1'],
      ['eVenueNum', ''],
      ['eStreetName', ''],
      ['eCity', ''],
      ['eSuburbId', ''],
      ['eSuburb', ''],
      ['fLat', ''],
      ['fLng', ''],
      ['fMapResult', '""'],
      ['eCityID', ''],
      ['dVenueNum', ''],
      ['dStreetName', '4 Oak St'],
      ['dCity', 'Stellenbosch'],
      ['dSuburbId', '21'],
      ['dSuburb', 'Die Boord'],
      ['dLat', -33.95],
      ['dLng', 18.84],
      ['dMapResult', '""'],
      ['dCityID', '2'],
      ['usageType', 'Private'],
      ['voucherCode', 'V123'],
    ]);
  });

  it('sends a next-available booking with its date alone', () => {
    const booking = composed();
    // `BookingTime` still holds 20:30 from `composed`, so the type alone must keep the time out of
    // the text.
    booking.BookingType = '1';
    expect(createBookingFields(booking, 'Mobile App', '').bookingDateTime).toBe('05 Mar 2026');
  });
});

describe('estimate request', () => {
  it('sends the type, the date-time and the stops positions', () => {
    expect(fareEstimateFields(composed())).toEqual({
      bookingDateTime: '05 Mar 2026 20:30',
      bookingType: '0',
      pLat: -33.92,
      pLng: 18.38,
      pCityID: '1',
      eLat: '',
      eLng: '',
      dLat: -33.95,
      dLng: 18.84,
    });
  });
});

describe('wire values', () => {
  it.each([
    [-33.9, -33.9],
    ['', ''],
    ['-33.9', '-33.9'],
    [Number.NaN, ''],
  ] as const)('coordinate %o travels as %o', (stored, sent) => {
    expect(wireCoord(stored)).toBe(sent);
  });

  it('reads the proposed date-time as local time', () => {
    expect(readSuggestedDate('2026-03-05T20:45:00')).toEqual(new Date(2026, 2, 5, 20, 45, 0));
    // A `Date` built from 30 February would roll over to 2 March, so the reader has to refuse the
    // day instead of passing it on.
    expect(readSuggestedDate('2026-02-30T20:45:00')).toBeNull();
    expect(readSuggestedDate('tomorrow')).toBeNull();
    expect(readSuggestedDate(undefined)).toBeNull();
  });
});
