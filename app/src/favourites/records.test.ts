/*
 * Checks how service rows become app records, through `favouriteFromRecord` for one address and
 * `tripFromRecord` for a trip. The cases pin down that texts are trimmed, that ids and positions
 * keep the type they arrived in, and that an unreadable map result becomes an empty text. Trip
 * cases override single fields of a row built by `trip`, so each shows only what it changes.
 */
import type { FavouriteRecord, FavouriteTripRecord } from '@zarvello/contract';
import { describe, expect, it } from 'vitest';
import { favouriteFromRecord, tripFromRecord } from './records';

const MAP = { StreetName: '220 Beach Road', Lat: -33.91, Lng: 18.38 };

describe('favourites from the service', () => {
  it('trims the texts, keeps ids and positions as sent and reads the map result', () => {
    const favourite = favouriteFromRecord({
      ID: 7,
      pVenueNum: '  La Perla ',
      pStreetName: ' 220 Beach Road',
      pCity: 'Cape Town  ',
      pSuburb: '\tSea Point',
      CityID: '1',
      pSuburbId: 103,
      Latitude: -33.91,
      Longitude: '18.38',
      pMapResult: JSON.stringify(MAP),
    });
    // The number 7 stays a number while the city id '1' and the longitude '18.38' stay texts:
    // nothing is converted to a common type.
    expect(favourite).toEqual({
      ID: 7,
      VenueName: 'La Perla',
      StreetAddress: '220 Beach Road',
      CityName: 'Cape Town',
      SuburbName: 'Sea Point',
      CityID: '1',
      SuburbID: 103,
      Lat: -33.91,
      Lng: '18.38',
      MapResult: MAP,
    });
  });

  // The rows take different ways out of `readMapResult`: the first two return before parsing, `""`
  // decodes to a text, `{broken` makes the parser throw, and `[1]` passes the object test but is
  // turned away as an array.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['the JSON text of an empty text', '""'],
    ['not JSON', '{broken'],
    ['a JSON list', '[1]'],
  ])('has no map result when it is %s, and missing texts stay empty', (_case, pMapResult) => {
    const favourite = favouriteFromRecord({ ID: '3', pMapResult } as unknown as FavouriteRecord);
    expect(favourite).toMatchObject({ VenueName: '', StreetAddress: '', Lat: '', Lng: '', MapResult: '' });
  });
});

/**
 * Builds a row with a pick-up and a drop-off but a blank en-route stop, as an empty street also
 * empties that stop's city, suburb and ids. `fields` is spread last, so it overrides the defaults.
 */
function trip(fields: Partial<Record<string, unknown>>): FavouriteTripRecord {
  const stop = (p: string, street: string) => ({
    [`${p}VenueName`]: '',
    [`${p}StreetName`]: street,
    [`${p}City`]: street === '' ? '' : 'Cape Town',
    [`${p}Suburb`]: street === '' ? '' : 'Gardens',
    [`${p}CityID`]: street === '' ? '' : '1',
    [`${p}SuburbID`]: street === '' ? '' : '102',
    [`${p}Lat`]: '',
    [`${p}Lng`]: '',
    [`${p}MapResult`]: '',
  });
  return {
    ID: 1,
    ...stop('p', '1 A St'),
    ...stop('f', ''),
    ...stop('d', '2 B St'),
    ...fields,
  } as FavouriteTripRecord;
}

describe('favourite trips from the service', () => {
  it('maps each prefix to its stop, trimmed', () => {
    const read = tripFromRecord(
      trip({ pVenueName: ' Bar ', dStreetName: ' 2 B St ', dMapResult: JSON.stringify(MAP), dLat: -33.9 }),
    );
    expect(read.PickUp).toMatchObject({
      VenueName: 'Bar',
      StreetAddress: '1 A St',
      CityID: '1',
      SuburbID: '102',
    });
    expect(read.DropOff).toMatchObject({ StreetAddress: '2 B St', Lat: -33.9, MapResult: MAP });
    // The en-route entry is there even though its stop is blank here; `HasEnRoute` tells whether
    // to use it.
    expect(read.EnRoute).toHaveLength(1);
  });

  // Using the stop needs street, suburb and city, while showing it needs only street and city, so
  // the second row gives false and true. The blank street in the third row is trimmed to empty and
  // fails both.
  it.each([
    [
      'street, suburb and city',
      { fStreetName: '3 C St', fSuburb: 'Gardens', fCity: 'Cape Town' },
      true,
      true,
    ],
    [
      'street and city but no suburb',
      { fStreetName: '3 C St', fSuburb: '', fCity: 'Cape Town' },
      false,
      true,
    ],
    ['a suburb only', { fStreetName: ' ', fSuburb: 'Gardens', fCity: '' }, false, false],
    ['nothing', {}, false, false],
  ])('an en-route stop with %s: used %s, shown %s', (_case, fields, used, shown) => {
    const read = tripFromRecord(trip(fields));
    expect(read.HasEnRoute).toBe(used);
    expect(read.showsVia).toBe(shown);
  });
});
