/*
 * Runs the favourite operations against a test service and reads the lists back to see what was
 * really kept. The requests come from one valid favourite with a few fields changed, so each
 * refusal can be traced to its change. Within a describe block the tests share a service and its
 * data: what one test adds, renames or deletes stays for the next, which is why many log in as a
 * different member. Refusals are unwrapped to their bare sentence and compared with the texts the
 * operations export.
 */
import { ERROR_OPEN, type FavouriteRecord, type RequestOf } from '@zarvello/contract';
import { favouriteRequest } from '@zarvello/contract/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAVOURITE_MESSAGES as SAY } from './operations/favourites';
import { startTestService, type TestService } from './testing';

/**
 * Held as text because the tests compare it character for character with the stored value, which
 * must come back as sent rather than parsed and written anew.
 */
const MAP_RESULT = JSON.stringify({
  StreetNum: '37',
  StreetName: '37 Victoria Road',
  City: ['Cape Town'],
  Suburb: ['Camps Bay'],
  Lat: -33.951,
  Lng: 18.378,
  VenueName: 'Café Caprice',
  googleMapsResult: [{ long_name: 'Victoria Road', short_name: 'Victoria Rd', types: ['route'] }],
});

// The name as a phone may send it, with blanks about it.
const adding = (
  secretKey: string,
  changes: Partial<RequestOf<'AddFavourite'>> = {},
): RequestOf<'AddFavourite'> =>
  favouriteRequest(secretKey, { venueName: '  Café Caprice ', mapResult: MAP_RESULT, ...changes });

/**
 * Starts from the same valid favourite as an added one, so an update that goes through also moves
 * the entry to 37 Victoria Road unless a test says otherwise.
 */
const updating = (
  secretKey: string,
  theItemID: string | number,
  changes: Partial<RequestOf<'UpdateFavourite'>> = {},
): RequestOf<'UpdateFavourite'> => {
  // The two requests spell the street field differently: steetName when adding, streetName when
  // updating. The value moves to the new name and the old name is left out of the rest.
  const { steetName, ...rest } = adding(secretKey);
  // The changes are spread last so that a test can override any field, the id included.
  return { ...rest, streetName: steetName, theItemID, ...changes };
};

/**
 * Gives the sentence between the markers, or null for an answer that is no refusal, so a success
 * can never equal an expected message. The cut ends at the last opening angle bracket, where the
 * closing marker starts, so such a character inside the sentence does no harm.
 */
const refusal = (text: string): string | null =>
  text.startsWith(ERROR_OPEN) ? text.slice(ERROR_OPEN.length, text.lastIndexOf('<')) : null;

describe('favourite addresses', () => {
  let service: TestService;
  let member: string;
  let other: string;
  // The two logins serve several tests. The listing test has to run before the renaming one,
  // because both use the first member's favourites and the rename changes a name that the list
  // expects.
  beforeAll(async () => {
    service = await startTestService();
    member = await service.login('ZV1001');
    other = await service.login('ZV2001');
  });
  afterAll(() => service.app.close());

  const list = (key: string) => service.result('GetMembersFavourites', { secretKey: key });
  // Looks a favourite up by its exact venue name in a freshly fetched list, so it reflects the
  // stored state at that moment; undefined means the member has none of that name.
  const named = async (key: string, venue: string): Promise<FavouriteRecord | undefined> =>
    (await list(key)).find((favourite) => favourite.pVenueNum === venue);

  it("lists the demo member's favourites, the one without a position with empty coordinates", async () => {
    const favourites = await list(member);
    // Comparing the mapped names as a whole checks their order too, which is alphabetical here.
    expect(favourites.map((f) => f.pVenueNum)).toEqual([
      "Granny's flat",
      'Kloof Street House',
      'La Perla',
      'Mama Africa',
    ]);
    // Ids come back as text and the absent position as empty strings rather than null. The map
    // result is the JSON form of an empty text, so a reader can parse it like any other.
    expect(favourites[0]).toMatchObject({
      pStreetName: '9 Somerset Road',
      pCity: 'Cape Town',
      pSuburb: 'Green Point',
      CityID: '1',
      pSuburbId: '104',
      Latitude: '',
      Longitude: '',
      pMapResult: '""',
    });
    expect(JSON.parse(favourites[1]?.pMapResult ?? '')).toMatchObject({ StreetName: '30 Kloof Street' });
  });

  it('adds a favourite with its fields trimmed and its map result as sent, once for a double tap', async () => {
    const key = await service.login('ZV2003');
    expect(await service.result('AddFavourite', adding(key))).toEqual({ Message: SAY.added });
    // The same place again keeps the one already kept, as it was.
    await service.result('AddFavourite', adding(key, { latitude: -33.9, longitude: 18.4 }));
    // The repeat differed only in its position. One entry that still has the first coordinates
    // shows that a double tap neither adds a second favourite nor overwrites the first.
    const favourites = await list(key);
    expect(favourites).toHaveLength(1);
    expect(favourites[0]).toMatchObject({
      pVenueNum: 'Café Caprice',
      pStreetName: '37 Victoria Road',
      CityID: '1',
      pSuburbId: '105',
      Latitude: -33.951,
      Longitude: 18.378,
      pMapResult: MAP_RESULT,
    });
  });

  it('renames and moves a favourite, keeping its id', async () => {
    const before = await named(member, 'Kloof Street House');
    expect(before).toBeDefined();
    const id = before?.ID as number;
    // The id goes out as text although the list gave a number; the check below then expects the
    // number unchanged.
    await service.result(
      'UpdateFavourite',
      updating(member, String(id), { venueName: 'Dinner spot', mapResult: JSON.stringify('') }),
    );
    const after = await named(member, 'Dinner spot');
    expect(after).toMatchObject({ ID: id, pStreetName: '37 Victoria Road', pMapResult: '""' });
    expect(await named(member, 'Kloof Street House')).toBeUndefined();
  });

  it('deletes a favourite, which then is gone for every operation', async () => {
    const key = await service.login('ZV1002');
    const marble = await named(key, 'Marble');
    const id = marble?.ID as number;
    expect(await service.result('DeleteFavourite', { secretKey: key, theItemID: id })).toEqual({
      Message: SAY.deleted,
    });
    expect(await named(key, 'Marble')).toBeUndefined();
    // The same id worked a moment ago, so the refusal comes from the deletion. Deleting and
    // updating have their own sentences for a favourite that is not found.
    expect(refusal(await service.call('DeleteFavourite', { secretKey: key, theItemID: id }))).toBe(
      SAY.notFoundForDelete,
    );
    expect(refusal(await service.call('UpdateFavourite', updating(key, id)))).toBe(SAY.notFound);
  });

  describe("another user's favourite is refused exactly like one that does not exist", () => {
    let theirs: number;
    // Fetched anew before each row, which also fails early if a former row had removed the
    // favourite.
    beforeEach(async () => {
      theirs = (await named(other, 'Ginger the Restaurant'))?.ID as number;
    });

    // The ids are functions because the table is built while tests are being collected, before the
    // hook has set the variable; a plain value would be undefined in every row that uses it.
    it.each([
      ["another user's id", () => theirs],
      ['an id no favourite has', () => 987654],
      ['an id as text with blanks', () => ` ${theirs} `],
      ['an id that is not a number', () => '1 OR 1=1'],
      ['no id', () => ''],
    ])('%s', async (_case, id) => {
      expect(refusal(await service.call('UpdateFavourite', updating(member, id())))).toBe(SAY.notFound);
      expect(refusal(await service.call('DeleteFavourite', { secretKey: member, theItemID: id() }))).toBe(
        SAY.notFoundForDelete,
      );
      // A refusal alone does not prove that nothing was written, so the owner's record is read
      // again. Had the update gone through, the street would now be 37 Victoria Road instead of
      // 240 Marine Drive.
      const still = await named(other, 'Ginger the Restaurant');
      expect(still).toMatchObject({ ID: theirs, pStreetName: '240 Marine Drive' });
      expect((await list(member)).some((f) => f.ID === theirs)).toBe(false);
    });
  });

  // Each row spoils an otherwise valid request. The id rows also show that an id must agree with
  // the name sent beside it: suburb 105 is accepted with its own name but refused as Sea Point.
  it.each([
    ['a point outside every service area', { latitude: -33.5, longitude: 18.9 }, SAY.outsideArea],
    ['a point in a hole of an area', { latitude: -33.965, longitude: 18.412 }, SAY.outsideArea],
    ['half a position', { latitude: -33.951, longitude: '' }, SAY.halfPosition],
    ['no street', { steetName: '  ' }, SAY.street],
    ['a city that is not ours', { cityID: 99 }, SAY.unknownCity],
    ['a city id under another city name', { cityName: 'Durban' }, SAY.unknownCity],
    ['a suburb of another city', { suburbID: 305, suburbName: 'Rosebank' }, SAY.unknownSuburb],
    ['a suburb id under another name', { suburbName: 'Sea Point' }, SAY.unknownSuburb],
  ] as const)('refuses %s with a clear sentence and keeps nothing', async (_case, changes, message) => {
    const key = await service.login('ZV3001');
    expect(refusal(await service.call('AddFavourite', adding(key, changes)))).toBe(message);
    // All rows use the same member, who starts without favourites, so an empty list also shows
    // that no earlier row left anything behind.
    expect(await list(key)).toEqual([]);
  });

  it("keeps a favourite without a position, and one in its city's no-suburb id with its own suburb name", async () => {
    const key = await service.login('ZV2002');
    await service.result(
      'AddFavourite',
      adding(key, { venueName: 'Old place', latitude: '', longitude: '', mapResult: JSON.stringify('') }),
    );
    await service.result(
      'AddFavourite',
      adding(key, {
        venueName: 'Farm',
        suburbID: '199',
        suburbName: 'Philippi',
        latitude: -33.93,
        longitude: 18.42,
      }),
    );
    expect(await named(key, 'Old place')).toMatchObject({ Latitude: '', Longitude: '' });
    // The name comes back as the caller wrote it. For suburb 199 the name is free text, whereas
    // for 105 a differing name is refused.
    expect(await named(key, 'Farm')).toMatchObject({ pSuburbId: '199', pSuburb: 'Philippi' });
  });

  it('refuses a map result that is not JSON', async () => {
    const key = await service.login('ZV3001');
    expect(refusal(await service.call('AddFavourite', adding(key, { mapResult: '{not json' })))).toContain(
      'mapResult',
    );
  });

  it('refuses every favourite operation without a live session', async () => {
    // Covers both an unknown key and an empty one, across reading and writing, and expects one and
    // the same sentence.
    for (const text of [
      await service.call('GetMembersFavourites', { secretKey: 'nope' }),
      await service.call('AddFavourite', adding('nope')),
      await service.call('GetMembersFavouriteTrips', { secretKey: '' }),
    ]) {
      expect(refusal(text)).toBe('Your session has expired. Please log in again.');
    }
  });
});

describe('favourite trips', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.app.close());

  it('lists the newest trip first, with an empty en-route stop for a trip without one', async () => {
    const key = await service.login('ZV1001');
    const trips = await service.result('GetMembersFavouriteTrips', { secretKey: key });
    expect(trips).toHaveLength(2);
    const [withStop, direct] = trips;
    expect(withStop).toMatchObject({
      pVenueName: 'La Perla',
      pStreetName: '220 Beach Road',
      pCityID: '1',
      pSuburbID: '103',
      pLat: -33.9153,
      fVenueName: 'Kloof Street House',
      fStreetName: '30 Kloof Street',
      dStreetName: '12 Kloof Street',
      dSuburb: 'Gardens',
    });
    // A trip without an en-route stop still carries the stop's fields, as empty strings, so a
    // reader need not test whether they are there.
    expect(direct).toMatchObject({
      pVenueName: 'Mama Africa',
      fVenueName: '',
      fStreetName: '',
      fCity: '',
      fSuburb: '',
      fLat: '',
      fMapResult: '',
    });
    // Counts the fields of the trip without a stop, so leaving out an empty one would fail here.
    expect(Object.keys(direct ?? {})).toHaveLength(28);
  });

  it('shows each user only their own trips', async () => {
    const theirs = await service.login('ZV2001');
    const mine = await service.login('ZV1002');
    const listed = async (key: string) => service.result('GetMembersFavouriteTrips', { secretKey: key });
    expect((await listed(theirs)).map((t) => t.pVenueName)).toEqual(['The Campanile Grill']);
    expect((await listed(mine)).map((t) => t.pVenueName)).toEqual(['Ant Café']);
    // A member without trips gets an empty list, not a refusal.
    const fresh = await service.login('ZV2003');
    expect(await listed(fresh)).toEqual([]);
  });
});
