// The booking-type choice of the booking screen and its date-and-time pop-up.

import type { AppContext } from '../core/context';
import { h, onClick, setHighlighted, setVisible } from '../core/dom';
import { setRichText } from '../core/richText';
import type { PopupId } from '../core/screens';
import { constants } from '../core/settings';
import type { PopupDef } from '../shell/screen';
import { bookingRecord } from './bookingRecord';
import { INFO_HEADINGS, infoBody } from './infoTexts';
import { TimeEntry } from './timeEntry';
import {
  BOOKING_TYPE_NAMES,
  type BookingType,
  checkNextAvailable,
  checkPreBooking,
  NEXT_AVAILABLE,
  PRE_BOOKING,
  preBookingDates,
  prefilledTime,
  type TimeCheck,
} from './timeRules';

/**
 * satisfies checks the name against PopupId but keeps the literal type.
 */
export const DATE_TIME_POPUP = 'popupSelectBookingDateTime' satisfies PopupId;

export interface BookingTypeDeps {
  /** A type was accepted and stored; the screen reveals what follows. */
  accepted(): void;
}

/**
 * Both choices go through SetBookingType, which writes the type into the booking first.
 * Next-available is tested at once; a pre-booking opens the pop-up, and its Confirm button leads
 * to the same SaveBookingType. That method picks the check by the stored type, and only a passed
 * check reaches the summary and deps.accepted().
 */
export class BookingTypeSection {
  readonly section: HTMLElement;
  readonly summary: HTMLElement;
  readonly btnNextAvailable: HTMLButtonElement;
  readonly btnPreBooking: HTMLButtonElement;
  readonly popup: PopupDef;
  readonly cmbBookingDate: HTMLSelectElement;
  readonly txtBookingTime: HTMLInputElement;
  private readonly timeEntry: TimeEntry;
  private readonly notice: HTMLElement;

  constructor(
    private readonly ctx: AppContext,
    private readonly deps: BookingTypeDeps,
  ) {
    this.btnNextAvailable = h('button', {
      type: 'button',
      id: 'btnNextAvailable',
      class: 'choice',
      'aria-pressed': 'false',
      text: 'Next Available Driver',
    });
    this.btnPreBooking = h('button', {
      type: 'button',
      id: 'btnPreBooking',
      class: 'choice one-word',
      'aria-pressed': 'false',
      text: 'Pre-Booking',
    });
    onClick(this.btnNextAvailable, () => this.SetBookingType(NEXT_AVAILABLE));
    onClick(this.btnPreBooking, () => this.SetBookingType(PRE_BOOKING));

    this.section = h(
      'section',
      { id: 'selectBookingType', class: 'section', hidden: true },
      h('h2', { class: 'section-heading', text: 'Please select your booking type' }),
      h(
        'div',
        { class: 'choices' },
        this.choiceWithInfo(this.btnNextAvailable, NEXT_AVAILABLE),
        this.choiceWithInfo(this.btnPreBooking, PRE_BOOKING),
      ),
    );
    this.summary = h('div', { id: 'lblBookingTypeDetails', class: 'booking-type-details' });

    this.notice = h('div', { class: 'popup-notice' });
    this.cmbBookingDate = h('select', { id: 'cmbBookingDate' });
    this.timeEntry = new TimeEntry('txtBookingTime');
    this.txtBookingTime = this.timeEntry.input;
    const confirm = h('button', {
      type: 'button',
      id: 'btnSelectBookingDateTimeContinue',
      class: 'button primary',
      text: 'Confirm',
    });
    const cancel = h('button', {
      type: 'button',
      id: 'btnSelectBookingDateTimeCancel',
      class: 'button',
      text: 'Cancel',
    });
    onClick(confirm, () => {
      // The choice shows as made even when the test below refuses it.
      setHighlighted(this.btnPreBooking, true);
      setHighlighted(this.btnNextAvailable, false);
      // A typed text that is no time is marked at the field, never read as some other time.
      if (!this.timeEntry.check()) {
        this.txtBookingTime.focus();
        return;
      }
      this.SaveBookingType();
    });
    onClick(cancel, () => ctx.popups.close(DATE_TIME_POPUP));
    this.popup = {
      id: DATE_TIME_POPUP,
      dismiss: cancel,
      element: h(
        'div',
        { id: DATE_TIME_POPUP, class: 'popup-box' },
        h('h2', { class: 'popup-heading', text: 'Please select your booking date and time' }),
        this.notice,
        h('label', { class: 'field', for: 'cmbBookingDate' }, h('span', { text: 'Date:' })),
        this.cmbBookingDate,
        h('label', { class: 'field', for: 'txtBookingTime' }, h('span', { text: 'Time:' })),
        this.timeEntry.hint,
        this.txtBookingTime,
        this.timeEntry.message,
        h('div', { class: 'popup-buttons' }, confirm, cancel),
      ),
    };
  }

  private choiceWithInfo(button: HTMLButtonElement, type: BookingType): HTMLElement {
    const info = h('button', {
      type: 'button',
      class: 'info-icon',
      'aria-label': `About ${INFO_HEADINGS[type]}`,
      text: '?',
    });
    // The settings are read at the click, not when the button is built, so the text follows
    // whatever settings apply by then.
    onClick(info, () => this.ctx.hooks.showInfoPopup(INFO_HEADINGS[type], infoBody(type, this.ctx.settings)));
    return h('div', { class: 'choice-row' }, button, info);
  }

  /**
   * For next-available the result says whether the times were accepted. For a pre-booking true
   * means only that the pop-up was opened; its times are tested on Confirm.
   */
  SetBookingType(type: BookingType): boolean {
    // Must come first: SaveBookingType and ShowPrebookingOptions both branch on the type held in
    // the booking. It stays there even if the test that follows refuses the times.
    bookingRecord.setType(this.ctx.state, type, BOOKING_TYPE_NAMES[type]);
    if (type === NEXT_AVAILABLE) {
      const saved = this.SaveBookingType();
      // The highlights move only after acceptance. On a refusal the next-available mark has
      // already been cleared, and the pre-booking mark stays as it was.
      if (saved) {
        setHighlighted(this.btnNextAvailable, true);
        setHighlighted(this.btnPreBooking, false);
      }
      return saved;
    }
    // The list has to be filled before the pop-up is prepared, since a kept date is looked up
    // among its options.
    this.loadPreBookingDates();
    this.ShowPrebookingOptions();
    return true;
  }

  /** Tests the type held in the booking and, when it passes, stores the date and time. */
  SaveBookingType(): boolean {
    const { ctx } = this;
    const booking = ctx.state.booking;
    let saved: boolean;
    if (booking.BookingType === NEXT_AVAILABLE) saved = this.saveBookingTypeInfoForNextAvailableDriver();
    else if (booking.BookingType === PRE_BOOKING) saved = this.saveBookingTypeInfoForPreBooking();
    else return false;
    // A refused pre-booking keeps its pop-up open, so the user can correct the date or time and
    // confirm again.
    if (!saved) return false;
    // bookingRecord changes the booking in place, so this reference already holds the times just
    // stored.
    this.showSummary(booking.BookingDate, booking.BookingTime);
    if (booking.BookingType === PRE_BOOKING) ctx.popups.close(DATE_TIME_POPUP);
    // Called last, when the record, the summary and the pop-up are all up to date for whatever the
    // screen reveals next.
    this.deps.accepted();
    return true;
  }

  private saveBookingTypeInfoForNextAvailableDriver(): boolean {
    const check = checkNextAvailable(this.ctx.platform.clock.now(), this.hourRules());
    // Clears a mark left by an earlier accepted choice, which would otherwise contradict the
    // refusal.
    if (!check.ok) setHighlighted(this.btnNextAvailable, false);
    return this.apply(check);
  }

  private saveBookingTypeInfoForPreBooking(): boolean {
    return this.apply(
      checkPreBooking({
        date: this.cmbBookingDate.value,
        time: this.txtBookingTime.value,
        now: this.ctx.platform.clock.now(),
        rules: this.hourRules(),
        member: this.ctx.state.member,
      }),
    );
  }

  /** Stores accepted times, or tells the user why not; a refusal changes nothing stored. */
  private apply(check: TimeCheck): boolean {
    const { feedback } = this.ctx;
    if (check.ok) {
      bookingRecord.setTimes(this.ctx.state, check.values);
      return true;
    }
    // The two calls take their texts in opposite order: the dialog wants the text before the
    // heading, the toast the heading first.
    if (check.shownAs === 'dialog') feedback.showDialog(check.text, check.heading, '#');
    else feedback.showToast(check.heading, check.text);
    return false;
  }

  /** Settings are read at each test: a login may have changed them. */
  private hourRules() {
    // The later key wins in a spread, so the leeway always comes from the constants, even if the
    // settings hold a value of that name.
    return { ...this.ctx.settings, PreBookingLeeway: constants.PreBookingLeeway };
  }

  private showSummary(date: string, time: string): void {
    this.summary.replaceChildren(
      'You are making a booking for',
      h('br'),
      h('strong', { class: 'booking-when', text: `${date} @ ${time}` }),
    );
  }

  /**
   * Rebuilt for each pre-booking choice, so the dates are counted from the current moment. The
   * first date and the prefilled time set here are starting values; ShowPrebookingOptions then
   * puts back those the booking already holds.
   */
  loadPreBookingDates(): void {
    const now = this.ctx.platform.clock.now();
    this.cmbBookingDate.replaceChildren(
      ...preBookingDates(now).map((choice) => h('option', { value: choice.value, text: choice.label })),
    );
    this.cmbBookingDate.selectedIndex = 0;
    this.txtBookingTime.value = prefilledTime(now, this.ctx.settings);
  }

  ShowPrebookingOptions(): void {
    const { ctx } = this;
    const booking = ctx.state.booking;
    setRichText(this.notice, ctx.settings.preBookingMessage);
    if (booking.BookingType === PRE_BOOKING) {
      const now = ctx.platform.clock.now();
      // A kept date that is no longer listed leaves the list without a selection.
      this.selectDate(booking.BookingDate || (preBookingDates(now)[0]?.value ?? ''));
      // A time stored earlier comes before the prefilled one, so reopening the pop-up shows what
      // was last accepted.
      this.txtBookingTime.value = booking.BookingTime || prefilledTime(now, ctx.settings);
    }
    // A mark left from an earlier try does not outlive the time it was about.
    this.timeEntry.check();
    ctx.popups.open(DATE_TIME_POPUP);
  }

  private selectDate(value: string): void {
    // findIndex gives -1 when nothing matches, and a select set to -1 has an empty value. On
    // Confirm that empty string is what checkPreBooking receives as the date.
    const index = [...this.cmbBookingDate.options].findIndex((option) => option.value === value);
    this.cmbBookingDate.selectedIndex = index;
  }

  /** Back to no choice at all. */
  reset(): void {
    // Only the display is cleared here; the type and times in the booking are left alone, so
    // emptying the record is a separate call to bookingRecord.reset.
    this.summary.replaceChildren();
    setHighlighted(this.btnNextAvailable, false);
    setHighlighted(this.btnPreBooking, false);
  }

  setVisible(visible: boolean): void {
    // The bare name is the imported helper, not this method, so the call does not recurse. The
    // section starts hidden until this is called with true.
    setVisible(this.section, visible);
  }
}
