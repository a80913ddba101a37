/*
 * Drives the loads of cities and suburbs against a fake service, storage and feedback, and checks
 * what each leaves behind. The whole lists go into the state and the phone's storage, and a
 * refused load must leave both as they were. The form loads fill select elements instead, where
 * membership and the current operation decide on the prompt entry and on whether the fields are
 * open. Every test builds its own context through `setUp`, so recorded requests and feedback
 * events start afresh.
 */
import type { CityRecord } from '@zarvello/contract';
import { describe, expect, it } from 'vitest';
import type { CurrentOperation } from '../core/screens';
import { fakeContext, type MemoryStorage, type Replies } from '../test/context';
import {
  CITIES_KEY,
  EnableBookingElements,
  LOADING_CITIES,
  LOADING_SUBURBS,
  LOADING_SUBURBS_FOR_CITY,
  loadPlacesIfEmpty,
  SERVICE_AREAS_KEY,
  SUBURBS_KEY,
  tryGetCities,
  tryGetSuburbsForCity,
  tryLoadAllCities,
  tryLoadAllSuburbs,
} from './loads';

/**
 * Id and `NoSuburbID` are numbers here and have to come out as the texts '1' and '99'. The area
 * text ends its point and area lists with commas, which the notation reader accepts though JSON
 * would not.
 */
const capeTown: CityRecord = {
  Id: 1,
  Name: 'Cape Town',
  NearbyCityId: '2, 3',
  GoogleMapsDODECitiesExchange: ' Kaapstad ,Bellville',
  NoSuburbID: 99,
  ServiceAreaCoordinates:
    '[{coordinates:{main:[{lng:18.3,lat:-34},{lng:18.6,lat:-34},{lng:18.6,lat:-33.8},]},},]',
};
const durban: CityRecord = {
  Id: '4',
  Name: 'Durban',
  NoSuburbID: '',
  ServiceAreaCoordinates: '{not a list}',
};
/**
 * Without the nearby, exchange and area fields, the mapping has to fall back to empty lists and a
 * null area list.
 */
const george: CityRecord = { Id: 7, Name: 'George', NoSuburbID: -1 };

/**
 * Signs a session in with a fixed key, which the request bodies are then compared with.
 * `IsPrepaid` stays false, so the tests vary `IsMember` alone.
 */
function setUp(replies: Replies, member = true) {
  const fake = fakeContext(replies);
  fake.state.userCode = 'session-key';
  fake.state.member.IsMember = member;
  fake.state.member.IsPrepaid = false;
  const storage = fake.platform.storage as MemoryStorage;
  // A key that was never written reads as null instead of making `JSON.parse` throw.
  const stored = (key: string): unknown => JSON.parse(storage.items.get(key) ?? 'null');
  return { ...fake, storage, stored };
}

describe('tryLoadAllCities', () => {
  it('replaces the cities, stores them with their service areas, then runs the continuation', async () => {
    const { ctx, state, service, feedback, stored } = setUp({
      GetDODEAndGoogleMapsCities: [capeTown, durban, george],
    });
    // Stays undefined if the continuation is not run, so the final check for false proves both
    // that it ran and that the overlay was down by then.
    let overlayAtContinuation: boolean | undefined;

    await tryLoadAllCities(ctx, () => {
      overlayAtContinuation = feedback.overlayUp;
    });

    expect(service.requests).toEqual([
      { operation: 'GetDODEAndGoogleMapsCities', body: { secretKey: 'session-key' } },
    ]);
    expect(feedback.events[0]).toEqual({ kind: 'loader', message: LOADING_CITIES });
    // '2, 3' is split but not trimmed, leaving ' 3', while the exchange names are trimmed.
    // George's -1 is kept as the text '-1'; it is the lookups that turn it into "not found".
    expect(state.cities).toEqual([
      {
        id: '1',
        name: 'Cape Town',
        nearbyCityID: ['2', ' 3'],
        googleMapsDODECitiesExchange: ['Kaapstad', 'Bellville'],
        NoSuburbID: '99',
      },
      { id: '4', name: 'Durban', nearbyCityID: [], googleMapsDODECitiesExchange: [], NoSuburbID: '' },
      { id: '7', name: 'George', nearbyCityID: [], googleMapsDODECitiesExchange: [], NoSuburbID: '-1' },
    ]);
    expect(stored(CITIES_KEY)).toEqual(state.cities);
    // Durban's text is unreadable and George has none: only they lose their areas.
    expect(stored(SERVICE_AREAS_KEY)).toEqual([
      {
        cityID: '1',
        name: 'Cape Town',
        serviceArea: [
          {
            coordinates: {
              main: [
                { lng: 18.3, lat: -34 },
                { lng: 18.6, lat: -34 },
                { lng: 18.6, lat: -33.8 },
              ],
              holes: [],
            },
            isTwoHourPreBookingOnly: false,
            isTwentyFourHourPreBookingOnly: false,
          },
        ],
      },
      { cityID: '4', name: 'Durban', serviceArea: null },
      { cityID: '7', name: 'George', serviceArea: null },
    ]);
    expect(overlayAtContinuation).toBe(false);
  });

  // An empty reply table stands for a service that cannot be reached. A single object instead of a
  // list is reported under the same heading as a refusal.
  it.each<[string, Replies, string]>([
    ['refused', { GetDODEAndGoogleMapsCities: '<error>Session expired</error>' }, 'Attention'],
    ['not reached', {}, 'No Internet'],
    ['answered with something other than a list', { GetDODEAndGoogleMapsCities: { Id: 1 } }, 'Attention'],
  ])(
    'keeps the lists and stored copies and skips the continuation when the service is %s',
    async (_, replies, heading) => {
      const { ctx, state, storage, feedback } = setUp(replies);
      const before = {
        id: '9',
        name: 'Old',
        nearbyCityID: [],
        googleMapsDODECitiesExchange: [],
        NoSuburbID: '',
      };
      state.cities = [before];
      // These markers are not JSON, so any write by the load would show as a changed text.
      storage.setItem(CITIES_KEY, 'old cities');
      storage.setItem(SERVICE_AREAS_KEY, 'old areas');
      let continued = false;

      await tryLoadAllCities(ctx, () => {
        continued = true;
      });

      expect(state.cities).toEqual([before]);
      expect(storage.items.get(CITIES_KEY)).toBe('old cities');
      expect(storage.items.get(SERVICE_AREAS_KEY)).toBe('old areas');
      expect(continued).toBe(false);
      expect(feedback.overlayUp).toBe(false);
      // Comparing the whole list of headings also proves that one dialog is shown, not two.
      expect(
        feedback.events.filter((event) => event.kind === 'dialog').map((event) => event.heading),
      ).toEqual([heading]);
    },
  );

  it('still fills the list and continues when the phone cannot store the copies', async () => {
    const { ctx, state, feedback } = setUp({ GetDODEAndGoogleMapsCities: [george] });
    // Replaces the storage in the context after `setUp`, so reads find nothing and each write
    // throws as a full store would. The state is still filled, since the stored copy is not needed
    // to go on.
    ctx.platform.storage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    };
    let continued = false;

    await tryLoadAllCities(ctx, () => {
      continued = true;
    });

    expect(state.cities.map((city) => city.name)).toEqual(['George']);
    expect(continued).toBe(true);
    expect(feedback.overlayUp).toBe(false);
  });
});

describe('tryLoadAllSuburbs', () => {
  it('replaces the suburbs and stores them', async () => {
    // One suburb has numeric ids and the other has text ids; both must end as text, because
    // `CheckSuburbForCityIsValid` compares city ids with `===`.
    const { ctx, state, service, feedback, stored } = setUp({
      GetSuburbs: [
        { SuburbId: 10, Suburb: 'Sea Point', CityID: 1 },
        { SuburbId: '20', Suburb: 'Umhlanga', CityID: '4' },
      ],
    });

    await tryLoadAllSuburbs(ctx);

    expect(service.requests).toEqual([{ operation: 'GetSuburbs', body: { secretKey: 'session-key' } }]);
    expect(feedback.events[0]).toEqual({ kind: 'loader', message: LOADING_SUBURBS });
    expect(state.suburbs).toEqual([
      { id: '10', name: 'Sea Point', cityID: '1' },
      { id: '20', name: 'Umhlanga', cityID: '4' },
    ]);
    expect(stored(SUBURBS_KEY)).toEqual(state.suburbs);
  });

  it('keeps the list and its stored copy when refused', async () => {
    const { ctx, state, storage } = setUp({ GetSuburbs: '<error>No</error>' });
    // The list and the stored text are given different contents, so each is seen to survive on its
    // own.
    state.suburbs = [{ id: '1', name: 'Old', cityID: '1' }];
    storage.setItem(SUBURBS_KEY, 'old suburbs');

    await tryLoadAllSuburbs(ctx);

    expect(state.suburbs).toEqual([{ id: '1', name: 'Old', cityID: '1' }]);
    expect(storage.items.get(SUBURBS_KEY)).toBe('old suburbs');
  });
});

describe('loadPlacesIfEmpty', () => {
  // A function, so that each test gets fresh reply objects and cannot affect another through them.
  const replies = (): Replies => ({
    GetDODEAndGoogleMapsCities: [george],
    GetSuburbs: [{ SuburbId: 10, Suburb: 'Sea Point', CityID: 1 }],
  });

  it('loads the cities and then the suburbs while someone is signed in', async () => {
    const { ctx, state, service } = setUp(replies());
    await loadPlacesIfEmpty(ctx);
    expect(service.requests.map((request) => request.operation)).toEqual([
      'GetDODEAndGoogleMapsCities',
      'GetSuburbs',
    ]);
    expect(state.suburbs).toHaveLength(1);
  });

  // The exact event list allows a single hide, at the end. In `tryLoadAllCities` the overlay is
  // already down when the continuation runs; here it has to stay up between the two loads.
  it('keeps the overlay up from the cities to the suburbs, and takes it down after them', async () => {
    const { ctx, feedback } = setUp(replies());
    await loadPlacesIfEmpty(ctx);
    expect(feedback.events).toEqual([
      { kind: 'loader', message: LOADING_CITIES },
      { kind: 'loader', message: LOADING_SUBURBS },
      { kind: 'hide' },
    ]);
  });

  it('loads both when only the suburbs are missing', async () => {
    const { ctx, state, service } = setUp(replies());
    // The cities are filled and the suburbs left empty: one empty list is enough to fetch both
    // again.
    state.cities = [
      { id: '7', name: 'George', nearbyCityID: [], googleMapsDODECitiesExchange: [], NoSuburbID: '' },
    ];
    await loadPlacesIfEmpty(ctx);
    expect(service.requests.map((request) => request.operation)).toEqual([
      'GetDODEAndGoogleMapsCities',
      'GetSuburbs',
    ]);
  });

  it('does not load the suburbs when the cities failed', async () => {
    // The suburbs do have a reply, so their missing request comes from the failed cities and not
    // from the fake service.
    const { ctx, service } = setUp({ GetSuburbs: [] });
    await loadPlacesIfEmpty(ctx);
    expect(service.requests.map((request) => request.operation)).toEqual(['GetDODEAndGoogleMapsCities']);
  });

  it('does nothing when signed out or when both lists are filled', async () => {
    const signedOut = setUp(replies());
    signedOut.state.userCode = '';
    await loadPlacesIfEmpty(signedOut.ctx);

    const filled = setUp(replies());
    // The first call fills both lists. The recorded requests are then cleared, so whatever is
    // found at the end would come from the second call.
    await loadPlacesIfEmpty(filled.ctx);
    filled.service.requests.length = 0;
    await loadPlacesIfEmpty(filled.ctx);

    expect(signedOut.service.requests).toEqual([]);
    expect(filled.service.requests).toEqual([]);
  });
});

/**
 * Reads `data-id` along with the value and label, since `selectedId` takes the chosen entry's id
 * from there and not from the value.
 */
function options(select: HTMLSelectElement) {
  return Array.from(select.options, (option) => ({
    value: option.value,
    label: option.textContent,
    id: option.dataset.id,
  }));
}

function addOptions(select: HTMLSelectElement, ...values: string[]): void {
  for (const value of values) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = value;
    select.append(option);
  }
}

function selects() {
  const city = document.createElement('select');
  const suburb = document.createElement('select');
  return { city, suburb };
}

/**
 * The ids differ in type as the service may send them, and `data-id` has to give '1' and '4' alike
 * as text.
 */
const cityList = [
  { Id: 1, Name: 'Cape Town' },
  { Id: '4', Name: 'Durban' },
];
/**
 * "Point" is part of both other names and stands first, which makes the order of the list decide
 * which suburb a text selects.
 */
const suburbList = [
  { SuburbId: 10, Suburb: 'Point' },
  { SuburbId: 11, Suburb: 'Green Point' },
  { SuburbId: 12, Suburb: 'Sea Point' },
];

describe('tryGetCities', () => {
  it("fills a member's list with the prompt first and the cities' ids, and preselects the prompt", async () => {
    const { ctx, service, feedback } = setUp({ GetCities: cityList });
    const { city, suburb } = selects();

    await tryGetCities(ctx, city, { suburbSelect: suburb });

    expect(service.requests).toEqual([
      { operation: 'GetCities', body: { secretKey: 'session-key', nearbyCityID: '' } },
    ]);
    expect(feedback.events[0]).toEqual({ kind: 'loader', message: LOADING_CITIES });
    expect(options(city)).toEqual([
      { value: '', label: '--- SELECT CITY ---', id: '' },
      { value: 'Cape Town', label: 'Cape Town', id: '1' },
      { value: 'Durban', label: 'Durban', id: '4' },
    ]);
    expect(city.selectedIndex).toBe(0);
    // The city can be chosen at once, but the prompt's value is empty, so the suburb stays closed
    // until a real city is selected.
    expect([city.disabled, suburb.disabled]).toEqual([false, true]);
  });

  it('gives a non-member no prompt and no selection, with the fields closed', async () => {
    const { ctx, service } = setUp({ GetCities: cityList }, false);
    const { city, suburb } = selects();

    await tryGetCities(ctx, city, { suburbSelect: suburb, nearbyCityID: '3' });

    expect(service.requests[0]?.body).toEqual({ secretKey: 'session-key', nearbyCityID: '3' });
    expect(options(city).map((option) => option.value)).toEqual(['Cape Town', 'Durban']);
    // A drop-down selects its first option by itself, so -1 shows that the selection was cleared
    // on purpose and Cape Town is not offered as if it had been chosen.
    expect(city.selectedIndex).toBe(-1);
    expect([city.disabled, city.hasAttribute('readonly'), suburb.disabled]).toEqual([true, true, true]);
  });

  it('opens the fields to anyone asking for a quote', async () => {
    const { ctx, state } = setUp({ GetCities: cityList }, false);
    state.currentOperation = 'RequestAQuote';
    const { city } = selects();

    await tryGetCities(ctx, city);

    expect([city.disabled, city.hasAttribute('readonly')]).toEqual([false, false]);
  });

  // The name has to match exactly: 'cape town' does not select 'Cape Town'. A member does not fall
  // back to the prompt either, so the index is -1 in both cases.
  it.each([true, false])('selects no city when the named one is not listed (member: %s)', async (member) => {
    const { ctx } = setUp({ GetCities: cityList }, member);
    const { city } = selects();
    await tryGetCities(ctx, city, { selectedCity: 'cape town' });
    expect(city.selectedIndex).toBe(-1);
  });

  it('preselects the named city, then loads its suburbs and preselects the one the text names', async () => {
    const { ctx, service, feedback } = setUp({ GetCities: cityList, GetSuburbsForCity: suburbList });
    const { city, suburb } = selects();

    await tryGetCities(ctx, city, {
      selectedCity: 'Durban',
      suburbSelect: suburb,
      selectedSuburb: '5 Beach Rd, Green Point',
    });

    expect(city.value).toBe('Durban');
    // The suburbs are asked for with '4', the id that Durban's option carries, although the city
    // was given by name.
    expect(service.requests[1]).toEqual({
      operation: 'GetSuburbsForCity',
      body: { secretKey: 'session-key', cityID: '4' },
    });
    expect(feedback.events.filter((event) => event.kind === 'loader').map((event) => event.message)).toEqual([
      LOADING_CITIES,
      LOADING_SUBURBS_FOR_CITY,
    ]);
    // "Point" comes first in the list and occurs in the text, so it wins over "Green Point".
    expect(suburb.value).toBe('Point');
    expect([city.disabled, suburb.disabled]).toEqual([false, false]);
  });

  it('leaves the list as it was when refused', async () => {
    const { ctx } = setUp({ GetCities: '<error>No cities</error>' });
    const { city } = selects();
    // An entry put in beforehand shows that the old options are replaced after a good reply and
    // not before the request.
    addOptions(city, 'Kept');

    await tryGetCities(ctx, city, { selectedCity: 'Kept' });

    expect(options(city).map((option) => option.value)).toEqual(['Kept']);
  });
});

describe('tryGetSuburbsForCity', () => {
  // Columns are the case, membership, the address text, the expected option values and the
  // selected value. Every text contains the empty string, so the prompt must not count as a match,
  // or 'Point' could not win for a member. For a non-member, a text without a match leaves the
  // first entry, 'Point', while an empty text leaves nothing selected and the value reads ''.
  it.each<[string, boolean, string, string[], string]>([
    [
      'a member, named suburb',
      true,
      '12 Main Rd, Sea Point',
      ['', 'Point', 'Green Point', 'Sea Point'],
      'Point',
    ],
    [
      'a member, no match keeps the first entry',
      true,
      'Camps Bay',
      ['', 'Point', 'Green Point', 'Sea Point'],
      '',
    ],
    ['a member, no suburb text', true, '', ['', 'Point', 'Green Point', 'Sea Point'], ''],
    [
      'a non-member, no match keeps the first entry',
      false,
      'Camps Bay',
      ['Point', 'Green Point', 'Sea Point'],
      'Point',
    ],
    ['a non-member, no suburb text', false, '', ['Point', 'Green Point', 'Sea Point'], ''],
  ])('fills and preselects for %s', async (_, member, text, values, selected) => {
    const { ctx } = setUp({ GetSuburbsForCity: suburbList }, member);
    const { suburb } = selects();

    // The city id is passed as a number here and as an empty text in the case without a city.
    await tryGetSuburbsForCity(ctx, suburb, 1, text);

    expect(options(suburb).map((option) => option.value)).toEqual(values);
    expect(suburb.value).toBe(selected);
    if (member) expect(options(suburb)[0]).toEqual({ value: '', label: '--- SELECT SUBURB ---', id: '' });
    // The last entry keeps its id whether or not a prompt is put in front, so the ids move along
    // with their entries.
    expect(options(suburb).at(-1)?.id).toBe('12');
  });

  // Only the non-member is told to choose on the map; a member, who may pick a city in the form,
  // gets no message.
  it.each<[string, boolean, { kind: string; heading?: string; message?: string }[]]>([
    ['a member', true, []],
    [
      'a non-member',
      false,
      [
        {
          kind: 'toast',
          heading: 'ERROR',
          message: 'Please ensure that you select your location from the map',
        },
      ],
    ],
  ])('without a city empties the list and sends nothing, for %s', async (_, member, said) => {
    const { ctx, service, feedback } = setUp({ GetSuburbsForCity: suburbList }, member);
    const { suburb } = selects();
    addOptions(suburb, 'Old');

    await tryGetSuburbsForCity(ctx, suburb, '');

    expect(service.requests).toEqual([]);
    // Even a member's prompt is absent: the list is left with no options at all, so no suburb of
    // an earlier city can remain selected.
    expect(suburb.options).toHaveLength(0);
    expect(feedback.events.filter((event) => event.kind === 'toast')).toEqual(said);
    expect(feedback.overlayUp).toBe(false);
  });
});

describe('EnableBookingElements', () => {
  // The last two columns tell whether the street and city are open and whether the suburb is. They
  // differ for a member without a city, because the suburb also needs a city value.
  it.each<[string, boolean, string, string, boolean, boolean]>([
    ['member with a city', true, '', 'Cape Town', true, true],
    ['member without a city', true, '', '', true, false],
    ['non-member with a city', false, '', 'Cape Town', false, false],
    ['non-member asking for a quote', false, 'RequestAQuote', 'Cape Town', true, true],
  ])('%s', (_, member, operation, cityValue, open, suburbOpen) => {
    const { ctx, state } = setUp({}, member);
    state.currentOperation = operation as CurrentOperation;
    const street = document.createElement('input');
    const { city, suburb } = selects();
    // A select takes a value only if an option has it, so both values must be added before
    // `city.value` is set.
    addOptions(city, '', 'Cape Town');
    city.value = cityValue;

    EnableBookingElements(ctx, street, city, suburb);

    // Closing sets both the disabled state and the readonly attribute. A select has no `readOnly`
    // property, so the attribute itself is looked up on the city and the suburb.
    expect([street.readOnly, street.disabled, city.disabled, city.hasAttribute('readonly')]).toEqual([
      !open,
      !open,
      !open,
      !open,
    ]);
    expect([suburb.disabled, suburb.hasAttribute('readonly')]).toEqual([!suburbOpen, !suburbOpen]);
  });
});
