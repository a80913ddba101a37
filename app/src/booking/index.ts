// Composing a booking: the booking screen, the confirmation, the message after it, and their pop-ups.
import './booking.css';
import type { AppContext } from '../core/context';
import { type Coord, type Id, isMember, type MapResult } from '../core/state';
import type { PopupDef, Screen } from '../shell/screen';
import { BookingMessageScreen, MESSAGE_SCREEN } from './bookingMessageScreen';
import { ConfirmDetailsScreen } from './confirmDetailsScreen';
import { EstimateBanners } from './estimateBanners';
import { NewBookingDatePopup } from './newBookingDatePopup';
import { tryCalculateEstimatedFare, tryCreateBooking } from './operations';
import { SingleBookingScreen } from './singleBookingScreen';
import { startPayment as showBookingCreated } from './startPayment';
import type { Selection, StopKind, StopValues } from './stopRules';

export type { Selection, StopKind, StopValues } from './stopRules';
export { nearbyCityFor } from './stopRules';

/** A stop setter with the arguments in the documented order; the street number is not stored. */
export type StopSetter = (
  venueName: string,
  street: string,
  cityName: string,
  suburbName: string,
  lat: Coord,
  lng: Coord,
  cityID: Id,
  suburbID: Id,
  streetNum: string,
  mapResult: MapResult,
) => boolean;

/** What the favourite screens use to fill stops of the booking being composed. */
export interface BookingStops {
  /** The stop setters; the caller sets the stop's `BookingSelection` first. */
  SavePickupDetails: StopSetter;
  SaveEnRouteDetails: StopSetter;
  SaveDropOffDetails: StopSetter;
  saveStop(kind: StopKind, values: StopValues): boolean;
  showAddressDetails(
    kind: StopKind,
    venueText: string,
    street: string,
    cityName: string,
    suburbName: string,
  ): void;
  ToggleEnroute(open: boolean): void;
  openSection(kind: StopKind): void;
  /** `pickUpAddressTypes`, `enrouteAddressTypes` or `dropOffAddressTypes`. */
  HighlightBookingTypeIcon(selection: Selection | '' | null, iconGroup: string): void;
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

export interface BookingOptions {
  /** Takes a non-member's created booking on to payment. */
  startPayment?: () => void;
}

export function createBooking(ctx: AppContext, options: BookingOptions = {}): BookingFeature {
  const banners = new EstimateBanners();
  ctx.events.on('fareTotal', ({ total }) => banners.setTotal(total));
  const requestEstimate = () => void tryCalculateEstimatedFare(ctx, (total) => banners.setTotal(total));
  const startPayment = options.startPayment ?? (() => showBookingCreated(ctx));

  const booking = new SingleBookingScreen(ctx, banners, requestEstimate);
  const message = new BookingMessageScreen(ctx);

  const send = (): void => {
    void tryCreateBooking(ctx, {
      voucherCode: () => confirm.voucher(),
      suggestNewDate: (suggested) => newDate.offer(suggested),
      created: (bookingId) => {
        if (isMember(ctx.state.member)) {
          booking.resetNewBooking();
          ctx.nav.changePage(MESSAGE_SCREEN, 'slide');
        } else {
          // The rest of the booking stays: payment needs it.
          ctx.state.booking.BookingID = bookingId;
          startPayment();
        }
      },
    });
  };
  const confirm = new ConfirmDetailsScreen(ctx, banners, send);
  const newDate = new NewBookingDatePopup(ctx, send);
  const stops = booking.stops;
  const setterFor =
    (kind: StopKind): StopSetter =>
    (venueName, street, cityName, suburbName, lat, lng, cityID, suburbID, _streetNum, mapResult) =>
      stops.saveStop(kind, {
        venueName,
        street,
        cityName,
        suburbName,
        lat,
        lng,
        cityID,
        suburbID,
        mapResult,
      });

  return {
    screens: [booking, confirm, message],
    popups: [booking.bookingType.popup, booking.usageType.popup, newDate.popup],
    bookADriver: () => booking.showAppropriatePageOnBookADriver(),
    resetNewBooking: () => booking.resetNewBooking(),
    stops: {
      SavePickupDetails: setterFor('PickUp'),
      SaveEnRouteDetails: setterFor('EnRoute'),
      SaveDropOffDetails: setterFor('DropOff'),
      saveStop: (kind, values) => stops.saveStop(kind, values),
      showAddressDetails: (kind, venue, street, city, suburb) =>
        stops.showAddressDetails(kind, venue, street, city, suburb),
      ToggleEnroute: (open) => stops.ToggleEnroute(open),
      openSection: (kind) => stops.openSection(kind),
      HighlightBookingTypeIcon: (selection, group) => stops.HighlightBookingTypeIcon(selection, group),
      continueButton: stops.btnContinue,
    },
  };
}
