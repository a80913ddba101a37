/*
 * Drives the location picker through its elements and a fake platform, from opening to the
 * location it hands back. Lookups, position requests and searches wait in arrays in the order they
 * were made, so an index such as lookups[1] means the second request of that test. A test resolves
 * or rejects such an answer itself, then lets the pending promises settle before it looks at the
 * field, toasts, overlay, page or selected location. This makes late, failed and out-of-order
 * answers repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageFunction } from '../core/screens';
import { constants, defaultSettings } from '../core/settings';
import { PositionError } from '../platform/types';
import { CITIES, SUBURBS } from '../test/bookingFixtures';
import { fakeContext, type Replies, settle } from '../test/context';
import { address, mapKit } from '../test/mapKit';
import { SERVICE_AREAS_KEY } from './loads';
import { GEOCODER_FAILED } from './mapResult';
import { createLazySelectLocationScreen, PICKER_NOT_LOADED } from './selectLocationEntry';
import { SelectLocationScreen, SUGGEST_DELAY_MS, WAIT_POSITION, WAIT_SAVE } from './selectLocationScreen';

/**
 * Corners run from south-west round to north-west, d degrees either side of the centre. Around Sea
 * Point that spans latitude -33.925 to -33.905 and longitude 18.375 to 18.395, so the small drags
 * in these tests stay inside the area.
 */
const square = (lat: number, lng: number, d = 0.01) => [
  { lng: lng - d, lat: lat - d },
  { lng: lng + d, lat: lat - d },
  { lng: lng + d, lat: lat + d },
  { lng: lng - d, lat: lat + d },
];
const TEXTS = defaultSettings('');
const SEA_POINT = { lat: -33.915, lng: 18.385 };
const MUIZENBERG = { lat: -34.1, lng: 18.47 };
/**
 * Outside both squares, so a tap or confirmation here must be refused.
 */
const AT_SEA = { lat: -34.5, lng: 17.5 };
/**
 * The same JSON form that the city load stores, so opening with it needs no request. The second
 * area differs in its 24-hour flag, which decides both its fill colour and whether a Next
 * Available booking may use it.
 */
const STORED_AREAS = JSON.stringify([
  {
    cityID: '1',
    name: 'Cape Town',
    serviceArea: [
      {
        coordinates: { main: square(SEA_POINT.lat, SEA_POINT.lng), holes: [] },
        isTwoHourPreBookingOnly: false,
        isTwentyFourHourPreBookingOnly: false,
      },
      {
        coordinates: { main: square(MUIZENBERG.lat, MUIZENBERG.lng), holes: [] },
        isTwoHourPreBookingOnly: false,
        isTwentyFourHourPreBookingOnly: true,
      },
    ],
  },
]);
/** One city, Cape Town, whose one area is the square around Sea Point. */
const CITY_RECORDS = [
  {
    Id: 1,
    Name: 'Cape Town',
    NearbyCityId: '',
    GoogleMapsDODECitiesExchange: '',
    NoSuburbID: '19',
    ServiceAreaCoordinates: `[{coordinates:{main:[${square(SEA_POINT.lat, SEA_POINT.lng)
      .map((q) => `{lng:${q.lng},lat:${q.lat}},`)
      .join('')}]}}]`,
  },
];
/**
 * Kept as arguments so that a fresh answer can be built from them as well. "Sea Point" is
 * political, which makes it the first city candidate; the match has to pass over it to reach Cape
 * Town.
 */
const BEACH_ROAD_PARTS: Parameters<typeof address> = [
  'Bar One, 12 Beach Road, Sea Point, Cape Town, 8005, South Africa',
  ['Bar One', 'point_of_interest'],
  ['12', 'street_number'],
  ['Beach Road', 'route'],
  ['Sea Point', 'political', 'sublocality'],
  ['Cape Town', 'locality', 'political'],
];
const BEACH_ROAD = address(...BEACH_ROAD_PARTS);
// The picker's answers chain several calls, each a turn of the event loop.
const settleAll = () => settle(10);

// The suggestion tests switch to a fake clock. Left on, it would reach the next test, whose
// opening waits for real turns of the event loop.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A null for the stored areas leaves the storage key unset, while a string is written as it
 * stands. The replies object may be filled in after opening, and later requests then find the new
 * entries.
 */
interface Options {
  pageFunction?: PageFunction;
  at?: { lat: number | ''; lng: number | '' };
  stored?: string | null;
  replies?: Replies;
}

/**
 * Opens the picker the way the app does: state and storage first, then the hand-over, the page
 * change and the showing. The opening lookup or position request is still unanswered on return, so
 * each test decides how it ends.
 */
async function open({
  pageFunction = 'BookingPickUp',
  at = SEA_POINT,
  stored = STORED_AREAS,
  replies,
}: Options = {}) {
  // Removes the screen of the test before; its elements have the same ids and would be found first
  // by getElementById.
  document.body.replaceChildren();
  const fake = fakeContext(replies);
  const kit = mapKit(fake.platform);
  fake.state.cities = CITIES;
  fake.state.suburbs = SUBURBS;
  // Loading the places is refused at once without a user code, so the tests that load cities or
  // suburbs depend on this.
  fake.state.userCode = 'KEY';
  // An id the picker has no part in choosing; the confirmation test checks that it is still there
  // afterwards.
  fake.state.selectedLocation.ID = 'fav-7';
  fake.state.selectedLocation.Lat = at.lat;
  fake.state.selectedLocation.Lng = at.lng;
  if (stored !== null) fake.platform.storage.setItem(SERVICE_AREAS_KEY, stored);
  const screen = new SelectLocationScreen(fake.ctx);
  document.body.append(screen.element);
  // The hand-over names the page to go back to and what the location is for. The latter selects
  // the messages and whether the pick-up's city limits the choice.
  fake.nav.handOver('pgSelectLocation', { backPageID: 'pgSingleBooking', pageFunction });
  fake.nav.changePage('pgSelectLocation');
  screen.show();
  await settleAll();
  // A function rather than a list, so that each call reads the events recorded up to that moment.
  const toasts = () =>
    fake.feedback.events.filter((e) => e.kind === 'toast').map((e) => [e.heading, e.message]);
  const overlay = () => fake.feedback.events.filter((e) => e.kind === 'loader' || e.kind === 'hide');
  return { ...fake, ...kit, screen, toasts, overlay, field: () => screen.mapSearch.value };
}

describe('opening the picker', () => {
  it('builds a map at the selected point, without controls, draws the stored areas and shows the address cut to 64', async () => {
    const p = await open();
    expect(p.map.options).toEqual({ center: SEA_POINT, zoom: 18 });
    expect(p.map.polygons.map((polygon) => polygon.style.fillColor)).toEqual([
      constants.ServiceAreaPolygonFillColor,
      constants.ServiceAreaPolygonFillColor_TwentyFourHourPreBookingOnly,
    ]);
    // The lookup for the opening point has been sent but not answered, which is why the field is
    // still blank on the next line.
    expect(p.lookups.map((l) => l.point)).toEqual([SEA_POINT]);
    expect(p.field()).toBe('');
    // Eight times ten characters plus the suburb makes 91, well over the 64 the field shows.
    const long = `${'Long name '.repeat(8)}, Sea Point`;
    p.lookups[0]?.answer.resolve(address(long));
    await settleAll();
    expect(p.field()).toBe(`${long.slice(0, 64)}...`);
    // The point was known from the selected location, so the phone is not asked for its position.
    expect(p.positions).toEqual([]);
    // Every element the picker is known by, and its one heading.
    for (const id of [
      'mapSearch',
      'map-canvas',
      'map-center',
      'map-center-image',
      'btnGetCurrentLocation',
      'btnConfirmLocation',
    ])
      expect(document.getElementById(id), id).not.toBeNull();
    expect(p.screen.mapSearch.placeholder).toBe('search for address');
    expect(p.screen.element.querySelectorAll('h1')).toHaveLength(1);
  });

  it('without a point asks the phone, with the overlay only around asking and answering', async () => {
    // One missing coordinate is enough to count as having no point, even though the other is a
    // valid 0.
    const p = await open({ at: { lat: '', lng: 0 } });
    expect(p.map.options).toEqual({ zoom: 18 });
    // A maximum age of 0 rules out a cached position: the phone has to work out a new one.
    expect(p.positions.map((q) => q.options)).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    // Asked and hidden again while the phone works it out.
    expect(p.overlay()).toEqual([{ kind: 'loader', message: WAIT_POSITION }, { kind: 'hide' }]);
    expect(p.feedback.overlayUp).toBe(false);
    p.positions[0]?.answer.resolve(SEA_POINT);
    await settleAll();
    expect(p.map.center).toEqual(SEA_POINT);
    expect(p.lookups.map((l) => l.point)).toEqual([SEA_POINT]);
    // The answer brings a second pair of overlay events on top of the first, and the overlay is
    // down again at the end.
    expect(p.overlay()).toHaveLength(4);
    expect(p.feedback.overlayUp).toBe(false);

    p.screen.btnGetCurrentLocation.click();
    p.positions[1]?.answer.reject(new PositionError('User denied Geolocation'));
    await settleAll();
    expect(p.toasts()).toEqual([['ERROR', 'User denied Geolocation']]);
    // A refusal after a position was found leaves the map where it was. The fallback to a home or
    // city area belongs to an opening that never had a point.
    expect(p.map.center).toEqual(SEA_POINT);
  });

  it('loads the cities when no areas are stored, and draws them once they arrive', async () => {
    const p = await open({ stored: null, replies: { GetDODEAndGoogleMapsCities: CITY_RECORDS } });
    // One request is enough: the areas are built from the same answer as the cities.
    expect(p.service.requests.map((r) => r.operation)).toEqual(['GetDODEAndGoogleMapsCities']);
    expect(p.map.polygons).toHaveLength(1);
    expect(p.screen.areaCount).toBe(1);
  });

  it('after a failed city load a tap loads the areas again rather than refusing the point', async () => {
    const replies: Replies = {};
    const p = await open({ stored: '', replies });
    // The failed load stops before anything is stored, so the unusable text stays and the areas
    // still count as not loaded.
    expect(p.platform.storage.getItem(SERVICE_AREAS_KEY)).toBe('');
    expect(p.map.polygons).toEqual([]);
    // The fake service looks replies up when a request arrives, so adding to the object it was
    // given makes the next load succeed.
    Object.assign(replies, { GetDODEAndGoogleMapsCities: CITY_RECORDS });
    p.map.tap(AT_SEA);
    await settleAll();
    expect(p.service.requests.map((r) => r.operation)).toEqual([
      'GetDODEAndGoogleMapsCities',
      'GetDODEAndGoogleMapsCities',
    ]);
    expect(p.map.polygons).toHaveLength(1);
    // The check runs once the areas are in, and only then.
    expect(p.toasts()).toEqual([['ERROR', TEXTS.serviceAreaAddressNotFoundError]]);
    // With the areas in, a point inside one adds no toast; the count of one is the earlier refusal
    // at sea.
    p.map.tap(SEA_POINT);
    expect(p.toasts()).toHaveLength(1);
  });

  it('taps are checked: inside an ordinary area nothing, outside every area the not-found toast', async () => {
    const p = await open();
    // A tap on an area reaches the polygon's own handler, while a tap beside the areas reaches the
    // map's. Both paths are exercised.
    p.map.polygons[0]?.tap?.(SEA_POINT);
    expect(p.toasts()).toEqual([]);
    p.map.tap(AT_SEA);
    expect(p.toasts()).toEqual([['ERROR', TEXTS.serviceAreaAddressNotFoundError]]);
  });

  it('a new showing builds a new map and drops what the old one still awaited', async () => {
    const p = await open();
    const first = p.map;
    p.screen.show();
    await settleAll();
    expect(first.destroyed).toBe(true);
    expect(p.maps).toHaveLength(2);
    // This answer belongs to the first map. The second map's own lookup is still open, so the
    // field must stay blank rather than show the old address.
    p.lookups[0]?.answer.resolve(BEACH_ROAD);
    await settleAll();
    expect(p.field()).toBe('');
  });

  it('the picker loads with its first opening; a failed load says so and goes back', async () => {
    const fake = fakeContext();
    fake.nav.handOver('pgSelectLocation', { backPageID: 'pgSingleBooking' });
    // Stands in for the dynamic import, so that the rejection path runs without a network.
    const failing = createLazySelectLocationScreen(fake.ctx, () => Promise.reject(new Error('offline')));
    expect(failing.element.children).toHaveLength(0);
    // The page must be current before the showing: when the load fails, the entry goes back only
    // if the picker is still the page on view.
    fake.nav.changePage('pgSelectLocation');
    failing.show?.('pgSingleBooking');
    await settleAll();
    expect(fake.feedback.events).toContainEqual({
      kind: 'toast',
      heading: 'ERROR',
      message: PICKER_NOT_LOADED,
    });
    expect(fake.nav.currentPage()).toBe('pgSingleBooking');
  });
});

describe('the address under the pin', () => {
  it('follows every drag, shows only the latest lookup, and says when a lookup fails', async () => {
    const p = await open();
    p.map.dragTo({ lat: -33.916, lng: 18.386 });
    p.map.dragTo({ lat: -33.917, lng: 18.387 });
    // One lookup from the opening and one from each of the two drags; the indexes below follow
    // that order.
    expect(p.lookups).toHaveLength(3);
    p.lookups[2]?.answer.resolve(address('3 Later Road, Sea Point'));
    await settleAll();
    expect(p.field()).toBe('3 Later Road, Sea Point');
    // The earlier lookups answer late: the pin has left their points.
    p.lookups[1]?.answer.resolve(address('2 Earlier Road, Sea Point'));
    // A late failure must be dropped just like a late address, or it would replace a good address
    // with the failure text.
    p.lookups[0]?.answer.reject(new Error('down'));
    await settleAll();
    expect(p.field()).toBe('3 Later Road, Sea Point');

    p.map.dragTo({ lat: -33.918, lng: 18.388 });
    // This lookup is the latest, so its failure does reach the field.
    p.lookups[3]?.answer.reject(new Error('down'));
    await settleAll();
    expect(p.field()).toBe(GEOCODER_FAILED);
  });

  it('places the pin in the middle of the map between header and footer, again on resize', async () => {
    const p = await open();
    const header = p.screen.element.querySelector('.picker-header') as HTMLElement;
    const footer = p.screen.element.querySelector('.page-footer') as HTMLElement;
    // The test DOM does no layout, so the header, footer and width are given fixed sizes for the
    // pin's position to be worked out from.
    header.getBoundingClientRect = () => ({ height: 60 }) as DOMRect;
    footer.getBoundingClientRect = () => ({ height: 64 }) as DOMRect;
    Object.defineProperty(p.screen.element, 'clientWidth', { configurable: true, value: 390 });
    window.innerHeight = 844;
    window.dispatchEvent(new Event('resize'));
    // The map's visible part is 844 - 60 - 64 = 720 high. Its middle lies at 60 + 360 = 420, and
    // half the pin's height of 52 comes off, which gives 394px.
    expect(p.screen.pin.style.top).toBe(`${60 + (844 - 60 - 64) / 2 - 26}px`);
    expect(p.screen.pin.style.left).toBe(`${195 - 12.5}px`);
    expect(p.screen.pinImage.width).toBe(25);
    expect(p.screen.pinImage.height).toBe(52);
    expect(p.map.resized).toBeGreaterThan(1);
    window.innerHeight = 390;
    window.dispatchEvent(new Event('orientationchange'));
    // After turning the phone, 266 pixels remain between header and footer, so the pin moves to 60
    // + 133 - 26 = 167px.
    expect(p.screen.pin.style.top).toBe(`${60 + (390 - 60 - 64) / 2 - 26}px`);
  });
});

describe('place suggestions', () => {
  async function typed(text: string) {
    const p = await open();
    // Switched only after the opening, which needs real time to settle, and before the input
    // event, so that the typing delay runs on the fake clock.
    vi.useFakeTimers();
    p.screen.mapSearch.focus();
    p.screen.mapSearch.value = text;
    p.screen.mapSearch.dispatchEvent(new Event('input'));
    return p;
  }
  const key = (p: Awaited<ReturnType<typeof open>>, name: string) =>
    p.screen.mapSearch.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  const OFFERED = [
    {
      description: 'Mama Africa, 178 Long Street',
      placeId: 'venue:1',
      location: { lat: -33.9246, lng: 18.4187 },
    },
    {
      description: 'Long Street, Cape Town City Centre',
      placeId: 'street:2',
      location: { lat: -33.92, lng: 18.42 },
    },
  ];

  it('wait for a pause in typing, lean to the visible area, and list under the field', async () => {
    const p = await typed('mam');
    p.screen.mapSearch.value = 'mama';
    // The second input restarts the delay. "mam" is never searched, and the pause counts from
    // "mama".
    p.screen.mapSearch.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(SUGGEST_DELAY_MS - 1);
    expect(p.searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.searches.map((s) => [s.query, s.bias])).toEqual([['mama', p.map.getBounds()]]);
    p.searches[0]?.answer.resolve(OFFERED);
    // Runs the promise callbacks along with the timers, which the list needs before it can be
    // drawn.
    await vi.runAllTimersAsync();
    const options = [...p.screen.suggestions.querySelectorAll('[role="option"]')].map((o) => o.textContent);
    expect(options).toEqual(OFFERED.map((o) => o.description));
    expect(p.screen.suggestions.hidden).toBe(false);
    expect(p.screen.mapSearch.getAttribute('aria-expanded')).toBe('true');
  });

  it('arrow keys and Enter pick one: the map moves there and no lookup follows', async () => {
    const p = await typed('long');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    p.searches[0]?.answer.resolve(OFFERED);
    await vi.runAllTimersAsync();
    key(p, 'ArrowDown');
    key(p, 'ArrowDown');
    // Two options and three presses: the highlight goes to 0, then 1, then wraps round to 0.
    // ArrowUp from there wraps back to 1.
    key(p, 'ArrowDown');
    expect(p.screen.mapSearch.getAttribute('aria-activedescendant')).toBe('mapSearchOption0');
    key(p, 'ArrowUp');
    expect(p.screen.mapSearch.getAttribute('aria-activedescendant')).toBe('mapSearchOption1');
    key(p, 'Enter');
    expect(p.field()).toBe('Long Street, Cape Town City Centre');
    // The suggestion carries its own location, so the map can move without asking the geocoder.
    expect(p.map.center).toEqual({ lat: -33.92, lng: 18.42 });
    expect(p.screen.suggestions.hidden).toBe(true);
    // The opening lookup answers after the pick: it names a point the pin has left.
    p.lookups[0]?.answer.resolve(BEACH_ROAD);
    await vi.runAllTimersAsync();
    expect(p.field()).toBe('Long Street, Cape Town City Centre');
    // The one lookup is from the opening. Another for the picked point could replace the chosen
    // description with a plain street address.
    expect(p.lookups).toHaveLength(1);
  });

  it('Enter with none highlighted takes the first, also when pressed before the list arrives', async () => {
    const p = await typed('long');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    p.searches[0]?.answer.resolve(OFFERED);
    await vi.runAllTimersAsync();
    key(p, 'Enter');
    expect(p.field()).toBe('Mama Africa, 178 Long Street');
    expect(p.map.center).toEqual(OFFERED[0]?.location);

    p.screen.mapSearch.value = 'long st';
    p.screen.mapSearch.dispatchEvent(new Event('input'));
    // Pressed while the typing delay is still running and no list for the new text exists. The
    // choice is remembered and made when the answer comes.
    key(p, 'Enter');
    // Asked at once rather than after the pause in typing.
    expect(p.searches.map((s) => s.query)).toEqual(['long', 'long st']);
    // Reversed so that the first entry differs from the earlier pick: the result shows that this
    // answer was used and not the previous list.
    p.searches[1]?.answer.resolve([...OFFERED].reverse());
    await vi.runAllTimersAsync();
    expect(p.field()).toBe('Long Street, Cape Town City Centre');
    expect(p.map.center).toEqual({ lat: -33.92, lng: 18.42 });
    expect(p.screen.suggestions.hidden).toBe(true);
  });

  it('a tap picks; Escape closes the list and keeps the text', async () => {
    const p = await typed('mama');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    p.searches[0]?.answer.resolve(OFFERED);
    await vi.runAllTimersAsync();
    key(p, 'Escape');
    expect(p.screen.suggestions.hidden).toBe(true);
    // Closing the list is not a pick, so the typed text stays and typing on searches again.
    expect(p.field()).toBe('mama');
    p.screen.mapSearch.value = 'mama a';
    p.screen.mapSearch.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    p.searches[1]?.answer.resolve(OFFERED);
    await vi.runAllTimersAsync();
    (p.screen.suggestions.querySelector('#mapSearchOption0') as HTMLElement).click();
    expect(p.field()).toBe('Mama Africa, 178 Long Street');
    expect(p.map.center).toEqual(OFFERED[0]?.location);
  });
});

describe('confirming', () => {
  // Answers the opening lookup as well, since a confirmation with a blank field is refused before
  // it gets any further.
  async function ready(options: Options = {}, answer = BEACH_ROAD) {
    const p = await open(options);
    p.lookups[0]?.answer.resolve(answer);
    await settleAll();
    return p;
  }
  /** The map is dragged to the point and its address shown. */
  const dragAndShow = async (
    p: Awaited<ReturnType<typeof open>>,
    point: { lat: number; lng: number },
    answer: ReturnType<typeof address>,
  ) => {
    p.map.dragTo(point);
    // The drag has just started this lookup, so it is the last in the list.
    p.lookups.at(-1)?.answer.resolve(answer);
    await settleAll();
  };
  // With no answer given, the lookup is left alone, for cases refused before one is sent. 'fail'
  // rejects it, an empty list means the geocoder found nothing, and anything else is built into an
  // address.
  const confirm = async (
    p: Awaited<ReturnType<typeof open>>,
    answer?: Parameters<typeof address> | 'fail' | [],
  ) => {
    p.screen.btnConfirmLocation.click();
    // Read straight after the click, which has already sent the saving lookup by then when the
    // checks before it pass.
    const lookup = p.lookups.at(-1);
    if (answer === 'fail') lookup?.answer.reject(new Error('down'));
    else if (answer)
      lookup?.answer.resolve(answer.length === 0 ? [] : address(...(answer as Parameters<typeof address>)));
    await settleAll();
  };

  it('hands the matched location back through the caller contract', async () => {
    const p = await ready({ pageFunction: 'Favourites' });
    expect(p.field()).toBe('Bar One, 12 Beach Road, Sea Point, Cape Town, 8005, South Africa');
    p.screen.btnConfirmLocation.click();
    expect(p.overlay().at(-1)).toEqual({ kind: 'loader', message: WAIT_SAVE });
    // Confirming looks the point up again for its components; the first lookup served the field.
    p.lookups[1]?.answer.resolve(BEACH_ROAD);
    await settleAll();
    expect(p.lookups[1]?.point).toEqual(SEA_POINT);
    expect(p.feedback.overlayUp).toBe(false);
    // Equality over the whole object, so a forgotten or extra field fails. The venue is the
    // field's text before its first comma, and the ids are text although the service may send
    // numbers.
    expect(p.state.selectedLocation).toEqual({
      ID: 'fav-7',
      StreetNum: '12',
      StreetName: '12 Beach Road',
      City: 'Cape Town',
      Suburb: 'Sea Point',
      Lat: SEA_POINT.lat,
      Lng: SEA_POINT.lng,
      VenueName: 'Bar One',
      SuburbID: '11',
      CityID: '1',
      MapResult: expect.objectContaining({
        City: ['Sea Point', 'Cape Town', 'Cape Town'],
        Suburb: ['Sea Point', 'Cape Town'],
      }),
    });
    expect(p.nav.currentPage()).toBe('pgSingleBooking');
    // The purpose has to survive the return, as the page that opened the picker reads it to know
    // where the location belongs.
    expect(p.nav.handedOver('pgSelectLocation').pageFunction).toBe('Favourites');
    expect(p.toasts()).toEqual([]);
  });

  it.each([
    [
      'an empty field',
      async (p: Awaited<ReturnType<typeof open>>) => {
        // The drag's lookup is left unanswered, which keeps the field blank when the button is
        // pressed.
        p.map.dragTo({ lat: -33.916, lng: 18.386 });
        await confirm(p);
      },
      [['ERROR', 'Please ensure that you select an address']],
    ],
    [
      'a centre outside every area',
      async (p: Awaited<ReturnType<typeof open>>) => {
        // The address is shown first, so that the refusal comes from the area check and not from a
        // blank field.
        await dragAndShow(p, AT_SEA, address('Atlantic Ocean'));
        await confirm(p);
      },
      [['ERROR', TEXTS.serviceAreaAddressNotFoundError]],
    ],
    [
      'a failed lookup',
      (p: Awaited<ReturnType<typeof open>>) => confirm(p, 'fail'),
      [['ERROR', 'Please ensure that your location services are turned on']],
    ],
    ['a lookup without results', (p: Awaited<ReturnType<typeof open>>) => confirm(p, []), []],
    [
      'no company city',
      (p: Awaited<ReturnType<typeof open>>) => confirm(p, ['Atlantis', ['Atlantis', 'locality']]),
      [['ERROR', constants.cityNotFoundError]],
    ],
    [
      'no suburb in a city that has no fallback',
      (p: Awaited<ReturnType<typeof open>>) =>
        confirm(p, [
          'Nowhere, Durban',
          ['Nowhere', 'sublocality'],
          ['Durban', 'administrative_area_level_2', 'political'],
        ]),
      [['ERROR', constants.suburbNotFoundError]],
    ],
  ])('refuses %s and stays with the selected location unchanged', async (_case, act, toasts) => {
    const p = await ready();
    // A copy, because the selected location may be changed in place; comparing it with itself
    // would prove nothing.
    const before = { ...p.state.selectedLocation };
    await act(p);
    // The complete list of toasts: a refusal gives one message and no second, and a lookup without
    // results stays silent. In the last row "Nowhere" is not political, so Durban is the single
    // city candidate, and its missing fallback refuses the suburb.
    expect(p.toasts()).toEqual(toasts);
    expect(p.feedback.overlayUp).toBe(false);
    expect(p.state.selectedLocation).toEqual(before);
    expect(p.nav.currentPage()).toBe('pgSelectLocation');
  });

  it('a drop-off must be near the pick-up; a Next Available booking is refused in a 24-hour area', async () => {
    const p = await ready({ pageFunction: 'BookingDropOff' });
    // Set after the opening, so the confirmation has to read the pick-up's city when the button is
    // pressed.
    p.state.booking.PickUp.CityID = '1';
    // The map is still centred on Sea Point, inside an area. The area check passes, and it is the
    // looked-up city that is refused.
    await confirm(p, ['Berea, Durban', ['Berea', 'sublocality'], ['Durban', 'locality']]);
    expect(p.toasts()).toEqual([['ERROR', constants.nearbyCityError]]);

    Object.assign(p.state.booking, { BookingType: '1', BookingDate: '05 Mar 2026', BookingTime: '18:00' });
    // The centre of the area flagged for 24-hour pre-booking, with an address shown, so that this
    // rule alone can refuse the booking.
    await dragAndShow(p, MUIZENBERG, address('Main Road, Muizenberg'));
    // No answer is passed: the area rule refuses the booking before any lookup is needed.
    await confirm(p);
    expect(p.toasts().at(-1)).toEqual(['ERROR', TEXTS.serviceAreaTwentyFourHourPreBookingOnly]);
    expect(p.nav.currentPage()).toBe('pgSelectLocation');
  });

  it('the back control returns without touching the location or the back screen’s purpose', async () => {
    const p = await ready();
    const before = { ...p.state.selectedLocation };
    (p.screen.element.querySelector('.footer-back') as HTMLElement).click();
    expect(p.nav.currentPage()).toBe('pgSingleBooking');
    // Going back leaves the hand-over as it was, so the calling page can tell what the picker had
    // been opened for.
    expect(p.nav.handedOver('pgSelectLocation').pageFunction).toBe('BookingPickUp');
    expect(p.state.selectedLocation).toEqual(before);
  });

  it('confirms only the address shown for the point under the pin: a map moved since is looked up first', async () => {
    const p = await ready();
    const moved = { lat: -33.912, lng: 18.383 };
    // Moved without a drag's end (a keyboard pan, a zoom about a point): the field still names Sea Point.
    p.map.moveTo(moved);
    // The first press does not save: the address on show belongs to another point, so it is
    // cleared and the new point is looked up for the user to see.
    p.screen.btnConfirmLocation.click();
    await settleAll();
    expect(p.lookups.at(-1)?.point).toEqual(moved);
    expect(p.field()).toBe('');
    expect(p.nav.currentPage()).toBe('pgSelectLocation');
    expect(p.feedback.overlayUp).toBe(false);
    const shown = address(
      '7 Kloof Road, Sea Point, Cape Town',
      ['7', 'street_number'],
      ['Kloof Road', 'route'],
      ['Sea Point', 'sublocality'],
      ['Cape Town', 'locality'],
    );
    p.lookups.at(-1)?.answer.resolve(shown);
    await settleAll();
    expect(p.field()).toBe('7 Kloof Road, Sea Point, Cape Town');
    // Now the address matches the point, and this second press sends the saving lookup and gets
    // its own answer.
    await confirm(p, [
      '7 Kloof Road, Sea Point, Cape Town',
      ['7', 'street_number'],
      ['Kloof Road', 'route'],
      ['Sea Point', 'sublocality'],
      ['Cape Town', 'locality'],
    ]);
    expect(p.state.selectedLocation).toMatchObject({
      StreetName: '7 Kloof Road',
      Lat: moved.lat,
      Lng: moved.lng,
    });
    expect(p.nav.currentPage()).toBe('pgSingleBooking');
  });

  it('after failed city and suburb loads the confirmation loads them, with the overlay, and goes on', async () => {
    const replies: Replies = {};
    const p = await ready({ replies });
    // Emptied after the opening, which leaves the stored areas in place: the area check can pass
    // while the city and suburb match has nothing to work with.
    p.state.cities = [];
    p.state.suburbs = [];
    Object.assign(replies, {
      GetDODEAndGoogleMapsCities: CITY_RECORDS,
      GetSuburbs: [{ SuburbId: 11, Suburb: 'Sea Point', CityID: 1 }],
    });
    p.screen.btnConfirmLocation.click();
    await settleAll();
    // The order is fixed: the suburbs are requested once the cities have arrived. The saving
    // lookup follows when both lists are in.
    expect(p.service.requests.map((r) => r.operation)).toEqual(['GetDODEAndGoogleMapsCities', 'GetSuburbs']);
    expect(p.lookups).toHaveLength(2);
    p.lookups[1]?.answer.resolve(address(...BEACH_ROAD_PARTS));
    await settleAll();
    // The opening had a point and showed no overlay, so the first event comes from the
    // confirmation.
    expect(p.overlay()[0]).toEqual({ kind: 'loader', message: WAIT_SAVE });
    expect(p.toasts()).toEqual([]);
    expect(p.state.selectedLocation).toMatchObject({ CityID: '1', SuburbID: '11', City: 'Cape Town' });
    expect(p.nav.currentPage()).toBe('pgSingleBooking');
  });
});

describe("without the phone's position", () => {
  const refused = async (home: { Lat: number | ''; Lng: number | '' }) => {
    const p = await open({ at: { lat: '', lng: '' } });
    // The home is filled in while the position request is still open, so it has to be read when
    // the refusal arrives and not at the opening.
    Object.assign(p.state.member, home);
    p.positions[0]?.answer.reject(new PositionError('User denied Geolocation'));
    await settleAll();
    return p;
  };

  it("opens at the member's home, with its address", async () => {
    const home = { lat: -33.93, lng: 18.41 };
    const p = await refused({ Lat: home.lat, Lng: home.lng });
    expect(p.toasts()).toEqual([['ERROR', 'User denied Geolocation']]);
    expect(p.map.center).toEqual(home);
    // One lookup, for the home: nothing is looked up before the map has a centre.
    expect(p.lookups.map((l) => l.point)).toEqual([home]);
  });

  it("else over the first company city's areas, which are drawn", async () => {
    const p = await refused({ Lat: '', Lng: '' });
    expect(p.map.polygons).toHaveLength(2);
    // The smallest box around both squares: Muizenberg gives the south and east edges, Sea Point
    // the north and west. The zoom limit equals the opening zoom, so a small area is not shown
    // closer than a chosen point.
    expect(p.map.shownBounds).toEqual([
      {
        box: {
          south: MUIZENBERG.lat - 0.01,
          west: SEA_POINT.lng - 0.01,
          north: SEA_POINT.lat + 0.01,
          east: MUIZENBERG.lng + 0.01,
        },
        maxZoom: 18,
      },
    ]);
    // Showing the box moves the centre, and the address is looked up for the point that ends up
    // under the pin.
    expect(p.lookups.map((l) => l.point)).toEqual([p.map.center]);
  });
});
