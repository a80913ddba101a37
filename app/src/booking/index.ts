// Bookings: the booking screen, the confirmation, the message after it, their pop-ups, and the current booking.
import './booking.css';
import type { AppContext } from '../core/context';
import { isMember } from '../core/state';
import type { PopupDef, Screen } from '../shell/screen';
import { BookingMessageScreen, calendarEntry, MESSAGE_SCREEN } from './bookingMessageScreen';
import { bookingRecord } from './bookingRecord';
import { ConfirmDetailsScreen } from './confirmDetailsScreen';
import { EstimateBanners } from './estimateBanners';
import { NewBookingDatePopup } from './newBookingDatePopup';
import { tryCalculateEstimatedFare, tryCreateBooking } from './operations';
import { SingleBookingScreen } from './singleBookingScreen';
import type { StopSections } from './stopSections';
import { ViewBookingScreen } from './viewBookingScreen';

export type { Selection, StopKind, StopValues } from './stopRules';
export { nearbyCityFor } from './stopRules';

/**
 * What the favourite screens use to fill stops of the booking being composed; the caller of
 * `saveStop` sets the stop's `BookingSelection` first.
 */
export interface BookingStops
  extends Pick<
    StopSections,
    'saveStop' | 'showAddressDetails' | 'ToggleEnroute' | 'openSection' | 'HighlightBookingTypeIcon'
  > {
  /** Runs `fill` without asking for estimates: a trip booked again has no booking type yet. */
  withoutEstimates(fill: () => void): void;
  /** The Continue button, a scroll target. */
  continueButton: HTMLElement;
}

export interface BookingFeature {
  screens: Screen[];
  popups: PopupDef[];
  /** `showAppropriatePageOnBookADriver`. */
  bookADriver(): void;
  resetNewBooking(): void;
  stops: BookingStops;
}

export function createBooking(ctx: AppContext): BookingFeature {
  const banners = new EstimateBanners();
  ctx.events.on('fareTotal', ({ total }) => banners.setTotal(total));
  let estimating = true;
  const requestEstimate = () => {
    if (estimating) void tryCalculateEstimatedFare(ctx, (total) => banners.setTotal(total));
  };

  const booking = new SingleBookingScreen(ctx, banners, requestEstimate);
  const message = new BookingMessageScreen(ctx);

  // A second tap on a confirm control while the booking is being sent sends nothing more.
  let sending = false;
  const send = async (): Promise<void> => {
    if (sending) return;
    sending = true;
    try {
      await createOnce();
    } finally {
      sending = false;
    }
  };
  const createOnce = () =>
    tryCreateBooking(ctx, {
      voucherCode: () => confirm.voucher(),
      suggestNewDate: (suggested) => newDate.offer(suggested),
      created: (bookingId) => {
        // A non-member reaches the message once paid; the booking is cleared before then.
        ctx.nav.handOver(MESSAGE_SCREEN, { calendar: calendarEntry(ctx.state.booking, bookingId) });
        if (isMember(ctx.state.member)) {
          booking.resetNewBooking();
          ctx.nav.changePage(MESSAGE_SCREEN, 'slide');
        } else {
          // The rest of the booking stays: payment needs it.
          ctx.nav.handOver('pgBookingConfirmPayment', { replacedBookingID: ctx.state.booking.BookingID });
          bookingRecord.setBookingId(ctx.state, bookingId);
          ctx.hooks.startPayment(bookingId);
        }
      },
    });
  const confirm = new ConfirmDetailsScreen(
    ctx,
    banners,
    () => void send(),
    () => sending,
  );
  const newDate = new NewBookingDatePopup(ctx, () => void send());
  const stops = booking.stops;
  return {
    screens: [booking, confirm, message, new ViewBookingScreen(ctx)],
    popups: [booking.bookingType.popup, booking.usageType.popup, newDate.popup],
    bookADriver: () => booking.showAppropriatePageOnBookADriver(),
    resetNewBooking: () => booking.resetNewBooking(),
    stops: {
      saveStop: (kind, values) => stops.saveStop(kind, values),
      showAddressDetails: (kind, venue, street, city, suburb) =>
        stops.showAddressDetails(kind, venue, street, city, suburb),
      ToggleEnroute: (open) => stops.ToggleEnroute(open),
      openSection: (kind) => stops.openSection(kind),
      withoutEstimates: (fill) => {
        estimating = false;
        try {
          fill();
        } finally {
          estimating = true;
        }
      },
      HighlightBookingTypeIcon: (selection, group) => stops.HighlightBookingTypeIcon(selection, group),
      continueButton: stops.btnContinue,
    },
  };
}
