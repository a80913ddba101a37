// `pgBookingViewBooking`: a non-member's current booking as the service holds it, and its cancellation.
import { BOOKING_TYPE_HEADINGS, type CurrentBooking, NEXT_AVAILABLE, PRE_BOOKING } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { flow } from '../core/records';
import { setRichText } from '../core/richText';
import { DIALOG_SCREEN, type ScreenId } from '../core/screens';
import type { CallOutcome } from '../core/service';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';
import { tryCancelBooking, tryGetCurrentBooking } from './operations';

export const VIEW_BOOKING_SCREEN = 'pgBookingViewBooking' satisfies ScreenId;

export const CANCELLATION_NOTICE =
  'Should you wish to cancel your booking, please note that as per the Terms and Conditions a cancellation fee applies';

/** The service sends the type as the number 1 or the text "1" for next available. */
export function bookingTypeHeading(type: unknown): string {
  return BOOKING_TYPE_HEADINGS[type === 1 || type === NEXT_AVAILABLE ? NEXT_AVAILABLE : PRE_BOOKING];
}

/** The en-route block appears only for a stop with street, city and suburb. */
export function hasEnRouteStop(booking: CurrentBooking): boolean {
  return booking.fStreet !== '' && booking.fCity !== '' && booking.fSuburb !== '';
}

type StopPrefix = 'p' | 'f' | 'd';
const STOP_FIELDS = ['Venue', 'Street', 'City', 'Suburb'] as const;
const ROW_LABELS = { Venue: 'Venue Name', Street: 'Street Address', City: 'City', Suburb: 'Suburb' } as const;

function row(label: string, value: HTMLElement): HTMLElement {
  return h('div', { class: 'detail-row' }, h('span', { class: 'detail-label', text: label }), value);
}

function valueCell(id?: string): HTMLElement {
  return h('span', { id, class: 'detail-value' });
}

/** One stop's block; the en-route block carries no ids, as it is built afresh for each booking. */
function stopBlock(heading: string, cells: Record<(typeof STOP_FIELDS)[number], HTMLElement>): HTMLElement {
  return h(
    'div',
    { class: 'detail-block' },
    h('h2', { class: 'detail-heading', text: heading }),
    ...STOP_FIELDS.map((field) => row(ROW_LABELS[field], cells[field])),
  );
}

function stopCells(idPrefix?: string) {
  return {
    Venue: valueCell(idPrefix && `${idPrefix}Venue`),
    Street: valueCell(idPrefix && `${idPrefix}Street`),
    City: valueCell(idPrefix && `${idPrefix}City`),
    Suburb: valueCell(idPrefix && `${idPrefix}Suburb`),
  };
}

export class ViewBookingScreen implements Screen {
  readonly id = VIEW_BOOKING_SCREEN;
  readonly element: HTMLElement;
  private readonly bookingType = valueCell('txtViewBookingType');
  private readonly bookingTime = valueCell('txtViewBookingTime');
  private readonly pickUp = stopCells('txtViewBookingPickUp');
  private readonly dropOff = stopCells('txtViewBookingDropOff');
  private readonly enRoutes = h('div', { id: 'viewBookingEnRoutes' });
  private readonly btnCancel: HTMLButtonElement;
  private cancelling = false;
  /** How the last load ended; one that found no network is tried again when the network returns. */
  private lastLoad: CallOutcome | 'loading' = 'loading';

  constructor(private readonly ctx: AppContext) {
    this.btnCancel = h('button', {
      type: 'button',
      id: 'btnBookingCancelBooking',
      class: 'button danger',
      text: 'Cancel Booking',
    });
    onClick(this.btnCancel, () => void this.cancel());
    ctx.platform.network.onOnline(() => {
      const { nav } = ctx;
      // Also while the "No Internet" dialog still lies over the screen.
      const showing =
        nav.currentPage() === VIEW_BOOKING_SCREEN ||
        (nav.currentPage() === DIALOG_SCREEN && nav.previousPage() === VIEW_BOOKING_SCREEN);
      if (this.lastLoad === 'failed' && showing) void this.load();
    });
    this.element = h(
      'section',
      { id: VIEW_BOOKING_SCREEN, class: 'booking-view' },
      h(
        'div',
        { class: 'page-content' },
        h('h1', { class: 'page-heading', text: 'Current Booking' }),
        h('p', { class: 'cancel-notice', text: CANCELLATION_NOTICE }),
        h(
          'div',
          { class: 'detail-block' },
          h('h2', { class: 'detail-heading', text: 'Booking Details' }),
          row('Booking Type', this.bookingType),
          row('Booking Date', this.bookingTime),
        ),
        stopBlock('Pick Up Details', this.pickUp),
        this.enRoutes,
        stopBlock('Drop Off Details', this.dropOff),
        this.btnCancel,
      ),
      buildFooter(ctx, { back: true, menuId: 'btnBookingViewBookingMenu' }),
    );
  }

  /** Not run when the screen reappears after the dialog, so that a closed message does not reload it. */
  show(): void {
    this.ctx.nav.handOver(VIEW_BOOKING_SCREEN, { backPageID: 'pgLoginMainPage' });
    flow.start(this.ctx.state, 'ViewCurrentBooking');
    // Nothing of an earlier booking stays on screen while this one loads.
    this.clear();
    void this.load();
  }

  private async load(): Promise<void> {
    this.lastLoad = 'loading';
    this.lastLoad = await tryGetCurrentBooking(this.ctx, (booking) => this.fill(booking));
  }

  private clear(): void {
    for (const cell of [this.bookingType, this.bookingTime, ...this.stopCellList()]) cell.replaceChildren();
    this.enRoutes.replaceChildren();
  }

  private stopCellList(): HTMLElement[] {
    return [...Object.values(this.pickUp), ...Object.values(this.dropOff)];
  }

  /** Every value is the service's own text, shown as rich text. */
  private fill(booking: CurrentBooking): void {
    setRichText(this.bookingType, bookingTypeHeading(booking.bookingType));
    setRichText(this.bookingTime, booking.bookingtime);
    this.fillStop(this.pickUp, booking, 'p');
    this.fillStop(this.dropOff, booking, 'd');
    if (!hasEnRouteStop(booking)) {
      this.enRoutes.replaceChildren();
      return;
    }
    const cells = stopCells();
    this.fillStop(cells, booking, 'f');
    this.enRoutes.replaceChildren(stopBlock('En Route Details', cells));
  }

  private fillStop(cells: ReturnType<typeof stopCells>, booking: CurrentBooking, prefix: StopPrefix): void {
    for (const field of STOP_FIELDS) setRichText(cells[field], booking[`${prefix}${field}` as const]);
  }

  /** A second tap while the cancellation is under way sends nothing more. */
  private async cancel(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      await tryCancelBooking(this.ctx);
    } finally {
      this.cancelling = false;
    }
  }
}
