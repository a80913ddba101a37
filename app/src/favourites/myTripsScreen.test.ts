/*
 * Drives the My Trips screen through its DOM, with canned service replies in place of a server.
 * Each test calls mount(), which builds a fresh context and page and returns helpers to open the
 * screen, read its entries and list the history offsets requested. The tests cover paging, the
 * empty list, the receipt address and booking a trip again, both allowed and refused. As loading
 * is asynchronous, settle() has to be awaited before the results are checked.
 */
import type { TripHistoryRecord } from '@zarvello/contract';
import { describe, expect, it } from 'vitest';
import { byId, isVisible } from '../core/dom';
import { homeMember } from '../test/bookingFixtures';
import { fakeContext, type Replies, settle } from '../test/context';
import { mountFavourites } from '../test/favouritesKit';

/**
 * Builds one history record whose id also decides the street number and the receipt: an even id
 * has a receipt, an odd one has none. Without enRoute, the f fields are empty strings, numbers
 * included, and the cast lets that shape through.
 */
const trip = (id: number, day: number, enRoute = false): TripHistoryRecord =>
  ({
    ID: id,
    pVenueName: 'HOME',
    pStreetName: `${id} Kloof Street`,
    pCity: 'Cape Town',
    pSuburb: 'Gardens',
    pCityID: 1,
    pSuburbID: 102,
    pLat: -33.93,
    pLng: 18.409,
    pMapResult: '',
    fVenueName: enRoute ? 'Stadium' : '',
    fStreetName: enRoute ? '3 Main Road' : '',
    fCity: enRoute ? 'Cape Town' : '',
    fSuburb: enRoute ? 'Green Point' : '',
    fCityID: enRoute ? 1 : '',
    fSuburbID: enRoute ? 104 : '',
    fLat: enRoute ? -33.9035 : '',
    fLng: enRoute ? 18.4114 : '',
    fMapResult: '',
    dVenueName: 'La Perla',
    dStreetName: 'Beach Road',
    dCity: 'Cape Town',
    dSuburb: 'Sea Point',
    dCityID: 1,
    dSuburbID: 103,
    dLat: -33.9153,
    dLng: 18.3853,
    dMapResult: '',
    bookingtime: `${String(day).padStart(2, '0')} Mar 2026 21:30`,
    total: 'R 175.94',
    hasReceipt: id % 2 === 0,
  }) as TripHistoryRecord;

/**
 * Twenty trips, newest first: ids run from 100 down to 81 and days from 28 down to 9. Only the
 * first has an en-route stop.
 */
const PAGE = Array.from({ length: 20 }, (_, index) => trip(100 - index, 28 - index, index === 0));

/**
 * The replies object is kept by reference in the paging test, which swaps GetTripHistory between
 * loads to play the next page.
 */
function mount(replies: Replies) {
  document.body.replaceChildren();
  window.scrollTo = () => {};
  const fake = fakeContext(replies);
  const opened: string[] = [];
  // Records each address instead of opening a browser, so a test can compare it in full.
  fake.ctx.platform.inAppBrowser = {
    open: (url) => {
      opened.push(url);
      return { close: () => {} };
    },
  };
  const { shell, booking } = mountFavourites(fake, homeMember());
  // Book Again calls this hook before filling the stops, so it is tied to the mounted booking
  // feature; the blank date and time expected below depend on it.
  fake.ctx.hooks.resetNewBooking = () => booking.resetNewBooking();
  const entries = () => [...byId('lstMyTrips').querySelectorAll<HTMLElement>('.my-trip')];
  const offsets = () =>
    fake.service.requests.filter((r) => r.operation === 'GetTripHistory').map((r) => r.body.offset);
  const open = async () => {
    shell.changePage('pgMyTrips');
    await settle();
  };
  return { ...fake, shell, entries, offsets, open, opened };
}

describe('My Trips', () => {
  it('lists 20 trips, then the rest behind "Show more", which goes once there are no more', async () => {
    const replies: Replies = { GetTripHistory: PAGE };
    const kit = mount(replies);
    await kit.open();
    expect(kit.entries()).toHaveLength(20);
    // textContent joins the spans with nothing between them, hence the words that run together.
    // The stored venue HOME appears as Home.
    expect(kit.entries()[0]?.textContent).toBe(
      '28 Mar 2026 21:30From: Home, 100 Kloof Street, GardensTo: La Perla, Beach Road, Sea PointTotal: R 175.94ReceiptBook Again',
    );
    // The second entry has id 99, which is odd, so it gets no receipt button.
    expect(kit.entries()[1]?.textContent).not.toContain('Receipt');
    expect(isVisible(byId('btnMyTripsShowMore'))).toBe(true);
    expect(isVisible(byId('lblMyTripsEmpty'))).toBe(false);

    // Two records make a short page, which hides the button. Slicing from 18 keeps the last two of
    // the first page and both new ones, 82, 81, 80 and 79, which shows that they were appended in
    // order.
    replies.GetTripHistory = [trip(80, 8), trip(79, 7)];
    byId('btnMyTripsShowMore').click();
    await settle();
    expect(
      kit
        .entries()
        .map((entry) => entry.dataset.tripId)
        .slice(18),
    ).toEqual(['82', '81', '80', '79']);
    expect(isVisible(byId('btnMyTripsShowMore'))).toBe(false);
    expect(kit.offsets()).toEqual([0, 20]);

    // Opened again, it starts from the newest.
    replies.GetTripHistory = PAGE;
    // A third request at offset 0, with 20 entries and not 42, shows that reopening clears both
    // the list and the count.
    await kit.open();
    expect(kit.entries()).toHaveLength(20);
    expect(kit.offsets()).toEqual([0, 20, 0]);
  });

  it('says "No trips yet" for an empty list', async () => {
    const kit = mount({ GetTripHistory: [] });
    await kit.open();
    expect(kit.entries()).toEqual([]);
    expect(isVisible(byId('lblMyTripsEmpty'))).toBe(true);
    expect(byId('lblMyTripsEmpty').textContent).toBe('No trips yet');
    expect(isVisible(byId('btnMyTripsShowMore'))).toBe(false);
  });

  it('opens a receipt in the in-app browser by the session and the booking', async () => {
    const kit = mount({ GetTripHistory: PAGE });
    await kit.open();
    kit.entries()[0]?.querySelector<HTMLElement>('[data-control="btnMyTripReceipt"]')?.click();
    expect(kit.opened).toEqual(['http://service.test/trips/receipt?p1=KEY&p2=100']);
  });

  it.each([
    ['a member', true],
    ['a non-member', false],
  ])(
    'books a trip again for %s: every stop filled, no date, time or estimate yet',
    async (_who, IsMember) => {
      const kit = mount({ GetTripHistory: PAGE });
      kit.state.member = homeMember({ IsMember });
      // Filled in beforehand so that the empty values expected later prove a reset, not merely
      // fields that were never set.
      Object.assign(kit.state.booking, {
        BookingDate: '01 Mar 2026',
        BookingTime: '20:00',
        BookingType: '0',
      });
      await kit.open();
      kit.entries()[0]?.querySelector<HTMLElement>('[data-control="btnMyTripBookAgain"]')?.click();
      expect(kit.shell.currentPage()).toBe('pgSingleBooking');
      const { booking } = kit.state;
      expect(booking.PickUp).toMatchObject({
        StreetAddress: '100 Kloof Street',
        SuburbName: 'Gardens',
        CityID: 1,
      });
      expect(booking.EnRoute[0]).toMatchObject({ VenueName: 'Stadium', StreetAddress: '3 Main Road' });
      expect(booking.DropOff).toMatchObject({
        VenueName: 'La Perla',
        StreetAddress: 'Beach Road',
        SuburbID: 103,
      });
      expect(booking.HasEnRoute).toBe(true);
      expect([booking.BookingDate, booking.BookingTime, booking.BookingType]).toEqual(['', '', '']);
      expect(byId<HTMLInputElement>('txtDropOffVenueName').value).toBe('La Perla');
      // The estimate waits for the booking type.
      await settle();
      // Settling first gives a late estimate call time to show up; the history request must still
      // be the only one.
      expect(kit.service.requests.map((request) => request.operation)).toEqual(['GetTripHistory']);
    },
  );

  it('does not book again for a non-member whom the service still holds a current booking for', async () => {
    // The refreshed details still report a booking, so the second check refuses as well.
    // MembershipDetails is itself a JSON string inside the reply.
    const record = {
      MembershipDetails: JSON.stringify({ SecretKey: 'KEY', IsMember: false, HasBooking: true }),
    };
    const kit = mount({ GetTripHistory: PAGE, GetMembershipDetailsV40: record });
    kit.state.member = homeMember({ IsMember: false, HasBooking: true });
    await kit.open();
    kit.entries()[0]?.querySelector<HTMLElement>('[data-control="btnMyTripBookAgain"]')?.click();
    await settle();
    // Shows that the service was asked before the refusal, and not just the flag held on the
    // phone.
    expect(kit.service.requests.map((request) => request.operation)).toContain('GetMembershipDetailsV40');
    expect(kit.shell.currentPage()).toBe('pgMyTrips');
    expect(kit.feedback.events.filter((e) => e.kind === 'toast').map((e) => e.message)).toEqual([
      'You already have a current booking',
    ]);
  });
});
