/*
 * Drives the booking screen as a user would, through taps, typed values, page changes and a
 * movable clock, and checks the booking state, the visible sections, the messages and the service
 * requests. Each test mounts a kit of its own, and most go through `typed`, which has already
 * tapped Next Available at 18:00 on 5 March 2026. Service answers come from the `replies` option,
 * and `settle` has to be awaited before the result of a call can be checked. Scrolling is replaced
 * by a mock for the whole file, so the last group can compare the exact list of scroll targets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollPage } from '../core/scroll';
import { constants } from '../core/settings';
import { emptyMemberDetails } from '../core/state';
import { BEREA, DIE_BOORD, SEA_POINT } from '../test/bookingFixtures';
import { mountBooking, settle } from '../test/bookingKit';
import type { Replies } from '../test/context';

// Vitest hoists this call above the imports, so the booking screens loaded through the kit receive
// the mocked function too.
vi.mock('../core/scroll', () => ({ ScrollPage: vi.fn() }));
// Clears the recorded calls but keeps the mock. Without it the exact lists in the scrolling tests
// would also hold the calls of earlier tests.
beforeEach(() => vi.mocked(ScrollPage).mockClear());

/**
 * Months count from 0, so 2 is March. The 30 seconds show that stored times are cut to the minute:
 * the booking gets 18:00.
 */
const NOW = new Date(2026, 2, 5, 18, 0, 30);
/**
 * For the tests that need what a member does not get: the estimated cost, and the redirect to a
 * current booking.
 */
const NON_MEMBER = { IsMember: false, IsPrepaid: true };

/** A booking screen with an accepted next-available type. */
function typed(options: Parameters<typeof mountBooking>[0] = {}) {
  // `options` is spread after `now`, so a test can bring its own clock; at 16:59 the tap below is
  // refused.
  const kit = mountBooking({ now: NOW, ...options }).start();
  kit.click('btnNextAvailable');
  return kit;
}

describe('starting a booking', () => {
  it('opens a fresh booking screen for a member, even one with a current booking', () => {
    const kit = mountBooking({ member: { HasBooking: true } }).start();
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
    expect(kit.state.currentOperation).toBe('BookADriver');
    expect(kit.visible('selectBookingType')).toBe(true);
    // The sections open step by step. Before a type is accepted only the choice of type may show.
    for (const id of ['selectExistingTrip', 'selectPickUpAddress', 'hasEnRoute', 'selectDropOffAddress']) {
      expect(kit.visible(id)).toBe(false);
    }
    expect(kit.visible('estimatedCost')).toBe(false);
  });

  it('sends a non-member with a current booking to it', () => {
    const kit = mountBooking({ member: { ...NON_MEMBER, HasBooking: true } }).start();
    // The non-member gets the message and the page change together, and no new booking is started.
    expect(kit.toasts()).toEqual([['ERROR', 'You already have a current booking']]);
    expect(kit.shell.currentPage()).toBe('pgBookingViewBooking');
  });
});

describe('booking type', () => {
  it('accepts next available in its hours and reveals the saved trips and the pick-up', () => {
    const kit = typed();
    // Date and time are taken from the clock at the tap, not typed by the user.
    expect(kit.state.booking).toMatchObject({
      BookingType: '1',
      BookingTypeName: 'Next Available',
      BookingDate: '05 Mar 2026',
      BookingTime: '18:00',
    });
    // The label's two parts meet without a space in the text read here, hence "for05".
    expect(kit.text('lblBookingTypeDetails')).toBe('You are making a booking for05 Mar 2026 @ 18:00');
    expect(kit.el('btnNextAvailable').classList.contains('highlighted')).toBe(true);
    expect(kit.visible('selectExistingTrip')).toBe(true);
    expect(kit.visible('selectPickUpAddress')).toBe(true);
  });

  it('refuses next available out of hours with the ERROR dialog and reveals nothing', () => {
    // One minute before 17:00, the opening hour that the built-in information text names.
    const kit = typed({ now: new Date(2026, 2, 5, 16, 59) });
    expect(kit.dialogs()).toEqual([['ERROR', kit.ctx.settings.nextAvailableErrorMessage]]);
    expect(kit.el('btnNextAvailable').classList.contains('highlighted')).toBe(false);
    // The refused type is still stored. What stays empty is the date, and no further section
    // opens.
    expect(kit.state.booking.BookingType).toBe('1');
    expect(kit.state.booking.BookingDate).toBe('');
    expect(kit.visible('selectPickUpAddress')).toBe(false);
  });

  it('offers 32 dates and the time after the notice, and keeps the pop-up open while refused', () => {
    const kit = mountBooking({ now: NOW }).start();
    kit.click('btnPreBooking');
    const list = kit.el<HTMLSelectElement>('cmbBookingDate');
    expect(kit.shell.isOpen('popupSelectBookingDateTime')).toBe(true);
    expect(list.options).toHaveLength(32);
    expect(list.selectedOptions[0]?.textContent).toBe('Today');
    // The clock's 18:00:30 plus the two hours of notice, cut to the minute, gives 20:00.
    expect(kit.value('txtBookingTime')).toBe('20:00');
    expect(kit.el('popupSelectBookingDateTime').textContent).toContain(kit.ctx.settings.preBookingMessage);

    // With Today still selected this means 00:30 on 5 March, long past at 18:00, so Continue must
    // refuse it.
    kit.el<HTMLInputElement>('txtBookingTime').value = '00:30';
    kit.click('btnSelectBookingDateTimeContinue');
    expect(kit.dialogs()).toEqual([['ERROR', kit.ctx.settings.preBookingErrorMessage]]);
    // Pre-booking is highlighted even while its time is refused; a refused next-available booking
    // is not.
    expect(kit.el('btnPreBooking').classList.contains('highlighted')).toBe(true);
    expect(kit.visible('selectPickUpAddress')).toBe(false);
    expect(kit.shell.isOpen('popupSelectBookingDateTime')).toBe(true);

    // The same 00:30 passes on the next day: 6 March at 00:30 is almost six and a half hours after
    // 18:00:30.
    list.value = '06 Mar 2026';
    kit.click('btnSelectBookingDateTimeContinue');
    expect(kit.state.booking).toMatchObject({
      BookingType: '0',
      BookingDate: '06 Mar 2026',
      BookingTime: '00:30',
    });
    expect(kit.shell.isOpen('popupSelectBookingDateTime')).toBe(false);
    expect(kit.visible('selectPickUpAddress')).toBe(true);
  });

  it('reads the typed time as 24-hour hh:nn and marks a text that is no time without testing it', () => {
    const kit = mountBooking({ now: NOW, member: NON_MEMBER }).start();
    kit.click('btnPreBooking');
    const time = kit.el<HTMLInputElement>('txtBookingTime');
    // Assigning `value` from a script fires no event, so the change event that triggers the
    // reading of the time is dispatched by hand.
    const typeTime = (text: string) => {
      time.value = text;
      time.dispatchEvent(new Event('change'));
    };

    // Read as hh:nn this would be 25:60, and neither that hour nor that minute exists.
    typeTime('2560');
    expect(time.getAttribute('aria-invalid')).toBe('true');
    expect(kit.text('txtBookingTimeMessage')).toBe(
      'Please enter the time in 24-hour form, HH:MM (for example 21:30)',
    );
    kit.click('btnSelectBookingDateTimeContinue');
    // The notice rule is not run on a text that is no time, so no dialog or toast appears. The
    // pop-up stays open and the focus goes to the field.
    expect(kit.dialogs()).toEqual([]);
    expect(kit.toasts()).toEqual([]);
    expect(kit.shell.isOpen('popupSelectBookingDateTime')).toBe(true);
    expect(document.activeElement).toBe(time);

    // Four digits are enough: 2130 becomes 21:30, and the mark and message of the earlier entry go
    // away. Three and a half hours ahead, it also meets the notice.
    typeTime('2130');
    expect(time.value).toBe('21:30');
    expect(time.hasAttribute('aria-invalid')).toBe(false);
    expect(kit.visible('txtBookingTimeMessage')).toBe(false);
    kit.click('btnSelectBookingDateTimeContinue');
    expect(kit.state.booking).toMatchObject({ BookingType: '0', BookingTime: '21:30' });
  });

  it('offers a next-available booking its date and time when switched to a pre-booking', () => {
    const kit = typed();
    // Twenty minutes later the pop-up still offers the 18:00 held by the booking, not 20:20, which
    // the clock plus the notice would give.
    kit.platform.clockAt.now = new Date(2026, 2, 5, 18, 20);
    kit.click('btnPreBooking');
    expect(kit.el<HTMLSelectElement>('cmbBookingDate').value).toBe('05 Mar 2026');
    expect(kit.value('txtBookingTime')).toBe('18:00');
  });

  it('leaves the list without a selection when the kept date is no longer listed', () => {
    const kit = mountBooking({ now: NOW }).start();
    kit.click('btnPreBooking');
    kit.el<HTMLSelectElement>('cmbBookingDate').value = '05 Mar 2026';
    // Five hours ahead of 18:00, so this date and time are accepted and kept in the booking.
    kit.el<HTMLInputElement>('txtBookingTime').value = '23:00';
    kit.click('btnSelectBookingDateTimeContinue');
    // Ten minutes past midnight the list starts from a new day and no longer holds 5 March. A
    // select given a value it does not list has index -1.
    kit.platform.clockAt.now = new Date(2026, 2, 6, 0, 10);
    kit.click('btnPreBooking');
    expect(kit.el<HTMLSelectElement>('cmbBookingDate').selectedIndex).toBe(-1);
    // The missing date is reported by a toast of its own, where a time that comes too soon gets
    // the ERROR dialog.
    kit.click('btnSelectBookingDateTimeContinue');
    expect(kit.toasts()).toEqual([['ERROR', 'Please select a booking date']]);
  });

  it('shows the service text in the information pop-up, or the built-in list', () => {
    const kit = mountBooking().start();
    const info = vi.fn();
    // The hook is replaced after the screen has started, so the test also relies on the screen
    // looking it up at the tap.
    kit.ctx.hooks.showInfoPopup = info;
    // The icons are found by position: the first belongs to next available, the second to
    // pre-booking.
    kit.el('selectBookingType').querySelectorAll<HTMLElement>('.info-icon')[0]?.click();
    // A dot in the pattern does not match a line break, so the built-in body has to be one
    // unbroken string from its outer list to the nested one.
    expect(info).toHaveBeenLastCalledWith(
      'Next Available Driver',
      expect.stringMatching(/^<ul>.*45 minutes.*<ol>/),
    );
    // Settings are read at each tap, so a text that arrives after the screen was built is still
    // shown, with its markup unchanged.
    kit.ctx.settings.PreBookingPopUpInfo = 'Book <b>early</b>';
    kit.el('selectBookingType').querySelectorAll<HTMLElement>('.info-icon')[1]?.click();
    expect(info).toHaveBeenLastCalledWith('Pre-Booking', 'Book <b>early</b>');
  });
});

describe('usage type', () => {
  it('offers the choice held before the reset and stores what Continue says', () => {
    const kit = mountBooking({ member: { ShowUsageTypePopup: true } }).start();
    expect(kit.shell.isOpen('popupSelectUsageType')).toBe(true);
    expect(kit.el<HTMLInputElement>('rdbUsageTypeCorporate').checked).toBe(true);
    // Checking a radio button from a script fires no change event; the choice is stored because
    // Continue reads the buttons.
    kit.el<HTMLInputElement>('rdbUsageTypePrivate').checked = true;
    kit.click('btnUsageTypeContinue');
    expect(kit.state.booking.UsageType).toBe('Private');
    expect(kit.shell.isOpen('popupSelectUsageType')).toBe(false);

    // Back from the menu the booking is cleared, but the choice offered is the one held before.
    kit.shell.changePage('pgMainMenu');
    kit.shell.changePage('pgSingleBooking');
    expect(kit.shell.isOpen('popupSelectUsageType')).toBe(true);
    expect(kit.el<HTMLInputElement>('rdbUsageTypePrivate').checked).toBe(true);
    // The earlier choice is only offered. The booking's usage type stays empty until Continue
    // stores it again.
    expect(kit.state.booking.UsageType).toBe('');
  });

  it('never asks a user whose flag is off', () => {
    const kit = mountBooking().start();
    // With the flag off the usage type stays empty, and the booking goes on without one.
    expect(kit.shell.isOpen('popupSelectUsageType')).toBe(false);
    expect(kit.state.booking.UsageType).toBe('');
  });
});

describe('home address buttons', () => {
  it('store the home address as HOME, shown as Home', () => {
    const kit = typed();
    kit.click('btnPickUpSelectHomeAddress');
    expect(kit.state.booking.PickUp).toMatchObject({
      VenueName: 'HOME',
      StreetAddress: '1 Main Rd',
      CityID: 1,
      SuburbID: 11,
      BookingSelection: 'Home',
    });
    expect(kit.value('txtPickUpVenueName')).toBe('Home');
    // The order is street, suburb, city, with a line break element between them.
    expect(kit.el('lblPickUpAddressDetails').innerHTML).toBe('1 Main Rd<br>Sea Point<br>Cape Town');
    expect(kit.el('btnPickUpSelectHomeAddress').classList.contains('highlighted')).toBe(true);
    expect(kit.visible('btnDeletePickUp')).toBe(true);
    // Storing a pick-up is what opens the question about an en-route stop.
    expect(kit.visible('hasEnRoute')).toBe(true);
  });

  it('refuse a pick-up without a suburb name but let the drop-off use it', () => {
    // Only the suburb's name is missing; the rest of the home address is there. The pick-up
    // insists on the name and the drop-off does not.
    const kit = typed({ member: { SuburbName: '' } });
    const popup = vi.fn();
    kit.ctx.hooks.showHomeAddressIncompletePopup = popup;
    kit.click('btnPickUpSelectHomeAddress');
    expect(kit.toasts()).toEqual([['ERROR', constants.noHomeAddressError]]);
    // The hook receives all that is needed to come back: the page, the operation, and the section
    // to scroll to with its offset.
    expect(popup).toHaveBeenCalledWith({
      scrollTo: 120,
      scrollToSection: kit.el('pickUpAddressDetails'),
      backPageID: 'pgSingleBooking',
      curOperation: 'BookADriver',
    });
    expect(kit.state.booking.PickUp.StreetAddress).toBe('');

    // Answering No opens the drop-off section without storing an en-route stop.
    kit.click('btnEnRouteNo');
    kit.click('btnDropOffSelectHomeAddress');
    expect(kit.state.booking.DropOff.StreetAddress).toBe('1 Main Rd');
  });

  it.each([
    ['the member reload and the place loads', true],
    ['the place loads', false],
  ])(
    'after %s failed, Home loads what is missing and goes on; a failure again blames nothing',
    async (_case, memberMissing) => {
      // Kept as a variable because it is filled later: the same object serves the failing first
      // attempt while empty and the successful second one.
      const replies: Replies = {};
      const kit = typed({ replies });
      // Copied before the state's member is replaced by an empty one, so the later reply can
      // describe the same person.
      const member = { ...kit.state.member };
      if (memberMissing) kit.state.member = emptyMemberDetails();
      // With both lists empty, Home has to load cities and suburbs before it can check the
      // address.
      kit.state.cities = [];
      kit.state.suburbs = [];
      // Still no network: the load says so, and no rule speaks of the user's address.
      kit.click('btnPickUpSelectHomeAddress');
      await settle();
      // One dialog, although up to three loads are missing: the first failure ends the sequence.
      expect(kit.dialogs()).toEqual([['No Internet', 'Error connecting to the Zarvello Server']]);
      expect(kit.toasts()).toEqual([]);

      // The network is back. `MembershipDetails` is itself a JSON string inside the reply, and its
      // field names differ from those of the member in the state.
      Object.assign(replies, {
        GetMembershipDetailsV40: {
          MembershipDetails: JSON.stringify({
            SecretKey: 'KEY',
            Membershipnumber: member.MembershipNumber,
            IDNumber: member.IDNumber,
            Firstname: member.Firstname,
            Surname: member.Surname,
            Address: member.Address,
            CellNumber: member.CellNumber,
            Email: member.Email,
            IsMember: 1,
            SuburbName: member.SuburbName,
            Suburbid: member.SuburbID,
            CityName: member.CityName,
            Cityid: member.CityID,
            HomeLat: member.Lat,
            HomeLng: member.Lng,
          }),
          MainPageMessage: '',
        },
        GetDODEAndGoogleMapsCities: [{ Id: 1, Name: 'Cape Town', NearbyCityId: '', NoSuburbID: '19' }],
        GetSuburbs: [{ SuburbId: 11, Suburb: 'Sea Point', CityID: 1 }],
      });
      // Emptied in place, because the kit goes on recording into these same arrays. Only the
      // second attempt is checked from here on.
      kit.feedback.events.length = 0;
      kit.service.requests.length = 0;
      kit.click('btnPickUpSelectHomeAddress');
      // The loads run one after another, each needing a turn to finish, so one `settle` would not
      // reach the last of them.
      for (let i = 0; i < 5; i++) await settle();
      // The order matters: the member first, and only if missing, then the cities, then the
      // suburbs.
      expect(kit.service.requests.map((r) => r.operation)).toEqual([
        ...(memberMissing ? ['GetMembershipDetailsV40'] : []),
        'GetDODEAndGoogleMapsCities',
        'GetSuburbs',
      ]);
      // The loader has to appear during the loads and be gone at the end, so the screen is not
      // left covered.
      expect(kit.feedback.events.filter((e) => e.kind === 'loader').length).toBeGreaterThan(0);
      expect(kit.feedback.overlayUp).toBe(false);
      expect(kit.toasts()).toEqual([]);
      expect(kit.state.booking.PickUp).toMatchObject({
        StreetAddress: '1 Main Rd',
        BookingSelection: 'Home',
      });
      expect(kit.el('lblPickUpAddressDetails').innerHTML).toBe('1 Main Rd<br>Sea Point<br>Cape Town');
    },
  );

  it('test the drop-off against the pick-up city', () => {
    const kit = typed();
    // Berea's city does not count as near the home city, so the home address fails as a drop-off
    // once this pick-up is stored.
    kit.feature.stops.saveStop('PickUp', BEREA);
    kit.click('btnEnRouteNo');
    kit.click('btnDropOffSelectHomeAddress');
    expect(kit.toasts()).toEqual([['ERROR', constants.nearbyCityError]]);
    expect(kit.state.booking.DropOff.StreetAddress).toBe('');
  });
});

describe('stops', () => {
  it('refuse an incomplete stop with the stop own message', () => {
    const kit = typed();
    // The suburb's id decides whether a stop is complete. The returned false tells the caller that
    // nothing was stored.
    expect(kit.feature.stops.saveStop('EnRoute', { ...SEA_POINT, suburbID: '' })).toBe(false);
    expect(kit.toasts()).toEqual([['ERROR', 'Please ensure that you select a En Route address']]);
    // An empty suburb name with an id is complete.
    expect(kit.feature.stops.saveStop('DropOff', { ...SEA_POINT, suburbName: '' })).toBe(true);
  });

  it('close an en-route section opened with Yes when a pick-up is stored again', () => {
    const kit = typed();
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    kit.click('btnEnRouteYes');
    expect(kit.visible('selectEnrouteAddress')).toBe(true);
    expect(kit.visible('hasEnRoute')).toBe(false);
    // Yes was tapped but no en-route address followed, so storing the pick-up again puts the open
    // question back with neither answer highlighted.
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    expect(kit.visible('selectEnrouteAddress')).toBe(false);
    expect(kit.visible('hasEnRoute')).toBe(true);
    expect(kit.el('btnEnRouteYes').classList.contains('highlighted')).toBe(false);
    expect(kit.el('btnEnRouteNo').classList.contains('highlighted')).toBe(false);
  });

  it('keep a stored en-route stop open and reveal the drop-off with it', () => {
    const kit = typed();
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    kit.click('btnEnRouteYes');
    kit.feature.stops.saveStop('EnRoute', DIE_BOORD);
    // The flag is set by storing the address; tapping Yes alone does not book an en-route stop.
    expect(kit.state.booking.HasEnRoute).toBe(true);
    expect(kit.visible('selectDropOffAddress')).toBe(true);
    // The same step that closed the empty section in the test before must leave this one open,
    // because an address is stored.
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    expect(kit.visible('selectEnrouteAddress')).toBe(true);
    // Reset clears the address and the flag together and brings the question back.
    kit.click('btnDeleteEnroute');
    expect(kit.state.booking.HasEnRoute).toBe(false);
    expect(kit.state.booking.EnRoute[0].StreetAddress).toBe('');
    expect(kit.visible('hasEnRoute')).toBe(true);
  });

  it('copy a typed venue name into the stop and clear it with Reset', () => {
    const kit = typed();
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    const venue = kit.el<HTMLInputElement>('txtPickUpVenueName');
    venue.value = 'The Pub';
    // The name is copied on keyup, and setting `value` from a script fires no such event.
    venue.dispatchEvent(new KeyboardEvent('keyup'));
    expect(kit.state.booking.PickUp.VenueName).toBe('The Pub');
    kit.click('btnDeletePickUp');
    expect(kit.state.booking.PickUp.StreetAddress).toBe('');
    expect(venue.value).toBe('');
    expect(kit.visible('pickUpAddressDetails')).toBe(false);
  });

  it('hand the stop to the map picker and store what it returns', () => {
    const kit = typed();
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    kit.click('btnPickUpSelectLocation');
    expect(kit.shell.currentPage()).toBe('pgSelectLocation');
    // This value tells the picker which stop it serves, and the page id beside it tells it where
    // to return.
    expect(kit.shell.handedOver('pgSelectLocation').pageFunction).toBe('BookingPickUp');
    expect(kit.shell.handedOver('pgSelectLocation').backPageID).toBe('pgSingleBooking');
    // A stop keeps its address as one line, so the whole of it goes into the street name and the
    // number stays empty.
    expect(kit.state.selectedLocation).toMatchObject({
      StreetNum: '',
      StreetName: '12 Beach Rd',
      CityID: '1',
    });

    // Plays the part of the picker, which hands its result back through the shared
    // `selectedLocation`. Coming back to the booking screen is what stores it.
    Object.assign(kit.state.selectedLocation, {
      StreetName: '7 Kloof St',
      VenueName: 'Cafe',
      SuburbID: '11',
    });
    kit.shell.changePage('pgSingleBooking');
    expect(kit.state.booking.PickUp).toMatchObject({
      StreetAddress: '7 Kloof St',
      BookingSelection: 'Location',
    });
    expect(kit.value('txtPickUpVenueName')).toBe('Cafe');
    expect(kit.el('btnPickUpSelectLocation').classList.contains('highlighted')).toBe(true);
  });

  it('keep the stored stop when the picker hands back an incomplete one', () => {
    const kit = typed();
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    // Set by hand because `saveStop` leaves the selection to its caller. It gives the test a
    // source that must survive the refused location.
    kit.state.booking.PickUp.BookingSelection = 'Home';
    kit.click('btnPickUpSelectLocation');
    // An empty city makes the returned location incomplete. The refusal has to leave the address,
    // the city, the selection and the highlight as they were.
    kit.state.selectedLocation.CityID = '';
    kit.shell.changePage('pgSingleBooking');
    expect(kit.toasts()).toEqual([['ERROR', 'Please ensure that you select a Pick Up address']]);
    expect(kit.state.booking.PickUp).toMatchObject({
      StreetAddress: '12 Beach Rd',
      CityID: '1',
      BookingSelection: 'Home',
    });
    expect(kit.el('btnPickUpSelectHomeAddress').classList.contains('highlighted')).toBe(true);
  });

  it('offer the favourites the stop setter and the icon highlight', () => {
    const kit = typed();
    // Taken out of their object, these still work because `createBooking` returns arrow functions
    // that do not depend on `this`.
    const { saveStop, HighlightBookingTypeIcon } = kit.feature.stops;
    const gym = { venueName: 'Gym', street: '3 Long St', cityName: 'Cape Town', suburbName: '' };
    // `as const` keeps the type of `mapResult` at the empty literal; otherwise it would widen to
    // string in this separate object.
    const at = { lat: '-33.9', lng: '18.4', cityID: 1, suburbID: 19, mapResult: '' as const };
    expect(saveStop('DropOff', { ...gym, ...at })).toBe(true);
    expect(kit.state.booking.DropOff).toMatchObject({
      VenueName: 'Gym',
      StreetAddress: '3 Long St',
      Lat: '-33.9',
      CityID: 1,
      SuburbID: 19,
    });
    // The highlight is a separate call for the favourite screens to make; the group names the row
    // of icons it applies to.
    HighlightBookingTypeIcon('Favourite', 'dropOffAddressTypes');
    expect(kit.el('btnDropOffSelectFavourite').classList.contains('highlighted')).toBe(true);
  });

  it('prepare the favourite and saved-trip lists', () => {
    const kit = typed();
    kit.click('btnDropOffSelectFavourite');
    expect(kit.shell.currentPage()).toBe('pgSelectFavourite');
    // The favourites list is told its stop under `function`, while the map picker reads it under
    // `pageFunction`.
    expect(kit.shell.handedOver('pgSelectFavourite').function).toBe('BookingDropOff');
    kit.shell.changePage('pgSingleBooking');
    kit.click('btnSelectExistingTrip');
    expect(kit.shell.currentPage()).toBe('pgSelectFavouriteTrip');
    expect(kit.shell.handedOver('pgSelectFavouriteTrip').backPageID).toBe('pgSingleBooking');
  });
});

describe('coming back to the screen', () => {
  it('changes nothing after the dialog', () => {
    const kit = typed();
    kit.click('btnPickUpSelectHomeAddress');
    // The dialog is a page of its own, so leaving it counts as an arrival at the booking screen,
    // and one that must not clear the booking.
    kit.shell.changePage('myPopup');
    kit.shell.changePage('pgSingleBooking');
    expect(kit.state.booking.PickUp.StreetAddress).toBe('1 Main Rd');
    expect(kit.value('txtPickUpVenueName')).toBe('Home');
    expect(kit.visible('selectPickUpAddress')).toBe(true);
  });

  it('starts afresh after the main menu', () => {
    const kit = typed({ member: NON_MEMBER });
    kit.click('btnPickUpSelectHomeAddress');
    // Written by hand in place of an estimate, so the reset to R 0.00 can be seen on both banners.
    for (const label of document.querySelectorAll('.lblEstimatedCost')) label.textContent = 'R 150.00';
    kit.shell.changePage('pgMainMenu');
    kit.shell.changePage('pgSingleBooking');
    expect([...document.querySelectorAll('.lblEstimatedCost')].map((l) => l.textContent)).toEqual([
      'R 0.00',
      'R 0.00',
    ]);
    expect(kit.state.booking.PickUp.StreetAddress).toBe('');
    expect(kit.state.booking.BookingType).toBe('');
    expect(kit.visible('selectBookingType')).toBe(true);
    expect(kit.visible('selectPickUpAddress')).toBe(false);
    expect(kit.text('lblBookingTypeDetails')).toBe('');
    expect(kit.el('btnPickUpSelectHomeAddress').classList.contains('highlighted')).toBe(false);
    expect(kit.el('btnNextAvailable').classList.contains('highlighted')).toBe(false);
  });

  it('saves the type again after the confirmation screen and shows the stops as they were', () => {
    const kit = typed();
    kit.click('btnPickUpSelectHomeAddress');
    kit.click('btnEnRouteNo');
    kit.feature.stops.saveStop('DropOff', DIE_BOORD);
    kit.click('btnBookingDropOffContinue');
    // Coming back saves the next-available type again with the current clock, so the booking's
    // time moves from 18:00 to 18:25 while its stops stay.
    kit.platform.clockAt.now = new Date(2026, 2, 5, 18, 25);
    kit.shell.back();
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
    expect(kit.state.booking.BookingTime).toBe('18:25');
    expect(kit.state.booking.DropOff.StreetAddress).toBe('4 Oak St');
    // Reading the text drops the line break elements, so street, suburb and city run together.
    expect(kit.text('lblDropOffAddressDetails')).toBe('4 Oak StDie BoordStellenbosch');
    expect(kit.el('btnPickUpSelectHomeAddress').classList.contains('highlighted')).toBe(true);
  });

  it('refuses a pre-booking that has come too close, keeping the stops', () => {
    const kit = mountBooking({ now: NOW }).start();
    kit.click('btnPreBooking');
    kit.el<HTMLInputElement>('txtBookingTime').value = '20:30';
    kit.click('btnSelectBookingDateTimeContinue');
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    kit.feature.stops.saveStop('DropOff', DIE_BOORD);
    kit.click('btnBookingDropOffContinue');
    // At 18:00 the chosen 20:30 was two and a half hours away. At 18:40 only 1 hour 50 minutes are
    // left, less than the two hours of notice.
    kit.platform.clockAt.now = new Date(2026, 2, 5, 18, 40);
    kit.shell.back();
    // On coming back the refusal is a toast with the notice text; Continue in the pop-up uses a
    // dialog with another text.
    expect(kit.toasts()).toEqual([['ERROR', kit.ctx.settings.preBookingMessage]]);
    expect(kit.state.booking.PickUp.StreetAddress).toBe('12 Beach Rd');
    expect(kit.state.booking.BookingTime).toBe('20:30');
  });
});

describe('Continue', () => {
  it('asks for the pick-up, then the drop-off, then opens the confirmation', () => {
    const kit = typed();
    // Each tap reports one missing stop, the pick-up before the drop-off, so both toasts are
    // compared after the second tap.
    kit.click('btnBookingDropOffContinue');
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    kit.click('btnBookingDropOffContinue');
    expect(kit.toasts()).toEqual([
      ['Missing Pickup Address', 'Please select your pickup address'],
      ['Missing Drop Off Address', 'Please select your Drop Off address'],
    ]);
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
    // "Yes" without an en-route address books no en-route stop.
    kit.click('btnEnRouteYes');
    kit.feature.stops.saveStop('DropOff', DIE_BOORD);
    kit.click('btnBookingDropOffContinue');
    expect(kit.shell.currentPage()).toBe('pgBookingConfirmDetails');
    expect(kit.shell.handedOver('pgBookingConfirmDetails').backPageID).toBe('pgSingleBooking');
  });
});

describe('a booking released unpaid', () => {
  it('brings back the stops once when the payment leads here to book again; any other dialog resets', () => {
    const kit = typed({ member: NON_MEMBER });
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    kit.click('btnEnRouteNo');
    kit.feature.stops.saveStop('DropOff', DIE_BOORD);
    kit.click('btnBookingDropOffContinue');
    kit.shell.changePage('myPopup');
    // Handed over before the page change, because the screen decides on arrival whether to keep
    // the stops.
    kit.shell.handOver('pgSingleBooking', { keepStops: true });
    kit.shell.changePage('pgSingleBooking');
    expect(kit.state.booking.PickUp.StreetAddress).toBe('12 Beach Rd');
    expect(kit.state.booking.DropOff.StreetAddress).toBe(DIE_BOORD.street);
    expect(kit.visible('pickUpAddressDetails')).toBe(true);
    expect(kit.visible('dropOffAddressDetails')).toBe(true);

    // The same way back through the dialog, now with nothing handed over. The earlier `keepStops`
    // has been used up, so the booking is cleared.
    kit.shell.changePage('pgBookingConfirmDetails');
    kit.shell.changePage('myPopup');
    kit.shell.changePage('pgSingleBooking');
    expect(kit.state.booking.PickUp.StreetAddress).toBe('');
    expect(kit.visible('pickUpAddressDetails')).toBe(false);
  });
});

describe('estimated cost', () => {
  it('is asked for once two stops have a city, and shown on both banners', async () => {
    const kit = typed({ member: NON_MEMBER, replies: { CalculateFareEstimate: { total: 'R 245.50' } } });
    expect(kit.visible('estimatedCost')).toBe(true);
    kit.click('btnPickUpSelectHomeAddress');
    await settle();
    // With one stop the estimate is skipped before the service is called, so there is neither a
    // request nor a loader.
    expect(kit.service.requests).toEqual([]);
    expect(kit.feedback.events.some((e) => e.kind === 'loader')).toBe(false);

    kit.click('btnEnRouteNo');
    kit.feature.stops.saveStop('DropOff', DIE_BOORD);
    await settle();
    // Exactly one request goes out, when the second city is known. A next-available booking sends
    // its date without a time, and the missing en-route stop leaves its two coordinates empty.
    expect(kit.sent('CalculateFareEstimate').map((r) => r.body)).toEqual([
      {
        secretKey: 'KEY',
        bookingDateTime: '05 Mar 2026',
        bookingType: '1',
        pLat: -33.91,
        pLng: 18.39,
        pCityID: 1,
        eLat: '',
        eLng: '',
        dLat: -33.95,
        dLng: 18.84,
      },
    ]);
    expect([...document.querySelectorAll('.lblEstimatedCost')].map((l) => l.textContent)).toEqual([
      'R 245.50',
      'R 245.50',
    ]);
    expect(kit.feedback.overlayUp).toBe(false);
  });

  it('keeps the banner on a refusal and is never asked for a member', async () => {
    const kit = typed({
      member: NON_MEMBER,
      replies: { CalculateFareEstimate: '<error>No fare today</error>' },
    });
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    kit.feature.stops.saveStop('DropOff', DIE_BOORD);
    await settle();
    expect(kit.dialogs()).toEqual([['Attention', 'No fare today']]);
    expect(kit.text('lblEstimatedCostSingleBooking')).toBe('R 0.00');

    // A second kit, now for a member. Two stops have a city and a reply is ready, so only the
    // membership can explain that no request is sent.
    const member = typed({ replies: { CalculateFareEstimate: { total: 'R 1.00' } } });
    member.feature.stops.saveStop('PickUp', SEA_POINT);
    member.feature.stops.saveStop('DropOff', DIE_BOORD);
    await settle();
    expect(member.service.requests).toEqual([]);
  });
});

describe('scrolling', () => {
  // Reduces each recorded call to the target's id and the offset. A call without a target would
  // show as undefined instead of throwing.
  const scrolledTo = () => vi.mocked(ScrollPage).mock.calls.map(([el, offset]) => [el?.id, offset]);

  it('follows each step of composing', () => {
    const kit = typed();
    kit.click('btnPickUpSelectHomeAddress');
    kit.click('btnEnRouteYes');
    kit.click('btnEnRouteNo');
    // The first entry comes from `typed`, which accepts the type; the other three match the three
    // taps in order.
    expect(scrolledTo()).toEqual([
      ['lblBookingTypeDetails', 130],
      ['pickUpAddressDetails', 120],
      ['selectEnrouteAddressHeading', 120],
      ['selectDropOffAddressHeading', 120],
    ]);
  });

  it('goes to the stop or to Continue on coming back, and nowhere after the confirmation', () => {
    const kit = typed();
    // Storing stops directly does not scroll, which is why these two calls leave no entry in the
    // list below.
    kit.feature.stops.saveStop('PickUp', SEA_POINT);
    kit.feature.stops.saveStop('DropOff', DIE_BOORD);
    kit.click('btnDropOffSelectFavourite');
    kit.shell.changePage('pgSingleBooking');
    kit.click('btnSelectExistingTrip');
    kit.shell.changePage('pgSingleBooking');
    kit.click('btnBookingDropOffContinue');
    kit.shell.back();
    // Back from the favourites the screen goes to the stop being filled, and back from the saved
    // trips to Continue, with the smaller offset of 30.
    expect(scrolledTo()).toEqual([
      ['lblBookingTypeDetails', 130],
      ['dropOffAddressDetails', 120],
      ['btnBookingDropOffContinue', 30],
      // Back from the confirmation only the accepted type scrolls to its summary.
      ['lblBookingTypeDetails', 130],
    ]);
  });
});
