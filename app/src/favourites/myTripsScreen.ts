// `pgMyTrips`: the customer's past trips, newest first, each with its receipt and a way to book it again.
import { TRIP_HISTORY_PAGE, type TripHistoryRecord } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import type { ScreenId } from '../core/screens';
import { tryGetMemberDetails } from '../core/session';
import { isMember } from '../core/state';
import { encodeWholeAddress } from '../payments/paymentAddress';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';
import { type FavouriteTrip, type TripStop, tripFromRecord } from './records';

export const MY_TRIPS_SCREEN = 'pgMyTrips' satisfies ScreenId;
export const NO_TRIPS = 'No trips yet';
export const LOADING_MY_TRIPS = 'Please wait while we load your trips';

/**
 * An empty hand-over type: this screen takes no fields of its own from the page that opens it.
 */
declare module '../core/screens' {
  interface HandOvers {
    pgMyTrips: Record<never, never>;
  }
}

/**
 * Empty parts are dropped before joining, so a stop without a venue gets no leading comma. HOME,
 * 100 Kloof Street and Gardens give "Home, 100 Kloof Street, Gardens".
 */
const place = (stop: TripStop): string =>
  [stop.VenueName === 'HOME' ? 'Home' : stop.VenueName, stop.StreetAddress, stop.SuburbName]
    .filter(Boolean)
    .join(', ');

/** The trip list; `bookAgain` fills the booking's stops from a trip and opens the booking screen. */
export class MyTripsScreen implements Screen {
  readonly id = MY_TRIPS_SCREEN;
  readonly element: HTMLElement;
  private readonly list: HTMLUListElement;
  private readonly empty: HTMLElement;
  private readonly more: HTMLButtonElement;
  /**
   * Number of trips now listed, which is also the offset of the next page to ask for.
   */
  private shown = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly bookAgain: (trip: FavouriteTrip) => void,
  ) {
    this.list = h('ul', { id: 'lstMyTrips', class: 'favourite-list', 'aria-labelledby': 'myTripsHeading' });
    this.empty = h('p', {
      id: 'lblMyTripsEmpty',
      class: 'my-trips-empty',
      role: 'status',
      text: NO_TRIPS,
      hidden: true,
    });
    this.more = h('button', { type: 'button', id: 'btnMyTripsShowMore', class: 'button', text: 'Show more' });
    this.more.hidden = true;
    onClick(this.more, () => void this.load(this.shown));
    this.element = h(
      'section',
      { id: MY_TRIPS_SCREEN, class: 'favourites-screen my-trips', 'aria-labelledby': 'myTripsHeading' },
      h(
        'div',
        { class: 'page-content' },
        h('h1', { id: 'myTripsHeading', text: 'My Trips' }),
        this.list,
        this.empty,
        this.more,
      ),
      buildFooter(ctx, { back: true, logo: 'takeMeHome', menuId: 'btnMyTripsMenu' }),
    );
  }

  show(): void {
    // load() only appends, so the list and the count must be cleared together or old entries would
    // be repeated. The empty message and the button stay hidden until the reply settles which of
    // them applies.
    this.list.replaceChildren();
    this.shown = 0;
    this.empty.hidden = true;
    this.more.hidden = true;
    void this.load(0);
  }

  private async load(offset: number): Promise<void> {
    const call = await this.ctx.service.call({
      operation: 'GetTripHistory',
      fields: { offset },
      waitingMessage: LOADING_MY_TRIPS,
      errorAsToast: true,
    });
    // A failed call changes nothing on the screen: the count stays, so a further tap on Show more
    // asks for the same offset again.
    if (call.outcome !== 'success') return;
    this.list.append(...call.result.map((record) => this.entry(record)));
    this.shown += call.result.length;
    // Tests the running total, not this page. If the trips end exactly at a page boundary, Show
    // more brings an empty page; the message stays hidden and the button goes.
    this.empty.hidden = this.shown > 0;
    // A full page may have more behind it; the next one tells.
    this.more.hidden = call.result.length < TRIP_HISTORY_PAGE;
  }

  private entry(record: TripHistoryRecord): HTMLElement {
    // Converted once for each entry; the From and To texts and the Book Again handler all use this
    // same object.
    const trip = tripFromRecord(record);
    const actions = h('div', { class: 'my-trip-actions' });
    if (record.hasReceipt) {
      const receipt = h('button', {
        type: 'button',
        class: 'button',
        'data-control': 'btnMyTripReceipt',
        text: 'Receipt',
      });
      onClick(receipt, () => this.openReceipt(record));
      actions.append(receipt);
    }
    const again = h('button', {
      type: 'button',
      class: 'button',
      'data-control': 'btnMyTripBookAgain',
      text: 'Book Again',
    });
    onClick(again, () => void this.bookAgainIfAllowed(trip));
    actions.append(again);
    return h(
      'li',
      { class: 'favourite-item my-trip', 'data-trip-id': String(record.ID) },
      h('strong', { class: 'my-trip-when', text: record.bookingtime }),
      h('span', { class: 'my-trip-from', text: `From: ${place(trip.PickUp)}` }),
      h('span', { class: 'my-trip-to', text: `To: ${place(trip.DropOff)}` }),
      h(
        'span',
        { class: 'my-trip-total' },
        'Total: ',
        h('span', { class: 'my-trip-amount', text: record.total }),
      ),
      actions,
    );
  }

  /**
   * The user code is read at the tap, not when the entry was drawn, so the address carries the
   * session's present code along with the trip's ID.
   */
  private openReceipt(record: TripHistoryRecord): void {
    const { ctx } = this;
    // The service swaps the key for a one-time address before the receipt shows.
    const address = encodeWholeAddress(
      `${ctx.deployment.tripReceipt}?p1=${ctx.state.userCode}&p2=${String(record.ID)}`,
    );
    ctx.platform.inAppBrowser.open(address, { addressBar: false, title: 'Receipt' });
  }

  /**
   * Members skip both checks and may book at once. A non-member with a booking on record is
   * refused only if the flag still stands after the details have been asked for again.
   */
  private async bookAgainIfAllowed(trip: FavouriteTrip): Promise<void> {
    const { ctx } = this;
    // The booking the phone knows of may have become a finished trip since: ask before refusing.
    if (!isMember(ctx.state.member) && ctx.state.member.HasBooking) await tryGetMemberDetails(ctx);
    // The state is read afresh because the call above may have changed the member. If it brought
    // no change, the old flag still holds and the trip is refused.
    if (!isMember(ctx.state.member) && ctx.state.member.HasBooking) {
      ctx.feedback.showToast('ERROR', 'You already have a current booking');
      return;
    }
    // The reset comes first so that it clears the date, time and type of an earlier booking; run
    // after bookAgain, it could undo the stops just filled.
    ctx.hooks.resetNewBooking();
    this.bookAgain(trip);
  }
}
