/*
 * Checks the two decisions about favourites: whether one may fill a booking stop, and whether a
 * selected location can be saved as one. `chooseFavourite` is run on complete inputs in which each
 * case changes a few fields, against the shared city and suburb fixtures. The first table covers
 * city and suburb checks, the second the position check and its place in the order. The last table
 * covers `saveProblem` and which message comes first.
 */
import { describe, expect, it } from 'vitest';
import { constants } from '../core/settings';
import { emptyBooking, emptySelectedLocation, type NewBooking } from '../core/state';
import { CITIES, SUBURBS } from '../test/bookingFixtures';
import type { Favourite } from './records';
import {
  type ChoiceInput,
  chooseFavourite,
  LAT_MISSING,
  LNG_MISSING,
  SELECT_FROM_MAP,
  SUBURB_OUTSIDE,
  saveProblem,
} from './rules';

/**
 * By default this favourite passes every check, so a case fails or changes outcome only through
 * the fields it overrides.
 */
const favourite = (changes: Partial<Favourite> = {}): Favourite => ({
  ID: 5,
  VenueName: 'Bar One',
  StreetAddress: '12 Beach Rd',
  CityName: 'Cape Town',
  SuburbName: 'Sea Point',
  // Saved long ago under other ids: the stop takes the ids the checks find now.
  CityID: '99',
  SuburbID: '98',
  Lat: -33.92,
  Lng: 18.38,
  MapResult: { StreetName: '12 Beach Rd' },
  ...changes,
});

/**
 * Only the city ids are set, as they are what the nearby test of these cases turns on. A stop not
 * named keeps an empty id, which stands for a stop not yet chosen.
 */
const bookingWith = (cities: Partial<Record<'PickUp' | 'EnRoute' | 'DropOff', string>>): NewBooking => {
  const booking = emptyBooking();
  booking.PickUp.CityID = cities.PickUp ?? '';
  booking.EnRoute[0].CityID = cities.EnRoute ?? '';
  booking.DropOff.CityID = cities.DropOff ?? '';
  return booking;
};

/**
 * The popup setting and `positionTest` are both on, so a favourite without a position comes out as
 * incomplete unless a case turns one of them off.
 */
const input = (changes: Partial<ChoiceInput> = {}): ChoiceInput => ({
  favourite: favourite(),
  kind: 'PickUp',
  booking: emptyBooking(),
  cities: CITIES,
  suburbs: SUBURBS,
  nearbyCityError: constants.nearbyCityError,
  showIncompleteFavouriteAddressPopup: true,
  positionTest: true,
  ...changes,
});

describe('choosing a favourite for a stop', () => {
  // The third column is either the word 'nearby' for the nearby-city message, the literal message
  // of another refusal, or the ids and suburb name of a filled stop. For Cape Town, id '1', a
  // pick-up in city '2' lets the drop-off through and one in city '3' refuses it. An unlisted
  // suburb is accepted under the city's no-suburb id, '19' here, but refused where that id is -1.
  it.each<[string, Partial<ChoiceInput>, string | { cityID: string; suburbID: string; suburbName: string }]>([
    ['a pick-up in a company city', {}, { cityID: '1', suburbID: '11', suburbName: 'Sea Point' }],
    ['a pick-up whose city is not a company city', { favourite: favourite({ CityName: 'Paarl' }) }, 'nearby'],
    ['a city named in another case', { favourite: favourite({ CityName: 'cape town' }) }, 'nearby'],
    [
      'a suburb the city does not list, with its no-suburb id',
      { favourite: favourite({ SuburbName: 'Three Anchor Bay' }) },
      { cityID: '1', suburbID: '19', suburbName: 'Three Anchor Bay' },
    ],
    [
      'an unlisted suburb in a city whose no-suburb id is -1',
      { favourite: favourite({ CityName: 'Durban', SuburbName: 'Umbilo' }) },
      SUBURB_OUTSIDE,
    ],
    [
      'a drop-off in a city that is not near the pick-up',
      { kind: 'DropOff', booking: bookingWith({ PickUp: '3' }) },
      'nearby',
    ],
    [
      'a drop-off in a nearby city',
      { kind: 'DropOff', booking: bookingWith({ PickUp: '2' }) },
      { cityID: '1', suburbID: '11', suburbName: 'Sea Point' },
    ],
    [
      'an en-route stop before any pick-up, tested against the drop-off',
      { kind: 'EnRoute', booking: bookingWith({ DropOff: '3' }) },
      'nearby',
    ],
    [
      'a drop-off before any pick-up, tested against the en-route stop',
      { kind: 'DropOff', booking: bookingWith({ EnRoute: '2' }) },
      { cityID: '1', suburbID: '11', suburbName: 'Sea Point' },
    ],
  ])('%s', (_case, changes, expected) => {
    const choice = chooseFavourite(input(changes));
    // 'nearby' has to be tested before the general text branch, which would otherwise compare it
    // literally with the message.
    if (expected === 'nearby')
      expect(choice).toEqual({ outcome: 'refused', message: constants.nearbyCityError });
    else if (typeof expected === 'string') expect(choice).toEqual({ outcome: 'refused', message: expected });
    else {
      // `expected` is spread last and brings ids '1' and '11', not the '99' and '98' saved with
      // the favourite, which proves that the ids come from the checks.
      expect(choice).toEqual({
        outcome: 'fill',
        values: {
          venueName: 'Bar One',
          street: '12 Beach Rd',
          cityName: expect.any(String),
          lat: -33.92,
          lng: 18.38,
          mapResult: { StreetName: '12 Beach Rd' },
          ...expected,
        },
      });
    }
  });

  // Latitude 0 counts as no position. The last row lacks a position and has an unknown city, yet
  // is refused rather than incomplete, because the city check runs first.
  it.each<[string, Partial<ChoiceInput>, string]>([
    ['latitude 0, setting on', { favourite: favourite({ Lat: 0 }) }, 'incomplete'],
    ['no longitude, setting on', { favourite: favourite({ Lng: '' }) }, 'incomplete'],
    [
      'no position, setting off',
      { favourite: favourite({ Lat: '', Lng: '' }), showIncompleteFavouriteAddressPopup: false },
      'fill',
    ],
    ['no position, used anyway', { favourite: favourite({ Lat: '', Lng: '' }), positionTest: false }, 'fill'],
    ['no position but an unknown city', { favourite: favourite({ Lat: '', CityName: 'Paarl' }) }, 'refused'],
  ])('a favourite with %s', (_case, changes, outcome) => {
    expect(chooseFavourite(input(changes)).outcome).toBe(outcome);
  });
});

describe('saving a favourite', () => {
  // Starts from the app's own empty location and fills the fields that `saveProblem` reads, so the
  // unchanged result may be saved.
  const location = (changes: Partial<ReturnType<typeof emptySelectedLocation>>) => ({
    ...emptySelectedLocation(),
    StreetName: '12 Beach Rd',
    City: 'Cape Town',
    SuburbID: '11',
    Lat: -33.92,
    Lng: 18.38,
    ...changes,
  });
  // Null means that nothing stops the save. With both coordinates missing the latitude message
  // wins, and the text "0" counts as missing just as the number does.
  it.each([
    ['a complete location', {}, null],
    ['latitude exactly 0', { Lat: 0 }, LAT_MISSING],
    ['no latitude and no longitude', { Lat: '', Lng: '' }, LAT_MISSING],
    ['longitude "0"', { Lng: '0' }, LNG_MISSING],
    ['no street', { StreetName: '' }, SELECT_FROM_MAP],
    ['no city', { City: '' }, SELECT_FROM_MAP],
    ['street and city but no suburb id', { SuburbID: '' }, SELECT_FROM_MAP],
  ])('%s', (_case, changes, problem) => {
    expect(saveProblem(location(changes))).toBe(problem);
  });
});
