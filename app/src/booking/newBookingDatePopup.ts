// The service's proposal of another date and time for a booking it could not take as asked.

import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import type { PopupId } from '../core/screens';
import type { PopupDef } from '../shell/screen';
import { bookingRecord } from './bookingRecord';
import type { SuggestedDate } from './operations';

/**
 * `satisfies` checks the id against the known pop-up ids while the constant keeps its literal
 * type.
 */
export const NEW_DATE_POPUP = 'popupSelectNewBookingDate' satisfies PopupId;

/**
 * One instance serves all proposals: `offer` stores and shows one, Confirm writes it into the
 * booking and sends again, and that request may end in another `offer`.
 */
export class NewBookingDatePopup {
  readonly popup: PopupDef;
  private readonly suggestedText: HTMLElement;
  /**
   * Null until the first `offer`. Closing the pop-up does not clear it; the next proposal replaces
   * it.
   */
  private suggested: SuggestedDate | null = null;

  /** `resend` sends the creation request again with the stored date and time. */
  constructor(
    private readonly ctx: AppContext,
    resend: () => void,
  ) {
    this.suggestedText = h('div', { id: 'txtSuggestedBookingDate', class: 'suggested-date' });
    const confirm = h('button', {
      type: 'button',
      id: 'btnSelectNewBookingDateContinue',
      class: 'button primary',
      text: 'Confirm Booking',
    });
    const cancel = h('button', {
      type: 'button',
      id: 'btnSelectNewBookingDateCancel',
      class: 'button',
      text: 'Cancel',
    });
    onClick(confirm, () => {
      const suggested = this.suggested;
      // Without a proposal, Confirm changes nothing and sends nothing.
      if (!suggested) return;
      // The type stays: a next-available booking still sends its date alone.
      bookingRecord.setTimes(ctx.state, { BookingDate: suggested.date, BookingTime: suggested.time });
      // The times are stored before `resend`, because the request's fields are built from the
      // booking in the state. Closing comes first too, since a new proposal opens this same pop-up
      // again.
      ctx.popups.close(NEW_DATE_POPUP);
      resend();
    });
    onClick(cancel, () => ctx.popups.close(NEW_DATE_POPUP));
    this.popup = {
      id: NEW_DATE_POPUP,
      dismiss: cancel,
      element: h(
        'div',
        { id: NEW_DATE_POPUP, class: 'popup-box' },
        h('h2', { class: 'popup-heading', text: 'New Booking Date' }),
        h(
          'p',
          { class: 'popup-text' },
          'Your booking date is no longer 2 hours in advance',
          h('br'),
          h('br'),
          'New Suggested booking date:',
        ),
        this.suggestedText,
        h('div', { class: 'popup-buttons' }, confirm, cancel),
      ),
    };
  }

  offer(suggested: SuggestedDate): void {
    // Stored as well as shown, so Confirm uses the date and time themselves and does not parse the
    // displayed text.
    this.suggested = suggested;
    this.suggestedText.textContent = `${suggested.date} ${suggested.time}`;
    this.ctx.popups.open(NEW_DATE_POPUP);
  }
}
