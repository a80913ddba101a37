// `pgSingleBooking`: the booking being composed, one section after another.
import type { AppContext } from '../core/context';
import { h, onClick, setVisible } from '../core/dom';
import { flow } from '../core/records';
import type { CurrentOperation, ScreenId } from '../core/screens';
import { ScrollPage } from '../core/scroll';
import { isMember } from '../core/state';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';
import { bookingRecord } from './bookingRecord';
import { BookingTypeSection } from './bookingTypeSection';
import { CONFIRM_SCREEN } from './confirmDetailsScreen';
import { type EstimateBanners, NO_ESTIMATE } from './estimateBanners';
import {
  isStopComplete,
  kindOfPageFunction,
  STOP_KINDS,
  type StopKind,
  stopOf,
  valuesOfPlace,
} from './stopRules';
import { StopSections } from './stopSections';
import { UsageTypePopup } from './usageTypePopup';

/**
 * `satisfies` checks the id against `ScreenId` but keeps its literal type, so it can serve as the
 * key of a typed hand-over.
 */
export const BOOKING_SCREEN = 'pgSingleBooking' satisfies ScreenId;

/**
 * Declaration merging adds this screen's entry to the shared `HandOvers` type. It exists for the
 * type checker only and leaves nothing at run time.
 */
declare module '../core/screens' {
  interface HandOvers {
    pgSingleBooking: {
      /** Set once by a booking that must be made again (released unpaid): the stops are kept. */
      keepStops?: boolean;
    };
  }
}
/**
 * Offsets passed to `ScrollPage` with the element to scroll to: the first for a stop's details,
 * the second for the booking type's summary.
 */
const DETAILS_OFFSET = 120;
const SUMMARY_OFFSET = 130;

/**
 * What `keepOrReset` asks `show` to scroll to, once the highlights have been brought up to date.
 */
interface ScrollTarget {
  element: HTMLElement;
  offset: number;
}

/**
 * Joins the booking type, the saved-trip link and the stops on one page. The booking itself lives
 * in `ctx.state.booking`; this class decides on each arrival whether to keep it, fill one stop or
 * start over, and checks it before the confirmation.
 */
export class SingleBookingScreen implements Screen {
  readonly id = BOOKING_SCREEN;
  readonly title = 'Book a Driver';
  readonly element: HTMLElement;
  readonly bookingType: BookingTypeSection;
  readonly stops: StopSections;
  readonly usageType: UsageTypePopup;
  private readonly existingTrip: HTMLElement;

  constructor(
    private readonly ctx: AppContext,
    private readonly banners: EstimateBanners,
    private readonly requestEstimate: () => void,
  ) {
    this.usageType = new UsageTypePopup(ctx);
    // `typeAccepted` uses `this.stops`, which is assigned just below, so `accepted` must not be
    // called while the section is being constructed.
    this.bookingType = new BookingTypeSection(ctx, { accepted: () => this.typeAccepted() });
    this.stops = new StopSections(ctx, {
      requestEstimate,
      continue: () => this.continueToConfirm(),
    });

    const tripLink = h('a', {
      id: 'btnSelectExistingTrip',
      href: '#',
      class: 'section-link',
      text: 'Select Saved Trip',
    });
    const tripImage = h('button', {
      type: 'button',
      id: 'btnSelectExistingTripImage',
      class: 'existing-trip-image',
      'aria-label': 'Select Saved Trip',
    });
    // The link and the image are two controls for the same action.
    for (const control of [tripLink, tripImage]) onClick(control, () => this.openSavedTrips());
    this.existingTrip = h(
      'section',
      { id: 'selectExistingTrip', class: 'section', hidden: true },
      tripImage,
      h('div', { class: 'existing-trip-text' }, h('span', { text: 'Gone here before?' }), tripLink),
    );

    this.element = h(
      'section',
      { id: BOOKING_SCREEN, class: 'single-booking' },
      banners.create('estimatedCost', 'lblEstimatedCostSingleBooking'),
      h(
        'div',
        { class: 'page-content' },
        this.bookingType.section,
        this.bookingType.summary,
        this.existingTrip,
        ...this.stops.elements,
      ),
      buildFooter(ctx, { back: true, menuId: 'btnSingleBooking' }),
    );
  }

  /**
   * Opens the next step: saved trips and the pick-up. The later stops are opened by `StopSections`
   * as the earlier ones are filled or answered.
   */
  private typeAccepted(): void {
    setVisible(this.existingTrip, true);
    ScrollPage(this.bookingType.summary, SUMMARY_OFFSET);
    this.stops.openSection('PickUp');
    if (!isMember(this.ctx.state.member)) this.requestEstimate();
  }

  private openSavedTrips(): void {
    // The way back is handed over before the page changes, so it is in place when the list opens.
    this.ctx.nav.handOver('pgSelectFavouriteTrip', { backPageID: BOOKING_SCREEN });
    this.ctx.nav.changePage('pgSelectFavouriteTrip', 'slide');
  }

  /** The shell runs this on every arrival except from the dialog screen. */
  show(previousId: ScreenId | ''): void {
    const { ctx } = this;
    // `keepOrReset` reads `keepStops` from this same screen's hand-over afterwards, so setting
    // `backPageID` must not drop it.
    ctx.nav.handOver(BOOKING_SCREEN, { backPageID: 'pgLoginMainPage' });
    this.banners.setVisible(!isMember(ctx.state.member));
    this.bookingType.setVisible(true);

    // Three outcomes: undefined means a fresh booking with nothing left to do, null means update
    // the highlights without scrolling, and a target means do both.
    const target = this.keepOrReset(previousId, ctx.state.currentOperation);
    if (target === undefined) return;
    this.stops.highlightFromBooking();
    if (target) ScrollPage(target.element, target.offset);
  }

  /** What the screen it came back from leaves to do; undefined when the booking started afresh. */
  private keepOrReset(
    previousId: ScreenId | '',
    operation: CurrentOperation,
  ): ScrollTarget | null | undefined {
    const { ctx } = this;
    const composing = operation === 'BookADriver';

    // The picker was told which stop it was choosing for, and that is read back here. With
    // 'BookingDropOff' the kind is 'DropOff', the place is stored there with the selection
    // 'Location', and the page scrolls to the drop-off details.
    if (previousId === 'pgSelectLocation' && composing) {
      const kind = kindOfPageFunction(ctx.nav.handedOver('pgSelectLocation').pageFunction);
      if (!kind) return null;
      // The result is not needed: a refused place has already shown its toast and left the earlier
      // stop as it was.
      this.stops.storeFromSource(kind, 'Location', valuesOfPlace(ctx.state.selectedLocation));
      return this.detailsOf(kind);
    }
    if (
      (previousId === 'pgSelectFavourite' && (composing || operation === 'ManageFavourites')) ||
      (previousId === 'pgManageFavouritesAddUpdate' && operation === 'ManageFavourites')
    ) {
      // This branch stores nothing and only finds the stop to scroll to. The favourite list's key
      // is `function`, where the picker's is `pageFunction`.
      const kind = kindOfPageFunction(ctx.nav.handedOver('pgSelectFavourite').function);
      return kind ? this.detailsOf(kind) : null;
    }
    // The value is held in a local before the flag is cleared, so it still counts in the condition
    // below but not on the next arrival.
    const { keepStops } = ctx.nav.handedOver(BOOKING_SCREEN);
    if (keepStops) ctx.nav.handOver(BOOKING_SCREEN, { keepStops: false });
    if (
      (previousId === CONFIRM_SCREEN && composing) ||
      (keepStops && composing) ||
      (previousId === 'pgMemberDetails' && operation === 'UpdateProfile')
    ) {
      this.bookingType.SaveBookingType();
      this.showStoredStops();
      return null;
    }
    if (previousId === 'pgSelectFavouriteTrip' && composing) {
      // The stops are left as they stand, and the user is taken to the Continue button.
      return { element: this.stops.btnContinue, offset: 30 };
    }
    if (previousId === 'pgMyTrips' && composing) {
      // A trip booked again: a new booking with its stops filled, so the usage type is asked as for any.
      this.banners.setTotal(NO_ESTIMATE);
      this.usageType.ShowUsageTypePopup(BOOKING_SCREEN);
      return { element: this.stops.btnContinue, offset: 30 };
    }

    // Every other arrival starts a new booking.
    this.banners.setTotal(NO_ESTIMATE);
    this.usageType.ShowUsageTypePopup(BOOKING_SCREEN);
    for (const kind of STOP_KINDS) this.stops.showOptionGroup(kind, false);
    this.resetNewBooking();
    // `resetNewBooking` has just hidden the booking type, which is where a new booking begins, so
    // it is shown again.
    this.bookingType.setVisible(true);
    // `resetStop` clears a stop's values and texts but not the highlight of its source buttons, so
    // that is done here.
    for (const kind of STOP_KINDS) this.stops.highlight(kind, null);
    return undefined;
  }

  private detailsOf(kind: StopKind): ScrollTarget {
    return { element: this.stops.views[kind].details, offset: DETAILS_OFFSET };
  }

  /** Back from the confirmation or profile screen: the stops are shown again as they are. */
  private showStoredStops(): void {
    // With a pick-up and a drop-off but no en-route street, the loop opens the first and last
    // sections and passes over the middle one.
    const booking = this.ctx.state.booking;
    for (const kind of STOP_KINDS) {
      const stop = stopOf(booking, kind);
      if (stop.StreetAddress === '') continue;
      if (kind === 'EnRoute') {
        this.stops.ToggleEnroute(booking.HasEnRoute);
        // `ToggleEnroute(false)` has just cleared the en-route view; going on would write the old
        // address back into it.
        if (!booking.HasEnRoute) continue;
      } else {
        this.stops.openSection(kind);
      }
      this.stops.showAddressDetails(kind, stop.VenueName, stop.StreetAddress, stop.CityName, stop.SuburbName);
    }
  }

  /** Clears the whole booking and hides every section. */
  resetNewBooking(): void {
    // The record is emptied first, then the views that mirror it. The booking type ends up hidden
    // too, so a caller that stays on this screen must show it again.
    bookingRecord.reset(this.ctx.state);
    for (const kind of STOP_KINDS) this.stops.resetStop(kind);
    this.bookingType.setVisible(false);
    setVisible(this.existingTrip, false);
    this.stops.hideSections();
    this.bookingType.reset();
  }

  /** A new booking, unless a non-member already has one. */
  showAppropriatePageOnBookADriver(): void {
    const { ctx } = this;
    // The reset comes before the check, so the stops being composed are cleared on both paths.
    this.resetNewBooking();
    if (!isMember(ctx.state.member) && ctx.state.member.HasBooking) {
      ctx.feedback.showToast('ERROR', 'You already have a current booking');
      ctx.nav.changePage('pgBookingViewBooking', 'slide');
      return;
    }
    flow.start(ctx.state, 'BookADriver');
    ctx.nav.changePage(BOOKING_SCREEN, 'slide');
  }

  /**
   * Checks the stops in order and ends at the first gap, so with both missing only the pick-up is
   * reported. The en-route stop is optional and is not checked here.
   */
  private continueToConfirm(): void {
    const { ctx } = this;
    flow.start(ctx.state, 'BookADriver');
    const booking = ctx.state.booking;
    if (!isStopComplete(booking.PickUp)) {
      ctx.feedback.showToast('Missing Pickup Address', 'Please select your pickup address');
      return;
    }
    if (!isStopComplete(booking.DropOff)) {
      ctx.feedback.showToast('Missing Drop Off Address', 'Please select your Drop Off address');
      return;
    }
    // Coming back from the confirmation takes the branch of `keepOrReset` that keeps the stops.
    ctx.nav.handOver(CONFIRM_SCREEN, { backPageID: BOOKING_SCREEN });
    ctx.nav.changePage(CONFIRM_SCREEN, 'slide');
  }
}
