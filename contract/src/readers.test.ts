/*
 * Checks which decoded results the readers accept and what they turn them into. Keys are compared
 * with the operation list first, then sample values go through readResult, which picks the reader
 * by operation name.
 */
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from './operations';
import { RESULT_READERS, readResult } from './readers';

describe('the result readers', () => {
  it('has one reader for every operation', () => {
    expect(Object.keys(RESULT_READERS).sort()).toEqual([...OPERATIONS].sort());
  });

  // Only checked fields decide a row: the Durban city passes with an empty NoSuburbID because its
  // reader looks at Id and Name alone. '[1]' is valid JSON yet fails, as an array does not count
  // as a record.
  it.each([
    ['LoginUserV40', { MembershipDetails: '{"SecretKey":"K"}', MainPageMessage: 'Hi' }, true],
    ['LoginUserV40', { MembershipDetails: 'not json' }, false],
    ['LoginUserV40', { MembershipDetails: '[1]' }, false],
    ['GetMembershipDetailsV40', {}, false],
    ['GetCities', [{ Id: 1, Name: 'Cape Town' }], true],
    ['GetCities', [{ Id: 1 }], false],
    ['GetCities', { Id: 1, Name: 'Cape Town' }, false],
    ['GetDODEAndGoogleMapsCities', [{ Id: '4', Name: 'Durban', NoSuburbID: '' }], true],
    ['GetSuburbs', [{ SuburbId: 3, Suburb: 'Berea', CityID: 4 }], true],
    ['GetSuburbsForCity', [null], false],
    ['CalculateFareEstimate', { total: 'R 150.00' }, true],
    ['CalculateFareEstimate', { total: null }, false],
    ['CreateNewBookingV40', { Status: 'Success', SuggestedDate: '', bookingid: 4711 }, true],
    ['CreateNewBookingV40', { Status: 'SuggestNewDate', SuggestedDate: '2026-03-05T20:30:00' }, true],
    ['CreateNewBookingV40', { Status: 'SuggestNewDate', SuggestedDate: 'tomorrow' }, false],
    [
      'GetCurrentBooking',
      { bookingType: 1, bookingtime: '06 Mar 2026 20:00', pStreet: '3 High Level Rd' },
      true,
    ],
    ['GetCurrentBooking', { bookingType: '0', pVenue: { html: 'x' } }, false],
    ['GetCurrentBooking', { bookingType: [1] }, false],
    ['GetCurrentBooking', [], false],
    ['CancelBooking', { Message: 'Cancelled' }, true],
    ['CancelBooking', { Message: ['Cancelled'] }, false],
    ['RequestBooking', { Message: 'Thank you' }, true],
    ['RequestBooking', {}, false],
    ['RateService', 'Thank you', true],
    ['RateService', { Message: 'x' }, false],
  ] as const)('%s reads %j: %s', (operation, value, readable) => {
    // Compared with undefined, the sole sign of refusal, because a readable result may itself be
    // falsy, such as an empty text.
    expect(readResult(operation, value) !== undefined).toBe(readable);
  });

  it('reads a current booking without an en-route stop as empty en-route texts, keeping the type as sent', () => {
    // The null fStreet and the absent fSuburb both become ''. bookingType skips the text
    // conversion, so 1 stays a number.
    expect(
      readResult('GetCurrentBooking', { bookingType: 1, pCity: 'Cape Town', fStreet: null }),
    ).toMatchObject({
      bookingType: 1,
      pCity: 'Cape Town',
      pVenue: '',
      fStreet: '',
      fSuburb: '',
    });
  });

  it('takes a numeric estimate in its text form', () => {
    // 150 passes as text or number, then String gives '150', with no currency or decimals added.
    expect(readResult('CalculateFareEstimate', { total: 150 })).toEqual({ total: '150' });
  });
});
