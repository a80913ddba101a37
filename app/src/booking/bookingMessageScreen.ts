// `pgBookingMessage`: the word that a booking has been made.
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { flow } from '../core/records';
import { setRichText } from '../core/richText';
import type { ScreenId } from '../core/screens';
import type { Id, NewBooking } from '../core/state';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';

export const MESSAGE_SCREEN = 'pgBookingMessage' satisfies ScreenId;
/** Shown until the service's own message arrives with the settings. */
export const INITIAL_BOOKING_MESSAGE = 'Your booking has been submitted!';
export const CALENDAR_FAILED = 'The calendar file could not be made. Please try again.';

/** What the calendar file of a pre-booking is made of, as the booking screen held it. */
export interface CalendarEntry {
  bookingId: string;
  /** "06 Mar 2026" */
  date: string;
  /** "20:30" */
  time: string;
  /** The pick-up address. */
  location: string;
}

/**
 * Merges this page's key into the shared HandOvers interface, so that handing over and reading
 * back are checked against the same shape.
 */
declare module '../core/screens' {
  interface HandOvers {
    /** Set for a pre-booking only. */
    pgBookingMessage: { calendar?: CalendarEntry };
  }
}

/** The calendar entry of a pre-booking just made; undefined for any other booking. */
export function calendarEntry(booking: NewBooking, bookingId: Id): CalendarEntry | undefined {
  // '0' is the pre-booking type. The undefined returned for the others is what later keeps the
  // calendar button hidden.
  if (booking.BookingType !== '0') return undefined;
  const { VenueName, StreetAddress, SuburbName, CityName } = booking.PickUp;
  // 'HOME' is a marker and no place name, so it becomes blank and is filtered out with the other
  // blank parts. "HOME", "12 Kloof Street", "", "Cape Town" gives "12 Kloof Street, Cape Town",
  // without a doubled comma.
  const location = [VenueName === 'HOME' ? '' : VenueName, StreetAddress, SuburbName, CityName]
    .filter((part) => part.trim() !== '')
    .join(', ');
  return { bookingId: String(bookingId), date: booking.BookingDate, time: booking.BookingTime, location };
}

/**
 * The order matters: a month's number is its index plus one.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The wall time of "06 Mar 2026" and "20:30"; null when either cannot be read. */
export function wallTimeOf(date: string, time: string) {
  const day = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4})$/.exec(date.trim());
  const clock = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  // "Mar" is at index 2 and gives 3. A failed match or an unknown name gives -1 + 1 = 0, which the
  // next line turns into null. The comparison is case-sensitive, so "MAR" is unknown too.
  const month = MONTHS.indexOf(day?.[2] ?? '') + 1;
  if (!day || !clock || month === 0) return null;
  return {
    year: Number(day[3]),
    month,
    day: Number(day[1]),
    hour: Number(clock[1]),
    minute: Number(clock[2]),
  };
}

/**
 * The page is built once and show() adapts it to the latest hand-over. The calendar entry is not
 * kept in the class: both show() and the click read it from the navigation.
 */
export class BookingMessageScreen implements Screen {
  readonly id = MESSAGE_SCREEN;
  readonly title = 'Booking Submitted';
  readonly element: HTMLElement;
  readonly message: HTMLElement;
  private readonly addToCalendar: HTMLButtonElement;

  constructor(private readonly ctx: AppContext) {
    this.message = h('div', {
      id: 'bookingMessage',
      class: 'booking-message',
      text: INITIAL_BOOKING_MESSAGE,
    });
    // Replaces the text in the existing element, so a message that arrives while another page is
    // open is already there at the next showing.
    ctx.events.on('membershipApplied', ({ settings }) =>
      setRichText(this.message, settings.bookingSuccessfulMessage),
    );
    this.addToCalendar = h('button', {
      type: 'button',
      id: 'btnAddToCalendar',
      class: 'button',
      text: 'Add to Calendar',
      hidden: true,
    });
    onClick(this.addToCalendar, () => void this.openCalendarFile());
    this.element = h(
      'section',
      { id: MESSAGE_SCREEN, class: 'booking-message-page' },
      h(
        'div',
        { class: 'page-content' },
        h('h1', { class: 'visually-hidden', text: 'Booking Submitted' }),
        this.message,
        this.addToCalendar,
      ),
      buildFooter(ctx, { back: true, menuId: 'btnBookingMessageMenu' }),
    );
  }

  show(): void {
    // This hand-over names no calendar, yet the entry is read back two lines below, so it relies
    // on handOver keeping keys it is not given. A caller who wants the button hidden must
    // therefore hand over calendar as undefined, not just omit it.
    this.ctx.nav.handOver(MESSAGE_SCREEN, { backPageID: 'pgLoginMainPage' });
    flow.start(this.ctx.state, 'BookingMessage');
    this.addToCalendar.hidden = this.ctx.nav.handedOver(MESSAGE_SCREEN).calendar === undefined;
  }

  private async openCalendarFile(): Promise<void> {
    const { ctx } = this;
    const entry = ctx.nav.handedOver(MESSAGE_SCREEN).calendar;
    // Undefined without an entry, null when its date or time cannot be read; either way nothing is
    // opened.
    const at = entry && wallTimeOf(entry.date, entry.time);
    if (!entry || !at) return;
    try {
      // The calendar library is fetched only when a file is asked for.
      const { bookingCalendar, calendarFileName } = await import('@zarvello/contract/calendar');
      const file = bookingCalendar({
        ...at,
        bookingId: entry.bookingId,
        timeZone: ctx.deployment.timeZone,
        location: entry.location,
        companyTel: ctx.deployment.companyTel,
      });
      // Inside the try as well, so an error thrown while opening gives the same toast as a failed
      // import or a failed build.
      ctx.platform.files.open(calendarFileName(entry.bookingId), 'text/calendar', file);
    } catch {
      ctx.feedback.showToast('ERROR', CALENDAR_FAILED);
    }
  }
}
