/*
 * Checks the rules that turn a geocoder answer into a company city and suburb, without a map or a
 * DOM. The first group feeds address components and a field text to the builder and compares the
 * candidate lists it collects. The second group skips that step: it passes hand-written candidate
 * lists to the matcher, with messages and a nearby city worked out from what the location is for.
 * City and suburb ids come from the shared booking fixtures, so the expected ids depend on that
 * data.
 */
import { describe, expect, it } from 'vitest';
import { constants } from '../core/settings';
import { emptyStop } from '../core/state';
import type { AddressComponent, GeocoderResult } from '../platform/types';
import { CITIES, SUBURBS } from '../test/bookingFixtures';
import { buildMapResult, matchLocation, messagesFor, shownAddress, venueNameOf } from './mapResult';

/**
 * Both names get the same text because the builder reads the long one. The order of the types
 * matters: the builder walks them one by one and may add a candidate for each.
 */
const part = (long_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  short_name: long_name,
  types,
});
/**
 * The formatted address is filler: the builder takes the venue name from the separate field text,
 * never from here.
 */
const result = (...components: AddressComponent[]): GeocoderResult => ({
  formatted_address: 'unused',
  address_components: components,
  types: [],
});
const CENTRE = { lat: -33.91, lng: 18.39 };

const NUMBER = part('12', 'street_number');
const ROUTE = part('Beach Road', 'route');
/**
 * Three types, but one entry in each list: "political" adds a city candidate, "sublocality" a
 * suburb candidate, and "sublocality_level_1" matches no branch.
 */
const SUBURB = part('Sea Point', 'political', 'sublocality', 'sublocality_level_1');
const TOWN = part('Cape Town', 'locality', 'political');
const METRO = part('City of Cape Town', 'administrative_area_level_2', 'political');
const PROVINCE = part('Western Cape', 'administrative_area_level_1', 'political');
const COUNTRY = part('South Africa', 'country', 'political');

describe('the map result of a lookup', () => {
  it.each([
    [
      'a full street address',
      [NUMBER, ROUTE, SUBURB, TOWN, METRO, COUNTRY],
      'Bar One, 12 Beach Road, Sea Point',
      {
        StreetNum: '12',
        StreetName: '12 Beach Road',
        VenueName: 'Bar One',
        // A political sublocality is a city candidate too; a political locality is one twice.
        City: ['Sea Point', 'Cape Town', 'Cape Town', 'City of Cape Town', 'South Africa'],
        Suburb: ['Sea Point', 'Cape Town'],
      },
    ],
    [
      'no route: the street line is the venue name',
      [SUBURB, TOWN],
      'Bar One, Sea Point',
      { StreetNum: '', StreetName: 'Bar One', VenueName: 'Bar One' },
    ],
    [
      'no route and a field without a comma: both empty',
      [SUBURB, TOWN],
      'Sea Point',
      { StreetName: '', VenueName: '' },
    ],
    [
      'a number without a street is kept but not in the street line',
      [NUMBER, SUBURB, TOWN],
      'The Deck, Sea Point',
      { StreetNum: '12', StreetName: 'The Deck' },
    ],
    [
      'a locality and larger areas only: the locality is the only suburb',
      [TOWN, METRO, PROVINCE, COUNTRY],
      'Cape Town, South Africa',
      {
        City: ['Cape Town', 'Cape Town', 'City of Cape Town', 'Western Cape', 'South Africa'],
        Suburb: ['Cape Town'],
      },
    ],
    [
      'no locality and no sublocality: no suburbs',
      [ROUTE, METRO, PROVINCE],
      'Beach Road, City of Cape Town',
      { StreetName: 'Beach Road', Suburb: [], City: ['City of Cape Town', 'Western Cape'] },
    ],
    [
      'two localities, in the order found; a later street overwrites an earlier one',
      [part('1', 'street_number'), ROUTE, part('Main Road', 'route'), TOWN, part('Sandton', 'locality')],
      'x',
      {
        StreetNum: '1',
        StreetName: '1 Main Road',
        City: ['Cape Town', 'Cape Town', 'Sandton'],
        Suburb: ['Cape Town', 'Sandton'],
      },
    ],
  ])('%s', (_case, components, field, expected) => {
    // A row names just the fields it is about, since toMatchObject ignores the rest. An array must
    // still match in full, so a missing, extra or reordered candidate fails the row.
    const built = buildMapResult(result(...components), field, CENTRE);
    expect(built).toMatchObject(expected);
    expect(built).toMatchObject({ Lat: CENTRE.lat, Lng: CENTRE.lng, googleMapsResult: components });
  });

  // The 83 characters have their comma at index 70, past the cut at 64. What the field shows
  // therefore has no comma, and the venue name is empty.
  it('cuts a long address to 64 characters and "..."; the venue name comes from what the field shows', () => {
    const long = `${'A'.repeat(70)}, Long Street`;
    const shown = shownAddress(long);
    expect(shown).toBe(`${'A'.repeat(64)}...`);
    // Exactly 64 characters is the boundary: the cut applies above the limit, so no dots are added
    // here.
    expect(shownAddress('x'.repeat(64))).toBe('x'.repeat(64));
    expect(venueNameOf(shown)).toBe('');
    expect(venueNameOf('Mama Africa, 178 Long Street')).toBe('Mama Africa');
  });
});

describe('matching a map result to a company city and suburb', () => {
  const anyCity = messagesFor('BookingPickUp', { PickUp: emptyStop() }, constants);
  // The pick-up's city is the number 1, while ids are compared as text; the expected nearby city
  // below is therefore '1'.
  const nearCapeTown = messagesFor('BookingDropOff', { PickUp: { ...emptyStop(), CityID: 1 } }, constants);

  it('takes the messages and nearby city from what the location is for', () => {
    expect(anyCity).toEqual({
      nearbyCityID: '',
      cityMessage: constants.cityNotFoundError,
      suburbMessage: constants.suburbNotFoundError,
    });
    expect(nearCapeTown).toMatchObject({ nearbyCityID: '1', cityMessage: constants.nearbyCityError });
    // A stop before any pick-up: no nearby city, but the nearby message still.
    expect(messagesFor('BookingEnRoute', { PickUp: emptyStop() }, constants)).toMatchObject({
      nearbyCityID: '',
      cityMessage: constants.nearbyCityError,
    });
    // The pick-up has a city here too, but a favourite is not a stop of the trip, so that city
    // must not restrict it.
    expect(messagesFor('Favourites', { PickUp: { ...emptyStop(), CityID: 1 } }, constants).nearbyCityID).toBe(
      '',
    );
  });

  it.each([
    [
      'the first city passes and its suburb is found',
      { City: ['Cape Town'], Suburb: ['Sea Point'] },
      anyCity,
      { ok: true, location: { cityID: '1', cityName: 'Cape Town', suburbID: '11', suburbName: 'Sea Point' } },
    ],
    [
      'a first city that is not nearby gives way to a later one that is',
      { City: ['Durban', 'Stellenbosch'], Suburb: ['Die Boord'] },
      nearCapeTown,
      { ok: true, location: { cityID: '2', suburbID: '21', suburbName: 'Die Boord' } },
    ],
    [
      'no city nearby',
      { City: ['Durban'], Suburb: ['Berea'] },
      nearCapeTown,
      { ok: false, message: constants.nearbyCityError },
    ],
    [
      'no company city at all',
      { City: ['Atlantis'], Suburb: [] },
      anyCity,
      { ok: false, message: constants.cityNotFoundError },
    ],
    [
      'an unknown suburb falls back to the city’s no-suburb id, named as the candidate',
      { City: ['Cape Town'], Suburb: ['Nowhere', 'Sea Point'] },
      anyCity,
      { ok: true, location: { suburbID: '19', suburbName: 'Nowhere' } },
    ],
    [
      'a city whose no-suburb id is -1 refuses an unknown suburb',
      { City: ['Durban'], Suburb: ['Nowhere'] },
      anyCity,
      { ok: false, message: constants.suburbNotFoundError },
    ],
    [
      'no suburb candidates: the no-suburb id, with no suburb name',
      { City: ['Durban'], Suburb: [] },
      anyCity,
      { ok: true, location: { cityID: '3', suburbID: '-1', suburbName: '' } },
    ],
  ])('%s', (_case, candidates, messages, expected) => {
    // With pick-up city 1, Durban is passed over and Stellenbosch decides the city. In the suburb
    // loop the first id wins: "Nowhere" already yields Cape Town's fallback 19, so "Sea Point"
    // after it is not tried. Durban's fallback of -1 counts as not found in that loop, yet is
    // returned as it is when there are no suburb candidates.
    expect(matchLocation(candidates, messages, CITIES, SUBURBS)).toMatchObject(expected);
  });
});
