/*
 * Runs the current-booking screen in a mounted kit whose service replies are set by each test. A
 * test opens the screen, lets the pending work settle, and then reads the cells, the requests
 * sent, the toasts or dialogs and the current page. The replies object may be changed after
 * mounting, which is how a later load gets a different answer. The first group covers loading,
 * display and the retry after a lost network; the second covers cancelling and what remains on
 * screen when it fails.
 */
import { describe, expect, it } from 'vitest';
import { mountBooking, settle } from '../test/bookingKit';
import type { Replies } from '../test/context';

/**
 * `HasBooking` starts true so that the cancelling tests can tell a cleared flag from one left
 * alone.
 */
const NON_MEMBER = { IsMember: false, IsPrepaid: false, HasBooking: true };

/**
 * The prefixes p, d and f mark pick-up, drop-off and en-route stop. The f fields are all empty, so
 * no en-route block is built unless a test overrides them.
 */
const BOOKING = {
  bookingType: '0',
  bookingtime: '06 Mar 2026 20:00',
  pVenue: 'Bar One',
  pStreet: '3 High Level Rd',
  pCity: 'Cape Town',
  pSuburb: 'Sea Point',
  dVenue: '',
  dStreet: '4 Oak St',
  dCity: 'Stellenbosch',
  dSuburb: 'Die Boord',
  fVenue: '',
  fStreet: '',
  fCity: '',
  fSuburb: '',
};

/** The current-booking screen shown to a non-member, as after login. */
async function viewing(replies: Replies) {
  // Changing the page starts the load without waiting for it. Without the settle, the tests would
  // read cells that are still blank.
  const kit = mountBooking({ member: NON_MEMBER, replies });
  kit.shell.changePage('pgBookingViewBooking');
  await settle();
  return kit;
}

/**
 * Collects the values in document order, which within a stop is venue, street, city, suburb. An
 * empty container gives an empty list.
 */
const rowValues = (kit: Awaited<ReturnType<typeof viewing>>, container: string) =>
  [...kit.el(container).querySelectorAll('.detail-value')].map((cell) => cell.textContent);

describe('current booking screen', () => {
  it('shows the booking as the service sends it, with its flow and back target', async () => {
    const kit = await viewing({ GetCurrentBooking: BOOKING });
    // Comparing with a list of one entry proves the single request as well as its body.
    expect(kit.sent('GetCurrentBooking').map((r) => r.body)).toEqual([{ secretKey: 'KEY' }]);
    expect(kit.feedback.events[0]).toEqual({
      kind: 'loader',
      message: 'Please wait while we load your current Booking',
    });
    expect(kit.feedback.overlayUp).toBe(false);
    expect(kit.text('txtViewBookingType')).toBe('Pre-Booking');
    expect(kit.text('txtViewBookingTime')).toBe('06 Mar 2026 20:00');
    expect(
      ['Venue', 'Street', 'City', 'Suburb'].map((field) => kit.text(`txtViewBookingPickUp${field}`)),
    ).toEqual(['Bar One', '3 High Level Rd', 'Cape Town', 'Sea Point']);
    expect(
      ['Venue', 'Street', 'City', 'Suburb'].map((field) => kit.text(`txtViewBookingDropOff${field}`)),
    ).toEqual(['', '4 Oak St', 'Stellenbosch', 'Die Boord']);
    expect(kit.el('viewBookingEnRoutes').children).toHaveLength(0);
    expect(kit.state.currentOperation).toBe('ViewCurrentBooking');
    // If the back button were missing, the optional click would do nothing and the page check
    // after it would fail.
    kit.el('pgBookingViewBooking').querySelector<HTMLElement>('.footer-back')?.click();
    expect(kit.shell.currentPage()).toBe('pgLoginMainPage');
  });

  // Only the number 1 and the text "1" mean next available. An empty or unknown type such as 2
  // falls back to the pre-booking heading instead of leaving the cell blank.
  it.each([
    [1, 'Next Available Driver'],
    ['1', 'Next Available Driver'],
    [0, 'Pre-Booking'],
    ['0', 'Pre-Booking'],
    ['', 'Pre-Booking'],
    [2, 'Pre-Booking'],
  ])('names the type %j as %s', async (bookingType, heading) => {
    const kit = await viewing({ GetCurrentBooking: { ...BOOKING, bookingType } });
    expect(kit.text('txtViewBookingType')).toBe(heading);
  });

  // Street, city and suburb must all be filled for the block to appear, while the venue may be
  // blank: the first case still yields four rows, with an empty one on top. The last case adds
  // nothing and so keeps the empty f fields of `BOOKING`.
  it.each([
    [
      'a complete en-route stop',
      { fVenue: '', fStreet: '12 Beach Rd', fCity: 'Cape Town', fSuburb: 'Sea Point' },
      ['', '12 Beach Rd', 'Cape Town', 'Sea Point'],
    ],
    ['no suburb', { fStreet: '12 Beach Rd', fCity: 'Cape Town', fSuburb: '' }, []],
    ['no city', { fStreet: '12 Beach Rd', fCity: '', fSuburb: 'Sea Point' }, []],
    ['no stop at all', {}, []],
  ])('with %s shows the en-route rows %j', async (_, enRoute, rows) => {
    const kit = await viewing({ GetCurrentBooking: { ...BOOKING, ...enRoute } });
    expect(rowValues(kit, 'viewBookingEnRoutes')).toEqual(rows);
    // The heading must come and go with the rows, so a refused stop leaves no lone title behind.
    expect(kit.el('viewBookingEnRoutes').textContent?.includes('En Route Details')).toBe(rows.length > 0);
  });

  it('shows the values as rich text and never the venue of an earlier booking', async () => {
    // The value mixes allowed and disallowed markup: the bold text is to survive, and the image
    // with its handler is to be gone from the cell.
    const replies: Replies = {
      GetCurrentBooking: { ...BOOKING, pVenue: '<b>Bar</b> One<img src="x" onerror="alert(1)">' },
    };
    const kit = await viewing(replies);
    const venue = kit.el('txtViewBookingPickUpVenue');
    expect(venue.innerHTML).toBe('<b>Bar</b> One');

    replies.GetCurrentBooking = { ...BOOKING, pVenue: '' };
    // Leaving for an ordinary page and coming back runs `show()` again, which clears the cells
    // before it loads. Otherwise 'Bar One' would stand there until the second reply arrived.
    kit.shell.changePage('pgLoginMainPage');
    kit.shell.changePage('pgBookingViewBooking');
    // Blank while loading, and blank once loaded.
    expect(venue.textContent).toBe('');
    await settle();
    expect(venue.textContent).toBe('');
    expect(kit.text('txtViewBookingPickUpStreet')).toBe('3 High Level Rd');
  });

  it('without a current booking says so and leads to the landing screen', async () => {
    // An error sent by the service becomes a toast and leaves the screen, in contrast to a lost
    // network, which raises a dialog and stays.
    const kit = await viewing({ GetCurrentBooking: '<error>You have no current booking</error>' });
    expect(kit.toasts()).toEqual([['ERROR', 'You have no current booking']]);
    expect(kit.dialogs()).toEqual([]);
    expect(kit.shell.currentPage()).toBe('pgLoginMainPage');
  });

  it('loads again when the network returns after a load that found none, and only then', async () => {
    // With no reply set, the request ends as a failed connection, and `lastLoad` becomes 'failed',
    // the one state from which the screen tries again.
    const replies: Replies = {};
    const kit = await viewing(replies);
    expect(kit.dialogs()).toEqual([['No Internet', 'Error connecting to the Zarvello Server']]);
    expect(kit.shell.currentPage()).toBe('pgBookingViewBooking');
    replies.GetCurrentBooking = BOOKING;
    // The dialog still lies over the screen.
    kit.shell.changePage('myPopup');
    // The current page is now the dialog and the previous one this screen, which the online
    // handler also counts as showing.
    kit.platform.goOnline();
    await settle();
    expect(kit.text('txtViewBookingPickUpStreet')).toBe('3 High Level Rd');
    kit.shell.changePage('pgBookingViewBooking');
    // The retry succeeded, so `lastLoad` is no longer 'failed' and this second signal sends
    // nothing. The two requests are the failed load and its one retry.
    kit.platform.goOnline();
    await settle();
    expect(kit.sent('GetCurrentBooking')).toHaveLength(2);
  });

  it('does not load again when it reappears after the dialog', async () => {
    const kit = await viewing({ GetCurrentBooking: BOOKING });
    // Coming back from the dialog does not run `show()`, so the cells keep their values and the
    // count stays at one request.
    kit.shell.changePage('myPopup');
    kit.shell.changePage('pgBookingViewBooking');
    await settle();
    expect(kit.sent('GetCurrentBooking')).toHaveLength(1);
    expect(kit.text('txtViewBookingPickUpStreet')).toBe('3 High Level Rd');
  });
});

describe('cancelling the current booking', () => {
  it('sends once however often it is tapped, shows the message and ends on the landing screen', async () => {
    const kit = await viewing({
      GetCurrentBooking: BOOKING,
      CancelBooking: { Message: 'Your booking has been cancelled. A cancellation fee of R 150.00 applies.' },
    });
    kit.click('btnBookingCancelBooking');
    // This tap comes before the first request has settled. `cancelling` is set before anything is
    // awaited, so the second call returns at once.
    kit.click('btnBookingCancelBooking');
    await settle();
    expect(kit.sent('CancelBooking').map((r) => r.body)).toEqual([{ secretKey: 'KEY' }]);
    expect(kit.feedback.events).toContainEqual({
      kind: 'loader',
      message: 'Please wait while we cancel your booking',
    });
    expect(kit.toasts()).toEqual([
      ['SUCCESS', 'Your booking has been cancelled. A cancellation fee of R 150.00 applies.'],
    ]);
    // The cleared flag is what the next step relies on: starting a new booking must no longer lead
    // back to this screen.
    expect(kit.state.member.HasBooking).toBe(false);
    expect(kit.shell.currentPage()).toBe('pgLoginMainPage');
    expect(kit.feedback.overlayUp).toBe(false);

    // With the booking gone, a new one starts on the booking screen.
    kit.feature.bookADriver();
    expect(kit.shell.currentPage()).toBe('pgSingleBooking');
  });

  it.each([
    [
      'a refusal',
      '<error>This booking can no longer be cancelled</error>',
      [['ERROR', 'This booking can no longer be cancelled']],
      [],
    ],
    ['no network', undefined, [], [['No Internet', 'Error connecting to the Zarvello Server']]],
  ])('after %s keeps the booking on screen, and a new tap sends again', async (_, reply, toasts, dialogs) => {
    const replies: Replies = { GetCurrentBooking: BOOKING };
    // The no-network row leaves the key out altogether, so the load succeeds and only the
    // cancellation fails to connect.
    if (reply !== undefined) replies.CancelBooking = reply;
    const kit = await viewing(replies);
    kit.click('btnBookingCancelBooking');
    await settle();
    expect(kit.toasts()).toEqual(toasts);
    expect(kit.dialogs()).toEqual(dialogs);
    expect(kit.shell.currentPage()).toBe('pgBookingViewBooking');
    expect(kit.state.member.HasBooking).toBe(true);
    expect(kit.text('txtViewBookingPickUpStreet')).toBe('3 High Level Rd');
    // The `finally` block resets `cancelling` after a failure too. If it stayed true, this tap
    // would be swallowed and the count would remain at one.
    kit.click('btnBookingCancelBooking');
    await settle();
    expect(kit.sent('CancelBooking')).toHaveLength(2);
  });
});
