/*
 * Drives the confirmation screen through a mounted booking and checks what it shows, what it sends
 * and how it takes the answer. Each test starts from `confirming`, which taps through the earlier
 * screens so that the booking is composed by the app itself. Replies are keyed by operation name;
 * a test taps, awaits `settle`, then reads the sent requests, the state and the current page. Some
 * tests swap the reply on a shared `replies` object between two sends, so the order of swap, tap
 * and `settle` matters.
 */
import { bookingRequest } from '@zarvello/contract/testing';
import { describe, expect, it } from 'vitest';
import type { MemberDetails } from '../core/state';
import { DIE_BOORD, SEA_POINT } from '../test/bookingFixtures';
import { mountBooking, settle } from '../test/bookingKit';
import type { Replies } from '../test/context';

/**
 * Months count from zero in `Date`, so this is 5 March 2026 at 18:00:30 local time. The expected
 * '05 Mar 2026' and the booking time '18:00' below both come from it.
 */
const NOW = new Date(2026, 2, 5, 18, 0, 30);
const NON_MEMBER = { IsMember: false, IsPrepaid: true };
/**
 * The id is a number here, while the replies that propose a date carry an empty text. The payment
 * test relies on the number arriving unchanged.
 */
const SUCCESS = { Status: 'Success', SuggestedDate: '', bookingid: 4711 };

/** A next-available booking from home to Die Boord, on the confirmation screen. */
function confirming(options: { member?: Partial<MemberDetails>; replies?: Replies; enRoute?: boolean } = {}) {
  const kit = mountBooking({ now: NOW, member: options.member, replies: options.replies }).start();
  kit.click('btnNextAvailable');
  kit.click('btnPickUpSelectHomeAddress');
  if (options.enRoute) {
    kit.click('btnEnRouteYes');
    // Stops are saved straight through the feature, without filling in their screens. The venue
    // name stands after the spread so that it wins, and later tests look for 'Bar One'.
    kit.feature.stops.saveStop('EnRoute', { ...SEA_POINT, venueName: 'Bar One' });
  } else {
    kit.click('btnEnRouteNo');
  }
  kit.feature.stops.saveStop('DropOff', DIE_BOORD);
  // This tap opens the confirmation screen and so fills it. Anything a test wants shown must be in
  // the booking before it.
  kit.click('btnBookingDropOffContinue');
  return kit;
}

describe('confirmation screen', () => {
  it('shows the booking as composed', () => {
    const kit = confirming();
    expect(kit.shell.currentPage()).toBe('pgBookingConfirmDetails');
    expect(kit.text('txtConfirmBookingType')).toBe('Next Available Driver');
    // A next-available booking shows its date alone, without the 18:00 it also holds.
    expect(kit.text('txtConfirmBookingTime')).toBe('05 Mar 2026');
    expect(kit.value('txtConfirmPickUpVenue')).toBe('HOME');
    expect(kit.text('txtConfirmPickUpStreet')).toBe('1 Main Rd');
    expect(kit.text('txtConfirmPickUpCity')).toBe('Cape Town');
    expect(kit.text('txtConfirmPickUpSuburb')).toBe('Sea Point');
    expect(kit.value('txtConfirmDropOffVenue')).toBe('');
    expect(kit.text('txtConfirmDropOffStreet')).toBe('4 Oak St');
    // The booking still has an en-route entry, but one without an address gets no block.
    expect(kit.el('confirmEnRoutes').children).toHaveLength(0);
    expect(kit.text('btnBookingConfirmBooking')).toBe('Confirm Booking');
    // The button text above shows that this user counts as a member, so the block is hidden
    // because vouchers are not allowed.
    expect(kit.visible('ConfirmDetailsVoucherBlock')).toBe(false);
    expect(kit.text('bookingConfirmVenueNameMessage')).toBe(kit.ctx.settings.bookingConfirmVenueNameMessage);
  });

  it('adds a block for the en-route stop and clears the ticks and voucher each time', () => {
    const kit = confirming({ enRoute: true });
    // The trailing 0 is the stop's index in the booking's en-route list.
    const venue = kit.el<HTMLInputElement>('txtConfirmEnRouteVenue0');
    expect(venue.value).toBe('Bar One');
    expect(kit.el('confirmEnRoutes').textContent).toContain('En Route Details');
    kit.el<HTMLInputElement>('chkConfirmAddTripToFavourite').checked = true;
    kit.el<HTMLInputElement>('txtConfirmVoucherCode').value = 'V1';
    // Going back without confirming stores nothing. Continuing again refills the screen, which
    // must reset the tick and the code set above.
    kit.shell.back();
    kit.click('btnBookingDropOffContinue');
    expect(kit.el<HTMLInputElement>('chkConfirmAddTripToFavourite').checked).toBe(false);
    expect(kit.value('txtConfirmVoucherCode')).toBe('');
    // Each block has one input, its venue field. Two inputs would mean the second visit had added
    // a block instead of replacing the first.
    expect(kit.el('confirmEnRoutes').querySelectorAll('input')).toHaveLength(1);
  });
});

describe('creating the booking', () => {
  it('sends every field with the ticks as flags and the venue names as edited', async () => {
    const kit = confirming({ enRoute: true, replies: { CreateNewBookingV40: SUCCESS } });
    kit.el<HTMLInputElement>('chkConfirmAddPickUpToFavourite').checked = true;
    // Unlike the en-route field, an emptied pick-up field is taken as it stands, so `pVenueNum` is
    // expected empty below.
    kit.el<HTMLInputElement>('txtConfirmPickUpVenue').value = '';
    // An emptied en-route field keeps the earlier name.
    kit.el<HTMLInputElement>('txtConfirmEnRouteVenue0').value = '';
    kit.el<HTMLInputElement>('txtConfirmDropOffVenue').value = 'Lisa';
    kit.click('btnBookingConfirmBooking');
    await settle();
    const [request] = kit.sent('CreateNewBookingV40');
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(request?.body ?? {})).toEqual([
      'secretKey',
      'bookingDateTime',
      'bookingType',
      'source',
      'isFavourite',
      'isFavouriteTrip',
      'pVenueNum',
      'pStreetName',
      'pCity',
      'pSuburbId',
      'pSuburb',
      'pLat',
      'pLng',
      'pMapResult',
      'pCityID',
      'eVenueNum',
      'eStreetName',
      'eCity',
      'eSuburbId',
      'eSuburb',
      'fLat',
      'fLng',
      'fMapResult',
      'eCityID',
      'dVenueNum',
      'dStreetName',
      'dCity',
      'dSuburbId',
      'dSuburb',
      'dLat',
      'dLng',
      'dMapResult',
      'dCityID',
      'usageType',
      'voucherCode',
    ]);
    // Only the listed fields are compared, but their types count: the booking type and city id are
    // text, the ticks booleans and the latitude a number. Map results travel as JSON text. The
    // en-route stop uses the prefix `f` for position and map result and `e` for its other fields.
    expect(request?.body).toMatchObject({
      secretKey: 'KEY',
      bookingDateTime: '05 Mar 2026',
      bookingType: '1',
      source: 'Mobile App',
      isFavourite: true,
      isFavouriteTrip: false,
      pVenueNum: '',
      pMapResult: '""',
      eVenueNum: 'Bar One',
      eStreetName: '12 Beach Rd',
      fLat: -33.92,
      fMapResult: '{"StreetName":"12 Beach Rd"}',
      eCityID: '1',
      dVenueNum: 'Lisa',
      usageType: '',
      voucherCode: '',
    });
  });

  // The whole request, field by field in the service's order, for a home-to-Die Boord trip.
  const HOME_TO_DIE_BOORD = bookingRequest('KEY', {
    isFavouriteTrip: true,
    pStreetName: '1 Main Rd',
    pSuburbId: 11,
    pSuburb: 'Sea Point',
    pLat: -33.91,
    pLng: 18.39,
    pMapResult: '""',
    dVenueNum: 'Lisa',
    dStreetName: '4 Oak St',
    dCity: 'Stellenbosch',
    dSuburbId: '21',
    dSuburb: 'Die Boord',
    dLat: -33.95,
    dLng: 18.84,
    dCityID: '2',
  });

  // The columns are the label, the member's settings, the code typed, the usage type and the code
  // expected in the request. Both rows type 'ZV-10', so the empty code in the second comes from
  // the user's settings and not from an empty field.
  it.each([
    ['a member with a voucher', { UseVouchers: true }, 'ZV-10', 'Corporate', 'ZV-10'],
    ['a non-member without vouchers', { ...NON_MEMBER, UseVouchers: false }, 'ZV-10', '', ''],
  ] as const)('sends for %s every field in order', async (_, member, typed, usageType, voucherCode) => {
    const kit = confirming({ member, replies: { CreateNewBookingV40: SUCCESS } });
    // Set on the state directly, since the confirmation screen has no field for it.
    kit.state.booking.UsageType = usageType;
    kit.el<HTMLInputElement>('chkConfirmAddTripToFavourite').checked = true;
    kit.el<HTMLInputElement>('txtConfirmDropOffVenue').value = 'Lisa';
    kit.el<HTMLInputElement>('txtConfirmVoucherCode').value = typed;
    kit.click('btnBookingConfirmBooking');
    await settle();
    const body = kit.sent('CreateNewBookingV40')[0]?.body ?? {};
    const expected = { ...HOME_TO_DIE_BOORD, usageType, voucherCode };
    // Comparing entries makes order count, which `toEqual` on two plain objects would ignore. The
    // spread above keeps the place of a field it overrides.
    expect(Object.entries(body)).toEqual(Object.entries(expected));
  });

  // A booking can be sent from the confirm button or from the pop-up with the proposed date. Each
  // row names two taps, and the second must find the first one's request still under way.
  it.each([
    ['the confirm button', ['btnBookingConfirmBooking', 'btnBookingConfirmBooking']],
    ['the proposed date', ['btnSelectNewBookingDateContinue', 'btnBookingConfirmBooking']],
  ])('sends nothing more on a second tap of %s while the booking is being sent', async (_, taps) => {
    const replies: Replies = {
      CreateNewBookingV40: { Status: 'SuggestNewDate', SuggestedDate: '2026-03-05T20:45:00', bookingid: '' },
    };
    const kit = confirming({ replies });
    // The second row needs the pop-up open, so it first sends once and receives a proposal.
    if (taps[0] === 'btnSelectNewBookingDateContinue') {
      kit.click('btnBookingConfirmBooking');
      await settle();
    }
    // This is 0 for the confirm button and 1 for the proposed date. The totals expected are
    // therefore 1 then 2, and 2 then 3.
    const before = kit.sent('CreateNewBookingV40').length;
    // A refusal keeps the user on this screen, so the button can be tapped again at the end.
    replies.CreateNewBookingV40 = '<error>Booking not possible</error>';
    // Nothing is awaited between the taps, so no answer can arrive before the second.
    for (const id of taps) kit.click(id);
    await settle();
    expect(kit.sent('CreateNewBookingV40')).toHaveLength(before + 1);
    // Once the answer is in, the button sends again.
    kit.click('btnBookingConfirmBooking');
    await settle();
    expect(kit.sent('CreateNewBookingV40')).toHaveLength(before + 2);
  });

  it('clears a member booking and shows the message screen', async () => {
    const kit = confirming({ replies: { CreateNewBookingV40: SUCCESS } });
    kit.click('btnBookingConfirmBooking');
    await settle();
    expect(kit.shell.currentPage()).toBe('pgBookingMessage');
    expect(kit.state.booking.PickUp.StreetAddress).toBe('');
    // The service returned 4711, yet a member's booking is cleared as a whole and keeps no id.
    expect(kit.state.booking.BookingID).toBe('');
    expect(kit.shell.handedOver('pgBookingMessage').backPageID).toBe('pgLoginMainPage');
    expect(kit.state.currentOperation).toBe('BookingMessage');
    expect(kit.text('bookingMessage')).toBe('Your booking has been submitted!');
    expect(kit.feedback.overlayUp).toBe(false);
  });

  it('both estimate banners carry the design name estimatedCost; only the booking screen has it as id', () => {
    const kit = confirming({ member: NON_MEMBER });
    const banners = [...document.querySelectorAll<HTMLElement>('[data-control="estimatedCost"]')];
    // `querySelectorAll` returns elements in document order, so the booking screen's banner comes
    // first.
    expect(banners.map((banner) => banner.id)).toEqual(['estimatedCost', 'bookingConfirmEstimatedCost']);
    expect(kit.el('bookingConfirmEstimatedCost').querySelector('.lblEstimatedCost')).not.toBeNull();
  });

  it('keeps a non-member booking with its id and starts payment', async () => {
    const kit = confirming({
      member: { ...NON_MEMBER, UseVouchers: true },
      replies: { CreateNewBookingV40: SUCCESS },
    });
    expect(kit.text('btnBookingConfirmBooking')).toBe('Accept');
    expect(kit.visible('ConfirmDetailsVoucherBlock')).toBe(false);
    expect(kit.visible('bookingConfirmEstimatedCost')).toBe(true);
    // The field is filled although its block is hidden, so the empty code expected below cannot
    // come from an empty field.
    kit.el<HTMLInputElement>('txtConfirmVoucherCode').value = 'V1';
    kit.click('btnBookingConfirmBooking');
    await settle();
    // Vouchers of non-members are applied on the payment screen, never sent from here.
    expect(kit.sent('CreateNewBookingV40')[0]?.body.voucherCode).toBe('');
    // The id goes on in the JSON type in which the creation returned it.
    expect(kit.startPayments).toEqual([4711]);
    // A member's booking is cleared at this point; a non-member's must stay, as payment still has
    // to follow.
    expect(kit.state.booking.PickUp.StreetAddress).toBe('1 Main Rd');
    expect(kit.shell.currentPage()).toBe('pgBookingConfirmDetails');
  });

  it('sends the voucher of a member allowed vouchers, who sees the block and no cost', async () => {
    const kit = confirming({ member: { UseVouchers: true }, replies: { CreateNewBookingV40: SUCCESS } });
    expect(kit.visible('ConfirmDetailsVoucherBlock')).toBe(true);
    expect(kit.visible('bookingConfirmEstimatedCost')).toBe(false);
    kit.el<HTMLInputElement>('txtConfirmVoucherCode').value = 'ZV-10';
    kit.click('btnBookingConfirmBooking');
    await settle();
    expect(kit.sent('CreateNewBookingV40')[0]?.body.voucherCode).toBe('ZV-10');
  });

  it('offers the proposed date and sends again with it, the date alone for next available', async () => {
    const replies: Replies = {
      CreateNewBookingV40: { Status: 'SuggestNewDate', SuggestedDate: '2026-03-05T20:45:00', bookingid: '' },
    };
    const kit = confirming({ replies });
    kit.click('btnBookingConfirmBooking');
    await settle();
    expect(kit.shell.isOpen('popupSelectNewBookingDate')).toBe(true);
    // The pop-up shows the proposed time as well, although the request below carries only the
    // date.
    expect(kit.text('txtSuggestedBookingDate')).toBe('05 Mar 2026 20:45');
    expect(kit.feedback.overlayUp).toBe(false);

    replies.CreateNewBookingV40 = SUCCESS;
    kit.click('btnSelectNewBookingDateContinue');
    await settle();
    // Both texts are equal because the proposal falls on the same day: 20:45 is accepted, but a
    // next-available booking sends no time.
    expect(kit.sent('CreateNewBookingV40').map((r) => r.body.bookingDateTime)).toEqual([
      '05 Mar 2026',
      '05 Mar 2026',
    ]);
    expect(kit.shell.currentPage()).toBe('pgBookingMessage');
  });

  it('stays on the confirmation screen when the proposal is cancelled', async () => {
    const kit = confirming({
      replies: {
        CreateNewBookingV40: {
          Status: 'SuggestNewDate',
          SuggestedDate: '2026-03-06T10:00:00',
          bookingid: '',
        },
      },
    });
    kit.click('btnBookingConfirmBooking');
    await settle();
    kit.click('btnSelectNewBookingDateCancel');
    expect(kit.shell.isOpen('popupSelectNewBookingDate')).toBe(false);
    expect(kit.shell.currentPage()).toBe('pgBookingConfirmDetails');
    // The proposal was for 6 March at 10:00. Cancelling must leave the time taken from `NOW`.
    expect(kit.state.booking.BookingTime).toBe('18:00');
    expect(kit.sent('CreateNewBookingV40')).toHaveLength(1);
  });

  // The last column lists the dialogs expected, each as title and text. An unknown status raises
  // none, and a proposal whose date cannot be read is reported instead of opening the pop-up.
  it.each([
    ['a refusal', '<error>Booking not possible</error>', [['Attention', 'Booking not possible']]],
    ['an unknown status', { Status: 'Pending', SuggestedDate: '', bookingid: '' }, []],
    [
      'an unreadable proposal',
      { Status: 'SuggestNewDate', SuggestedDate: 'soon', bookingid: '' },
      [['Attention', 'The Zarvello Server sent an answer that the app could not read. Please try again.']],
    ],
  ])('leaves the booking as confirmed after %s', async (_, reply, dialogs) => {
    const kit = confirming({ replies: { CreateNewBookingV40: reply } });
    kit.el<HTMLInputElement>('chkConfirmAddTripToFavourite').checked = true;
    kit.click('btnBookingConfirmBooking');
    await settle();
    expect(kit.dialogs()).toEqual(dialogs);
    expect(kit.shell.isOpen('popupSelectNewBookingDate')).toBe(false);
    expect(kit.shell.currentPage()).toBe('pgBookingConfirmDetails');
    // The tick is stored before sending, so it survives a failed attempt, while no booking id may
    // be left behind.
    expect(kit.state.booking).toMatchObject({ AddTripToFavourites: true, BookingID: '' });
    expect(kit.feedback.overlayUp).toBe(false);
  });
});
