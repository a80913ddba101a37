/*
 * Drives the favourite screens through their real buttons against a fake service and checks what
 * is shown, what is sent and what stays in the app's state. The tests mount a fresh document, open
 * a page, wait for the answers to settle, then tap items and buttons by id. The selected location
 * is the shared record between list, form and picker: a tapped favourite fills it, the picker
 * rewrites it and the save reads it. Later tests enter the same list from a booking, where a tap
 * fills a stop instead of opening the form.
 */
import type { FavouriteRecord, FavouriteTripRecord } from '@zarvello/contract';
import { describe, expect, it } from 'vitest';
import { byId, isVisible } from '../core/dom';
import { SaveSelectedLocation } from '../core/records';
import type { ScreenId } from '../core/screens';
import { homeMember } from '../test/bookingFixtures';
import { fakeContext, type Replies, settle } from '../test/context';
import { mountFavourites } from '../test/favouritesKit';

/**
 * Favourite 11 is complete, and its padded name checks that the spaces are dropped. Favourite 12
 * has no name, position or map result, so it stands for the incomplete record in the refusal and
 * pop-up tests. Tests pick them by index, so the order matters.
 */
const FAVOURITES: FavouriteRecord[] = [
  {
    ID: 11,
    pVenueNum: ' Bar One ',
    pStreetName: '12 Beach Rd',
    pCity: 'Cape Town',
    pSuburb: 'Sea Point',
    CityID: '1',
    pSuburbId: '11',
    Latitude: -33.92,
    Longitude: 18.38,
    pMapResult: JSON.stringify({ StreetName: '12 Beach Rd' }),
  },
  {
    ID: 12,
    pVenueNum: '',
    pStreetName: '4 Oak St',
    pCity: 'Stellenbosch',
    pSuburb: 'Die Boord',
    CityID: '2',
    pSuburbId: '21',
    Latitude: '',
    Longitude: '',
    pMapResult: '',
  },
];

/**
 * Builds one stop's fields under a prefix, so stop('p', 'Bar One', ...) yields pVenueName,
 * pStreetName and so on. An empty street also empties both coordinates, which is how a trip
 * without that stop is written.
 */
const stop = (
  p: string,
  venue: string,
  street: string,
  city: string,
  cityId: string,
  suburb: string,
  suburbId: string,
) => ({
  [`${p}VenueName`]: venue,
  [`${p}StreetName`]: street,
  [`${p}City`]: city,
  [`${p}Suburb`]: suburb,
  [`${p}CityID`]: cityId,
  [`${p}SuburbID`]: suburbId,
  [`${p}Lat`]: street === '' ? '' : -33.9,
  [`${p}Lng`]: street === '' ? '' : 18.4,
  [`${p}MapResult`]: '',
});

/**
 * Trip 21 has an en-route stop and no drop-off name; trip 22 has no en-route stop and a drop-off
 * called Home. The saved-trip test relies on both contrasts and on this order. The computed keys
 * lose their exact names in the type, hence the cast through `unknown`.
 */
const TRIPS = [
  {
    ID: 21,
    ...stop('p', 'Bar One', '12 Beach Rd', 'Cape Town', '1', 'Sea Point', '11'),
    ...stop('f', 'Friend', '4 Oak St', 'Stellenbosch', '2', 'Die Boord', '21'),
    ...stop('d', '', '1 Main Rd', 'Cape Town', '1', 'Sea Point', '11'),
  },
  {
    ID: 22,
    ...stop('p', 'Bar One', '12 Beach Rd', 'Cape Town', '1', 'Sea Point', '11'),
    ...stop('f', '', '', '', '', '', ''),
    ...stop('d', 'Home', '1 Main Rd', 'Cape Town', '1', 'Sea Point', '11'),
  },
] as unknown as FavouriteTripRecord[];

/**
 * Builds the screens in an emptied body. `replies` is spread last, so a test overrides just the
 * operations it names. A second call within a test discards the first one's elements, but the
 * first kit's state object remains readable.
 */
function mount(replies: Replies = {}, member = homeMember()) {
  document.body.replaceChildren();
  window.scrollTo = () => {};
  const fake = fakeContext({
    GetMembersFavourites: FAVOURITES,
    GetMembersFavouriteTrips: TRIPS,
    AddFavourite: { Message: 'ok' },
    UpdateFavourite: { Message: 'ok' },
    DeleteFavourite: { Message: 'ok' },
    ...replies,
  });
  // Set directly, as `applyServiceSettings` does at a login. The incomplete-favourite tests below
  // expect the pop-up to open.
  fake.ctx.settings.showIncompleteFavouriteAddressPopup = true;
  const { shell, booking } = mountFavourites(fake, member);
  const toasts = () =>
    fake.feedback.events.filter((e) => e.kind === 'toast').map((e) => [e.heading, e.message]);
  const dialogs = () =>
    fake.feedback.events.filter((e) => e.kind === 'dialog').map((e) => [e.heading, e.message]);
  // Bodies come back in request order, so [0] is the first call and the length counts the calls;
  // an empty array proves that nothing was sent.
  const sent = (operation: string) =>
    fake.service.requests.filter((r) => r.operation === operation).map((r) => r.body);
  const items = (listId: string) => [...byId(listId).querySelectorAll<HTMLElement>('.favourite-item')];
  // Opening a page can start a load, so the helper waits for the answer before the test looks at
  // the list.
  const open = async (id: ScreenId) => {
    shell.changePage(id);
    await settle();
  };
  /** Starts a booking and accepts "Next Available", so that the stop sections are shown. */
  const startBooking = () => {
    booking.bookADriver();
    fake.state.booking.BookingType = '1';
  };
  return {
    ...fake,
    shell,
    toasts,
    dialogs,
    sent,
    items,
    open,
    startBooking,
    // Looks the element up at the moment of the click, in the document as it then is, so a kit
    // must not be clicked after a later mount has replaced its elements.
    click: (id: string) => byId(id).click(),
  };
}

describe('the favourites list', () => {
  it('shows each favourite with a star and its name, then street, city and suburb, in answer order', async () => {
    const kit = mount();
    await kit.open('pgManageFavourites');
    const [first, second] = kit.items('lstManageFavourites');
    // Reading the heading's siblings one by one checks the order of the lines as well as their
    // text. The record's ' Bar One ' appears as '★Bar One', so the name is trimmed on its way to
    // the list.
    expect([...(first?.children ?? [])].map((line) => line.textContent)).toEqual([
      '★Bar One',
      '12 Beach Rd',
      'Cape Town',
      'Sea Point',
    ]);
    expect(first?.dataset).toMatchObject({ id: '11', kind: 'lstManageFavouritesItem' });
    // Favourite 12 has no name, so its heading consists of the star alone.
    expect(second?.querySelector('.favourite-heading')?.textContent).toBe('★');
    expect(kit.state.currentOperation).toBe('ManageFavourites');
    expect(byId('lstManageAllFavourites').contains(byId('lstManageFavourites'))).toBe(true);
  });

  it('says "No Favourites found" once, however often the empty list loads', async () => {
    const kit = mount({ GetMembersFavourites: [] });
    await kit.open('pgManageFavourites');
    await kit.open('pgLoginMainPage');
    await kit.open('pgManageFavourites');
    // The page is opened twice with another in between, so a note added per load would show up
    // here as two. Hidden notes are filtered out because the element exists even when the list has
    // items.
    const notes = [...document.querySelectorAll('#pgManageFavourites .favourite-note')].filter((n) =>
      isVisible(n as HTMLElement),
    );
    expect(notes.map((n) => n.textContent)).toEqual(['No Favourites found']);
    expect(kit.items('lstManageFavourites')).toEqual([]);
  });

  it('keeps the list and the favourites as they were when a load fails', async () => {
    const kit = mount();
    await kit.open('pgManageFavourites');
    kit.service.requests.length = 0;
    const failing = mount({ GetMembersFavourites: '<error>Down for a moment</error>' });
    // The second mount has its own state, so the favourites loaded by the first are handed over to
    // act as the earlier successful load. If the error answer replaced them, the length of two
    // below would change.
    failing.state.favourites = kit.state.favourites;
    await failing.open('pgManageFavourites');
    expect(failing.dialogs()).toEqual([['Attention', 'Down for a moment']]);
    expect(failing.state.favourites).toHaveLength(2);
  });
});

describe('the favourite form', () => {
  it('renames a favourite: the new name goes with the old position, ids and map result', async () => {
    const kit = mount();
    await kit.open('pgManageFavourites');
    kit.items('lstManageFavourites')[0]?.click();
    expect(kit.shell.currentPage()).toBe('pgManageFavouritesAddUpdate');
    expect(isVisible(byId('btnUpdateFavourite'))).toBe(true);
    expect(isVisible(byId('btnAddFavourite'))).toBe(false);
    expect(isVisible(byId('btnDeleteFavourite'))).toBe(true);
    const venue = byId<HTMLInputElement>('txtFavouriteVenueName');
    expect(venue.value).toBe('Bar One');
    expect(byId('lblFavouriteAddressDetails').innerHTML).toBe('12 Beach Rd<br>Sea Point<br>Cape Town');
    venue.value = 'Dinner';
    // Assigning `value` from script fires no event, so the test raises `input` itself, as typing
    // would.
    venue.dispatchEvent(new Event('input'));
    kit.click('btnUpdateFavourite');
    await settle();
    // `toEqual` compares the whole body, so a dropped or additional field fails too. Only the name
    // differs from favourite 11: the id stays the number 11, the coordinates stay numbers and the
    // map result goes out as JSON text again.
    expect(kit.sent('UpdateFavourite')).toEqual([
      {
        secretKey: 'KEY',
        theItemID: 11,
        venueName: 'Dinner',
        streetName: '12 Beach Rd',
        suburbID: '11',
        latitude: -33.92,
        longitude: 18.38,
        suburbName: 'Sea Point',
        cityID: '1',
        mapResult: JSON.stringify({ StreetName: '12 Beach Rd' }),
        cityName: 'Cape Town',
      },
    ]);
    expect(kit.toasts()).toEqual([['FAVOURITE SAVED', 'Your favourite has been saved']]);
    expect(kit.shell.currentPage()).toBe('pgManageFavourites');
    // A successful save empties the selected location, so the next visit to the form does not
    // start with favourite 11's id.
    expect(kit.state.selectedLocation.ID).toBe('');
  });

  it('adds a favourite from the place the picker hands back', async () => {
    const kit = mount();
    await kit.open('pgManageFavourites');
    kit.click('btnManageFavouritesAdd');
    expect(kit.shell.currentPage()).toBe('pgSelectLocation');
    expect(kit.shell.handedOver('pgSelectLocation')).toEqual({
      backPageID: 'pgManageFavouritesAddUpdate',
      pageFunction: 'Favourites',
    });
    // Adding starts from an empty position, in contrast to moving a favourite, where the picker
    // receives the old one.
    expect(kit.state.selectedLocation.Lat).toBe('');
    // What the picker does on a confirmation that passes.
    const mapResult = { StreetNum: '9', StreetName: '9 Oak St', City: ['Stellenbosch'] };
    SaveSelectedLocation(kit.state, {
      StreetNum: '9',
      StreetName: '9 Oak St',
      City: 'Stellenbosch',
      Suburb: 'Die Boord',
      Lat: -33.95,
      Lng: 18.84,
      VenueName: 'Oak House',
      SuburbID: '21',
      CityID: '2',
      MapResult: mapResult,
    });
    // Stands for the picker's return to the page named in `backPageID`. The form must draw itself
    // from the selected location at this point, not from what it showed before.
    await kit.open('pgManageFavouritesAddUpdate');
    expect(isVisible(byId('viewFavouriteDetails'))).toBe(true);
    expect(byId<HTMLInputElement>('txtFavouriteVenueName').value).toBe('Oak House');
    expect(isVisible(byId('btnAddFavourite'))).toBe(true);
    expect(isVisible(byId('btnDeleteFavourite'))).toBe(false);
    kit.click('btnAddFavourite');
    await settle();
    // The two operations spell the street differently: `steetName` when adding, `streetName` when
    // updating. The body has no item id, since the favourite does not exist yet, and the separate
    // street number is not sent.
    expect(kit.sent('AddFavourite')).toEqual([
      {
        secretKey: 'KEY',
        venueName: 'Oak House',
        steetName: '9 Oak St',
        suburbID: '21',
        latitude: -33.95,
        longitude: 18.84,
        suburbName: 'Die Boord',
        cityID: '2',
        mapResult: JSON.stringify(mapResult),
        cityName: 'Stellenbosch',
      },
    ]);
    expect(kit.shell.currentPage()).toBe('pgManageFavourites');
  });

  it('moves a favourite: the picker opens at it and what it hands back is saved under the same id', async () => {
    const kit = mount();
    await kit.open('pgManageFavourites');
    kit.items('lstManageFavourites')[0]?.click();
    kit.click('btnManageFavouritesSelectLocation');
    expect(kit.shell.currentPage()).toBe('pgSelectLocation');
    expect(kit.shell.handedOver('pgSelectLocation')).toMatchObject({
      backPageID: 'pgManageFavouritesAddUpdate',
      pageFunction: 'Favourites',
    });
    expect(kit.state.currentOperation).toBe('ManageFavourites');
    // The id travels with the position into the picker. It has to survive the trip, because the
    // update at the end is sent for that same id.
    expect(kit.state.selectedLocation).toMatchObject({ ID: 11, Lat: -33.92, Lng: 18.38 });
    // The picker keeps `ID` and writes the rest.
    SaveSelectedLocation(kit.state, {
      StreetNum: '',
      StreetName: '14 Main Rd',
      City: 'Cape Town',
      Suburb: 'Sea Point',
      Lat: -33.91,
      Lng: 18.39,
      VenueName: 'Bar One',
      SuburbID: '11',
      CityID: '1',
      MapResult: {
        StreetName: '14 Main Rd',
      },
    });
    await kit.open('pgManageFavouritesAddUpdate');
    expect(byId('lblFavouriteAddressDetails').innerHTML).toBe('14 Main Rd<br>Sea Point<br>Cape Town');
    expect(isVisible(byId('btnUpdateFavourite'))).toBe(true);
    kit.click('btnUpdateFavourite');
    await settle();
    // The id is still 11 while address, position and map result are the picker's, so the favourite
    // is changed in place and not added a second time.
    expect(kit.sent('UpdateFavourite')[0]).toMatchObject({
      theItemID: 11,
      streetName: '14 Main Rd',
      latitude: -33.91,
      longitude: 18.39,
      mapResult: JSON.stringify({ StreetName: '14 Main Rd' }),
    });
  });

  it('leaves the favourite as it was when the user comes back from the picker without choosing', async () => {
    const kit = mount();
    await kit.open('pgManageFavourites');
    kit.items('lstManageFavourites')[0]?.click();
    kit.click('btnManageFavouritesSelectLocation');
    // Returns without calling `SaveSelectedLocation`, which is what leaving the picker without a
    // choice amounts to. The form then redraws from the untouched location.
    await kit.open('pgManageFavouritesAddUpdate');
    expect(byId<HTMLInputElement>('txtFavouriteVenueName').value).toBe('Bar One');
    expect(byId('lblFavouriteAddressDetails').innerHTML).toBe('12 Beach Rd<br>Sea Point<br>Cape Town');
  });

  it('sends nothing for a location without a position, and says which part is missing', async () => {
    const kit = mount();
    await kit.open('pgManageFavourites');
    kit.items('lstManageFavourites')[1]?.click();
    kit.click('btnUpdateFavourite');
    await settle();
    // Favourite 12 lacks both coordinates, yet a single toast appears and it names the latitude:
    // the refusal stops at the first missing part.
    expect(kit.toasts()).toEqual([
      [
        'ERROR',
        expect.stringContaining('The location (latitude) for your favourite could not be determined'),
      ],
    ]);
    expect(kit.sent('UpdateFavourite')).toEqual([]);
  });

  it('sends the map result of a favourite without one as the JSON text of an empty text', async () => {
    const kit = mount({
      GetMembersFavourites: [{ ...FAVOURITES[0], pMapResult: undefined } as unknown as FavouriteRecord],
    });
    await kit.open('pgManageFavourites');
    kit.items('lstManageFavourites')[0]?.click();
    kit.click('btnUpdateFavourite');
    await settle();
    // The missing record becomes an empty text, and JSON.stringify('') gives two quote characters.
    // The field is therefore neither absent nor an empty string.
    expect(kit.sent('UpdateFavourite')[0]?.mapResult).toBe('""');
  });

  it.each([
    [
      'an update without an id',
      'UpdateFavourite',
      'btnUpdateFavourite',
      'The favourite you are trying to update could not be found',
    ],
    [
      'a delete without an id',
      'DeleteFavourite',
      'btnDeleteFavourite',
      'Please ensure that you have selected the favourite that you would like to delete',
    ],
  ])('refuses %s before sending it', async (_case, operation, button, message) => {
    const kit = mount();
    // Opens the form in update mode without tapping a favourite, so no id gets into the selected
    // location. The key here is `pagefunction`, unlike the picker's `pageFunction`.
    kit.shell.handOver('pgManageFavouritesAddUpdate', {
      pagefunction: 'UpdateFavourite',
      backPageID: 'pgManageFavourites',
    });
    // The location is complete apart from the id, which this call does not set. The position check
    // therefore passes and the missing id is what gets refused.
    SaveSelectedLocation(kit.state, {
      StreetNum: '',
      StreetName: '12 Beach Rd',
      City: 'Cape Town',
      Suburb: 'Sea Point',
      Lat: -33.92,
      Lng: 18.38,
      VenueName: '',
      SuburbID: '11',
      CityID: '1',
      MapResult: '',
    });
    await kit.open('pgManageFavouritesAddUpdate');
    kit.click(button);
    await settle();
    expect(kit.sent(operation)).toEqual([]);
    expect(kit.dialogs()).toEqual([['Attention', message]]);
  });

  it('deletes the favourite and goes back to the list', async () => {
    const kit = mount();
    await kit.open('pgManageFavourites');
    kit.items('lstManageFavourites')[0]?.click();
    kit.click('btnDeleteFavourite');
    await settle();
    // A delete needs nothing but the key and the id; none of the favourite's address fields go
    // along.
    expect(kit.sent('DeleteFavourite')).toEqual([{ secretKey: 'KEY', theItemID: 11 }]);
    expect(kit.toasts()).toEqual([['FAVOURITE DELETED', 'Your favourite has been deleted']]);
    expect(kit.shell.currentPage()).toBe('pgManageFavourites');
  });

  it('keeps the form and the location when the service refuses the save', async () => {
    const kit = mount({
      UpdateFavourite: '<error>The favourite you are trying to update could not be found</error>',
    });
    await kit.open('pgManageFavourites');
    kit.items('lstManageFavourites')[0]?.click();
    kit.click('btnUpdateFavourite');
    await settle();
    expect(kit.dialogs()).toEqual([
      ['Attention', 'The favourite you are trying to update could not be found'],
    ]);
    // The id is still held after the refusal, whereas a successful save clears it, so the user can
    // try again from the same form.
    expect(kit.state.selectedLocation.ID).toBe(11);
  });
});

describe('favourites in a booking', () => {
  it('fills the pick-up from a favourite with the ids the checks find, and returns to the booking', async () => {
    const kit = mount();
    kit.startBooking();
    // With a date and time, and no service area stored at all: a favourite's checks are its city and suburb.
    kit.state.booking.BookingDate = '05 Mar 2026';
    kit.state.booking.BookingTime = '20:00';
    kit.click('btnPickUpSelectFavourite');
    await settle();
    expect(kit.shell.currentPage()).toBe('pgSelectFavourite');
    const [first] = kit.items('lstSelectFavourites');
    expect(first?.dataset.kind).toBe('lstBookingPickUpFavouritesItem');
    first?.click();
    expect(kit.toasts()).toEqual([]);
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
    // The service's JSON text has become an object in the stop, and `BookingSelection` records
    // where the address came from. The button's highlight below shows the same choice.
    expect(kit.state.booking.PickUp).toMatchObject({
      VenueName: 'Bar One',
      StreetAddress: '12 Beach Rd',
      CityID: '1',
      SuburbID: '11',
      BookingSelection: 'Favourite',
      MapResult: { StreetName: '12 Beach Rd' },
    });
    expect(byId<HTMLInputElement>('txtPickUpVenueName').value).toBe('Bar One');
    expect(byId('btnPickUpSelectFavourite').classList.contains('highlighted')).toBe(true);
  });

  it('after failed place loads a chosen favourite loads the lists and then fills the stop', async () => {
    const kit = mount({
      GetDODEAndGoogleMapsCities: [{ Id: 1, Name: 'Cape Town', NearbyCityId: '', NoSuburbID: '19' }],
      GetSuburbs: [{ SuburbId: 11, Suburb: 'Sea Point', CityID: 1 }],
    });
    // Empty lists imitate place loads that failed earlier. Without cities and suburbs the
    // favourite's place cannot be looked up, so the tap has to load them first.
    kit.state.cities = [];
    kit.state.suburbs = [];
    kit.startBooking();
    kit.click('btnPickUpSelectFavourite');
    await settle();
    kit.items('lstSelectFavourites')[0]?.click();
    // The stop is filled only after the place loads have been answered, which takes more than one
    // turn; the rounds leave room for these steps to follow one another.
    for (let i = 0; i < 5; i++) await settle();
    expect(kit.toasts()).toEqual([]);
    expect(kit.service.requests.map((r) => r.operation)).toContain('GetSuburbs');
    expect(kit.state.booking.PickUp).toMatchObject({
      StreetAddress: '12 Beach Rd',
      CityID: '1',
      SuburbID: '11',
    });
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
  });

  it('leaves the stop unchanged and stays on the list when the city is not near the pick-up', async () => {
    const kit = mount({
      GetMembersFavourites: [{ ...FAVOURITES[0], pCity: 'Durban', pSuburb: 'Berea' } as FavouriteRecord],
    });
    kit.startBooking();
    // The nearby check compares against the pick-up's city, so one has to be set before a drop-off
    // is chosen. Cape Town is '1', and Durban is not among its nearby cities.
    kit.state.booking.PickUp.CityID = '1';
    kit.click('btnDropOffSelectFavourite');
    await settle();
    kit.items('lstSelectFavourites')[0]?.click();
    expect(kit.toasts()).toEqual([
      ['ERROR', 'The city you selected is not listed as a nearby city for your selected Pick Up location'],
    ]);
    // The check comes before the stop is written: the user stays on the list and the drop-off
    // keeps its empty address.
    expect(kit.shell.currentPage()).toBe('pgSelectFavourite');
    expect(kit.state.booking.DropOff.StreetAddress).toBe('');
  });

  it('asks a member to update a favourite without a position, or to use it anyway', async () => {
    const kit = mount();
    kit.startBooking();
    kit.click('btnDropOffSelectFavourite');
    await settle();
    kit.items('lstSelectFavourites')[1]?.click();
    expect(kit.shell.isOpen('popupIncompleteFavouriteAddress')).toBe(true);
    expect(byId('btnIncompleteFavouriteAddressClose').textContent).toBe('Use Favourite anyway');
    // While the pop-up is open nothing has been filled yet; the stop is written only when the user
    // decides to go ahead.
    expect(kit.state.booking.DropOff.StreetAddress).toBe('');
    kit.click('btnIncompleteFavouriteAddressClose');
    expect(kit.shell.isOpen('popupIncompleteFavouriteAddress')).toBe(false);
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
    // Using the favourite anyway takes the address and city but leaves the position empty, so
    // later steps must cope with a stop that has no coordinates.
    expect(kit.state.booking.DropOff).toMatchObject({ StreetAddress: '4 Oak St', CityID: '2', Lat: '' });
  });

  it('offers others only "Close", which fills nothing', async () => {
    const kit = mount({}, homeMember({ IsMember: false }));
    kit.startBooking();
    kit.click('btnPickUpSelectFavourite');
    await settle();
    kit.items('lstSelectFavourites')[1]?.click();
    // The same button serves both cases. For a member it reads "Use Favourite anyway" and fills
    // the stop; here it only closes, and the user remains on the list.
    expect(byId('btnIncompleteFavouriteAddressClose').textContent).toBe('Close');
    kit.click('btnIncompleteFavouriteAddressClose');
    expect(kit.shell.currentPage()).toBe('pgSelectFavourite');
    expect(kit.state.booking.PickUp.StreetAddress).toBe('');
  });

  it('"Update Favourite now" hides Delete once and comes back to the reloaded list after the save', async () => {
    const kit = mount();
    kit.startBooking();
    kit.click('btnPickUpSelectFavourite');
    await settle();
    kit.items('lstSelectFavourites')[1]?.click();
    kit.click('btnIncompleteFavouriteAddressGoToFavourites');
    expect(kit.shell.currentPage()).toBe('pgManageFavouritesAddUpdate');
    expect(kit.shell.isOpen('popupIncompleteFavouriteAddress')).toBe(false);
    // This visit to the form began inside a booking, so deleting is not offered. The end of the
    // test checks that the button is back when the form is opened from the managing list.
    expect(isVisible(byId('btnDeleteFavourite'))).toBe(false);
    expect(byId<HTMLInputElement>('txtFavouriteVenueName').value).toBe('');
    SaveSelectedLocation(kit.state, {
      StreetNum: '4',
      StreetName: '4 Oak St',
      City: 'Stellenbosch',
      Suburb: 'Die Boord',
      Lat: -33.95,
      Lng: 18.84,
      VenueName: '',
      SuburbID: '21',
      CityID: '2',
      MapResult: '',
    });
    kit.click('btnUpdateFavourite');
    await settle();
    // The first wait covers the save, the second the reload of the list that follows it.
    await settle();
    expect(kit.shell.currentPage()).toBe('pgSelectFavourite');
    // One request came from opening the list and one from the return after the save. The count is
    // taken before the managing page is opened, which would load again.
    expect(kit.sent('GetMembersFavourites')).toHaveLength(2);
    await kit.open('pgManageFavourites');
    kit.items('lstManageFavourites')[1]?.click();
    expect(isVisible(byId('btnDeleteFavourite'))).toBe(true);
  });

  // The index picks the trip: 0 is trip 21 with Friend on the way, 1 is trip 22 without that stop.
  // The last two columns are what the booking must then hold.
  it.each([
    ['with an en-route stop', 0, true, 'Friend'],
    ['without one', 1, false, ''],
  ])('a saved trip %s fills every stop as saved', async (_case, index, hasEnRoute, enRouteVenue) => {
    const kit = mount();
    kit.startBooking();
    kit.click('btnSelectExistingTrip');
    await settle();
    const trips = kit.items('lstSelectFavouriteTrips');
    // `textContent` joins the spans without separators, so "Bar One" runs into "12 Beach Rd".
    // "To:" is followed directly by the street because trip 21 has no drop-off name.
    expect(trips[0]?.textContent).toBe(
      '★From: Bar One12 Beach Rd, Sea Point, Cape Townvia: Friend4 Oak St, Die Boord, StellenboschTo:1 Main Rd, Sea Point, Cape Town',
    );
    trips[index]?.click();
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
    const { booking } = kit.state;
    // A stop filled from a trip keeps an empty `BookingSelection`, unlike one filled from a single
    // favourite, which is marked 'Favourite'.
    expect(booking.PickUp).toMatchObject({ StreetAddress: '12 Beach Rd', BookingSelection: '' });
    expect(booking.DropOff).toMatchObject({ StreetAddress: '1 Main Rd', CityID: '1' });
    expect(booking.HasEnRoute).toBe(hasEnRoute);
    expect(booking.EnRoute[0].VenueName).toBe(enRouteVenue);
    // The en-route section and the `hasEnRoute` control exclude each other: with a stop on the way
    // the section shows, without one the control does.
    expect(isVisible(byId('selectEnrouteAddress'))).toBe(hasEnRoute);
    expect(isVisible(byId('hasEnRoute'))).toBe(!hasEnRoute);
    expect(isVisible(byId('selectDropOffAddress'))).toBe(true);
    expect(byId<HTMLInputElement>('txtDropOffVenueName').value).toBe(hasEnRoute ? '' : 'Home');
  });

  it('says "No Favourite Trips found" for an empty answer and keeps the trips of the last one', async () => {
    const kit = mount();
    kit.startBooking();
    kit.click('btnSelectExistingTrip');
    await settle();
    const kept = kit.state.favouriteTrips;
    const empty = mount({ GetMembersFavouriteTrips: [] });
    // Seeds the second kit with the trips of the first as its earlier answer. The empty reply
    // clears the list on screen but must not replace this array, so its length is still two at the
    // end.
    empty.state.favouriteTrips = kept;
    empty.startBooking();
    empty.click('btnSelectExistingTrip');
    await settle();
    expect(empty.items('lstSelectFavouriteTrips')).toEqual([]);
    // Compares the text of the whole container, so a leftover item or a repeated note would fail
    // as well.
    expect(byId('lstSelectAllFavouriteTrips').textContent).toBe('No Favourite Trips found');
    expect(empty.state.favouriteTrips).toHaveLength(2);
  });

  it('keeps every id unique: the menu control shared with the favourites list travels as data-control', () => {
    mount();
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    // A set drops duplicates, so a repeated id makes it smaller than the list. The lookups by id
    // throughout these tests depend on this, because a duplicate would make the first match win.
    expect(new Set(ids).size).toBe(ids.length);
    expect(document.querySelectorAll('#btnManageFavoritesMenu')).toHaveLength(1);
    // Two screens have this menu control but only one may own the id, so the choosing screen names
    // it in `data-control` instead.
    expect(byId('pgSelectFavourite').querySelector('[data-control="btnManageFavoritesMenu"]')).not.toBeNull();
    for (const page of [
      'pgManageFavourites',
      'pgManageFavouritesAddUpdate',
      'pgSelectFavourite',
      'pgSelectFavouriteTrip',
    ])
      expect(byId(page).querySelectorAll('h1')).toHaveLength(1);
    // The two favourite screens of the menu start a booking from their logo; the choosing screens do not.
    for (const page of ['pgManageFavourites', 'pgManageFavouritesAddUpdate'])
      expect(byId(page).querySelector('footer .footer-logo')?.getAttribute('data-control')).toBe(
        'btnMainMenuTakeMeHome',
      );
    for (const page of ['pgSelectFavourite', 'pgSelectFavouriteTrip'])
      expect(byId(page).querySelector('footer [data-control="btnMainMenuTakeMeHome"]')).toBeNull();
    expect(byId('pgSelectFavouriteTrip').querySelector('footer #btnSelectFavoriteTripsMenu')).not.toBeNull();
  });
});
