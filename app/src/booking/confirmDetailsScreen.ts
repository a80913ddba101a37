// `pgBookingConfirmDetails`: the user checks the booking, may edit the venue names, and sends it.
import { BOOKING_TYPE_HEADINGS, isBookingTypeCode } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import { h, onClick, setVisible } from '../core/dom';
import { setRichText } from '../core/richText';
import type { ScreenId } from '../core/screens';
import { type BookingStop, idText, isMember } from '../core/state';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';
import { bookingRecord } from './bookingRecord';
import type { EstimateBanners } from './estimateBanners';
import { bookingDateTimeText } from './timeRules';

/**
 * `satisfies` checks the name against the known screens but keeps the literal type, which `id`
 * below then carries.
 */
export const CONFIRM_SCREEN = 'pgBookingConfirmDetails' satisfies ScreenId;

/**
 * The elements of one stop, kept so that they can be refilled and read without a search by id.
 * Only the venue can be edited.
 */
interface StopRows {
  block: HTMLElement;
  venue: HTMLInputElement;
  street: HTMLElement;
  city: HTMLElement;
  suburb: HTMLElement;
}

function row(label: string, value: HTMLElement): HTMLElement {
  return h('div', { class: 'detail-row' }, h('span', { class: 'detail-label', text: label }), value);
}

/** One stop's rows; ids are the prefix, the field and, for en-route stops, the stop's index. */
function stopRows(heading: string, prefix: string, suffix = ''): StopRows {
  // For example, the prefix 'txtConfirmEnRoute' with suffix '0' gives 'txtConfirmEnRouteVenue0',
  // while the pick-up, without a suffix, gives 'txtConfirmPickUpVenue'.
  const venue = h('input', {
    type: 'text',
    id: `${prefix}Venue${suffix}`,
    class: 'venue',
    'aria-label': 'Venue Name',
  });
  const street = h('span', { id: `${prefix}Street${suffix}`, class: 'detail-value' });
  const city = h('span', { id: `${prefix}City${suffix}`, class: 'detail-value' });
  const suburb = h('span', { id: `${prefix}Suburb${suffix}`, class: 'detail-value' });
  const block = h(
    'div',
    { class: 'detail-block' },
    h('h2', { class: 'detail-heading', text: heading }),
    row('Venue Name', venue),
    row('Street Address', street),
    row('City', city),
    row('Suburb', suburb),
  );
  return { block, venue, street, city, suburb };
}

function fillStopRows(rows: StopRows, stop: BookingStop): void {
  // The venue is an input and takes `value`; the others take `textContent`, so an address is shown
  // as plain text and not parsed as markup.
  rows.venue.value = stop.VenueName;
  rows.street.textContent = stop.StreetAddress;
  rows.city.textContent = stop.CityName;
  rows.suburb.textContent = stop.SuburbName;
}

/**
 * The elements are built once and refilled from the booking on every `show`. What the user edits
 * stays in the fields until the confirm tap, when `storeEdits` writes the ticks and venue names to
 * the state. The voucher code is not stored there; it is fetched through `voucher()`.
 */
export class ConfirmDetailsScreen implements Screen {
  readonly id = CONFIRM_SCREEN;
  readonly title = 'Confirm Booking';
  readonly element: HTMLElement;
  readonly venueMessage: HTMLElement;
  private readonly btnConfirm: HTMLButtonElement;
  private readonly voucherBlock: HTMLElement;
  private readonly voucherCode: HTMLInputElement;
  private readonly addPickUp: HTMLInputElement;
  private readonly addTrip: HTMLInputElement;
  private readonly bookingType: HTMLElement;
  private readonly bookingTime: HTMLElement;
  private readonly pickUp: StopRows;
  private readonly dropOff: StopRows;
  private readonly enRoutes: HTMLElement;
  /** Venue fields of the en-route blocks, by the stop's index. */
  private enRouteVenues = new Map<number, HTMLInputElement>();

  constructor(
    private readonly ctx: AppContext,
    private readonly banners: EstimateBanners,
    send: () => void,
    /** While the booking is being sent, a tap changes and sends nothing. */
    sending: () => boolean = () => false,
  ) {
    // Written now from the current settings and again whenever a membership is applied, as that
    // event brings its own settings.
    this.venueMessage = h('div', { id: 'bookingConfirmVenueNameMessage', class: 'venue-message' });
    setRichText(this.venueMessage, ctx.settings.bookingConfirmVenueNameMessage);
    ctx.events.on('membershipApplied', ({ settings }) =>
      setRichText(this.venueMessage, settings.bookingConfirmVenueNameMessage),
    );
    // Has no text yet: `showBookingConfirmDetails` sets it according to membership.
    this.btnConfirm = h('button', {
      type: 'button',
      id: 'btnBookingConfirmBooking',
      class: 'button primary',
    });
    onClick(this.btnConfirm, () => {
      // Must stand before `storeEdits`, or a second tap could change the booking while its request
      // is under way.
      if (sending()) return;
      // `send` receives no arguments, so the state has to hold the edits before it is called.
      this.storeEdits();
      send();
    });
    this.voucherCode = h('input', {
      type: 'text',
      id: 'txtConfirmVoucherCode',
      autocomplete: 'off',
      'aria-label': 'Voucher Code',
    });
    this.voucherBlock = h(
      'div',
      { id: 'ConfirmDetailsVoucherBlock', class: 'detail-block', hidden: true },
      h('h2', { class: 'detail-heading', text: 'Apply Voucher' }),
      row('Voucher Code', this.voucherCode),
    );
    this.addPickUp = h('input', { type: 'checkbox', id: 'chkConfirmAddPickUpToFavourite' });
    this.addTrip = h('input', { type: 'checkbox', id: 'chkConfirmAddTripToFavourite' });
    this.bookingType = h('span', { id: 'txtConfirmBookingType', class: 'detail-value' });
    this.bookingTime = h('span', { id: 'txtConfirmBookingTime', class: 'detail-value' });
    this.pickUp = stopRows('Pick Up Details', 'txtConfirmPickUp');
    this.dropOff = stopRows('Drop Off Details', 'txtConfirmDropOff');
    this.enRoutes = h('div', { id: 'confirmEnRoutes' });

    // `banners.create` also registers the banner with the shared object, which then shows, hides
    // and writes it together with the other one. Call it once per screen.
    this.element = h(
      'section',
      { id: CONFIRM_SCREEN, class: 'booking-confirm' },
      banners.create('bookingConfirmEstimatedCost', 'lblEstimatedCostConfirmDetails'),
      h(
        'div',
        { class: 'page-content' },
        this.venueMessage,
        h('h1', {
          class: 'section-heading',
          text: 'Check details below are correct before confirming your booking',
        }),
        this.btnConfirm,
        this.voucherBlock,
        h(
          'label',
          { class: 'tick' },
          this.addPickUp,
          h('span', { text: 'Add Pick Up details to Favourites' }),
        ),
        h('label', { class: 'tick' }, this.addTrip, h('span', { text: 'Add Trip to Favourites' })),
        h(
          'div',
          { class: 'detail-block' },
          h('h2', { class: 'detail-heading', text: 'Booking Details' }),
          row('Booking Type', this.bookingType),
          row('Booking Date', this.bookingTime),
        ),
        this.pickUp.block,
        this.enRoutes,
        this.dropOff.block,
      ),
      buildFooter(ctx, { back: true, menuId: 'btnBookingConfirmDetailsMenu' }),
    );
  }

  show(): void {
    this.showBookingConfirmDetails();
  }

  /** Fills the screen from the booking as composed. */
  showBookingConfirmDetails(): void {
    const { booking, member } = this.ctx.state;
    // Both ticks start empty on every visit, even if the booking still holds a choice from an
    // earlier attempt. The next confirm tap overwrites that choice.
    this.addPickUp.checked = false;
    this.addTrip.checked = false;
    // A code without a known heading leaves the field blank.
    this.bookingType.textContent = isBookingTypeCode(booking.BookingType)
      ? BOOKING_TYPE_HEADINGS[booking.BookingType]
      : '';
    this.bookingTime.textContent = bookingDateTimeText(booking);
    fillStopRows(this.pickUp, booking.PickUp);
    fillStopRows(this.dropOff, booking.DropOff);

    // Rebuilt together with the blocks, so that `storeEdits` cannot read a venue field that has
    // been taken off the screen.
    this.enRouteVenues = new Map();
    const blocks: HTMLElement[] = [];
    booking.EnRoute.forEach((stop, index) => {
      // A stop without a street, city or suburb id counts as not chosen. It gets no block and no
      // map entry, so its venue name is left alone later.
      if (stop.StreetAddress === '' || stop.CityName === '' || idText(stop.SuburbID) === '') return;
      // The index is the position in the booking's list, not a count of the blocks shown: if stop
      // 0 is skipped, stop 1 still gets the suffix '1'.
      const rows = stopRows('En Route Details', 'txtConfirmEnRoute', String(index));
      fillStopRows(rows, stop);
      this.enRouteVenues.set(index, rows.venue);
      blocks.push(rows.block);
    });
    // With no blocks this simply empties the container, removing those of an earlier visit.
    this.enRoutes.replaceChildren(...blocks);

    this.voucherCode.value = '';
    const asMember = isMember(member);
    this.btnConfirm.textContent = asMember ? 'Confirm Booking' : 'Accept';
    // A non-member applies a voucher on the payment screen instead of here.
    setVisible(this.voucherBlock, member.UseVouchers && asMember);
    // With vouchers allowed, a member sees no banner and a non-member does, on both screens at
    // once. Without vouchers the banners stay as they were.
    if (member.UseVouchers) this.banners.setVisible(!asMember);
  }

  /** The ticks and the venue names as the user left them. */
  private storeEdits(): void {
    const { state } = this.ctx;
    // Pass the pick-up tick first and the trip tick second; both are booleans, so the compiler
    // would not notice a swap.
    bookingRecord.setFavouriteChoices(state, this.addPickUp.checked, this.addTrip.checked);
    // Stored even when empty, so the user can remove the name of the pick-up, and likewise of the
    // drop-off below.
    bookingRecord.setVenueName(state, 'PickUp', this.pickUp.venue.value);
    // The booking holds one en-route stop; an emptied en-route field keeps the earlier name.
    const enRoute = this.enRouteVenues.get(0);
    // The field is missing when the stop had no block. In that case, too, the stored name stays.
    if (enRoute && enRoute.value !== '') bookingRecord.setVenueName(state, 'EnRoute', enRoute.value);
    bookingRecord.setVenueName(state, 'DropOff', this.dropOff.venue.value);
  }

  /** The voucher code is read only for users allowed vouchers. */
  voucher(): string {
    // Returned as typed, without trimming. A hidden block does not empty it, so the caller has to
    // decide whether the code applies.
    return this.voucherCode.value;
  }
}
