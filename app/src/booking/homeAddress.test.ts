/*
 * Checks two pure rules: which city a stop must be near, and whether the user's home may serve as
 * that stop. `bookingWith` sets only the cities of the other stops and `input` supplies a home
 * that passes, so each test changes just what it is about. The refusals differ in their toast and
 * in whether they raise the pop-up for an incomplete address, and the tests pin both.
 */
import { describe, expect, it } from 'vitest';
import { constants } from '../core/settings';
import { emptyBooking, type NewBooking } from '../core/state';
import { CITIES, homeMember, SUBURBS } from '../test/bookingFixtures';
import { checkHomeAddress, type HomeCheckInput } from './homeAddress';
import { nearbyCityFor, type StopKind } from './stopRules';

/**
 * A city left out becomes an empty id, which stands for a stop not yet chosen.
 */
function bookingWith(cities: { pickUp?: string; enRoute?: string; dropOff?: string }): NewBooking {
  const booking = emptyBooking();
  booking.PickUp.CityID = cities.pickUp ?? '';
  booking.EnRoute[0].CityID = cities.enRoute ?? '';
  booking.DropOff.CityID = cities.dropOff ?? '';
  return booking;
}

function input(kind: StopKind, overrides: Partial<HomeCheckInput> = {}): HomeCheckInput {
  // The defaults have no other stop and allow the pop-up. Overrides come last, so they win.
  return {
    kind,
    member: homeMember(),
    booking: emptyBooking(),
    cities: CITIES,
    suburbs: SUBURBS,
    showIncompleteHomeAddressPopup: true,
    ...overrides,
  };
}

describe('nearby city of a stop', () => {
  // The pick-up is tied to no city. The other two look to the pick-up first and then to each
  // other: a drop-off with pick-up '1' and en-route '2' is near '1', and near '2' once the pick-up
  // is missing.
  it.each([
    ['PickUp', { pickUp: '1', enRoute: '2', dropOff: '3' }, null],
    ['EnRoute', { pickUp: '1', dropOff: '3' }, '1'],
    ['EnRoute', { dropOff: '3' }, '3'],
    ['EnRoute', {}, null],
    ['DropOff', { pickUp: '1', enRoute: '2' }, '1'],
    ['DropOff', { enRoute: '2' }, '2'],
    ['DropOff', {}, null],
  ] as const)('%s with %o is near %s', (kind, cities, nearby) => {
    expect(nearbyCityFor(kind, bookingWith(cities))).toBe(nearby);
  });
});

describe('home address as a stop', () => {
  it('gives the stop the venue HOME and the user own ids and position', () => {
    const member = homeMember({ MapResult: { StreetName: '1 Main Rd' } });
    expect(checkHomeAddress(input('PickUp', { member }))).toEqual({
      ok: true,
      values: {
        venueName: 'HOME',
        street: '1 Main Rd',
        cityName: 'Cape Town',
        suburbName: 'Sea Point',
        lat: -33.91,
        lng: 18.39,
        cityID: 1,
        suburbID: 11,
        mapResult: { StreetName: '1 Main Rd' },
      },
    });
  });

  it('needs a suburb name for the pick-up only', () => {
    const member = homeMember({ SuburbName: '' });
    expect(checkHomeAddress(input('PickUp', { member }))).toEqual({
      ok: false,
      toast: constants.noHomeAddressError,
      incompletePopup: true,
    });
    expect(checkHomeAddress(input('EnRoute', { member })).ok).toBe(true);
    expect(checkHomeAddress(input('DropOff', { member })).ok).toBe(true);
  });

  it.each(['Address', 'CityID', 'CityName', 'SuburbID'] as const)(
    'refuses a home address without %s',
    (field) => {
      // Blanks one field at a time. The drop-off is used because it needs no suburb name, so only
      // the blanked field can cause the refusal.
      const member = homeMember({ [field]: '' });
      expect(checkHomeAddress(input('DropOff', { member }))).toMatchObject({
        ok: false,
        toast: constants.noHomeAddressError,
      });
    },
  );

  it('tests the home city against the pick-up city, falling back to the other stop', () => {
    // Durban is refused near city '1' and accepted near city '3', its own. The booking holds that
    // id as text and the member as a number, and the two must still match.
    const inDurban = homeMember({ CityID: 3, CityName: 'Durban', SuburbID: 31, SuburbName: 'Berea' });
    const nearbyRefusal = { ok: false, toast: constants.nearbyCityError, incompletePopup: false };
    // Pick-up in Cape Town: Durban is not nearby.
    expect(
      checkHomeAddress(input('DropOff', { member: inDurban, booking: bookingWith({ pickUp: '1' }) })),
    ).toEqual(nearbyRefusal);
    // No pick-up: the drop-off's city decides for the en-route stop, the en-route's for the drop-off.
    expect(
      checkHomeAddress(input('EnRoute', { member: inDurban, booking: bookingWith({ dropOff: '1' }) })),
    ).toEqual(nearbyRefusal);
    expect(
      checkHomeAddress(input('DropOff', { member: inDurban, booking: bookingWith({ enRoute: '3' }) })).ok,
    ).toBe(true);
    // Stellenbosch is near Cape Town; with no other stop any city is allowed.
    expect(checkHomeAddress(input('EnRoute', { booking: bookingWith({ dropOff: '2' }) })).ok).toBe(true);
    // The same Durban home as above passes here, since no other stop sets a city to be near.
    expect(checkHomeAddress(input('EnRoute', { member: inDurban })).ok).toBe(true);
  });

  it('ignores the other stops for the pick-up', () => {
    // The other stops are in Durban and the home in Cape Town, a pair that is refused for a
    // drop-off.
    expect(
      checkHomeAddress(input('PickUp', { booking: bookingWith({ dropOff: '3', enRoute: '3' }) })).ok,
    ).toBe(true);
  });

  it('refuses a suburb outside the service area', () => {
    // No other stop is set, so the city passes and the suburb decides. It is looked up by its
    // name, 'Nowhere', and not by the id 99.
    const member = homeMember({ CityID: 3, CityName: 'Durban', SuburbID: 99, SuburbName: 'Nowhere' });
    expect(checkHomeAddress(input('PickUp', { member }))).toEqual({
      ok: false,
      toast: 'The Suburb you have selected falls outside of the Zarvello Service area',
      incompletePopup: false,
    });
  });

  it('raises only the incomplete pop-up for a home without coordinates, when allowed', () => {
    // A latitude of 0 alone counts as missing coordinates, even with a longitude present. The
    // toast is null because the pop-up is the only message.
    const member = homeMember({ Lat: 0 });
    expect(checkHomeAddress(input('PickUp', { member }))).toEqual({
      ok: false,
      toast: null,
      incompletePopup: true,
    });
    // With the pop-up switched off the same home is accepted, so a stop can then carry the
    // latitude 0.
    expect(checkHomeAddress(input('PickUp', { member, showIncompleteHomeAddressPopup: false })).ok).toBe(
      true,
    );
  });
});
