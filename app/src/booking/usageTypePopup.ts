// Asks whether the trip is for corporate or private use, for users whose company wants to know.

import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import type { PopupId, ScreenId } from '../core/screens';
import type { PopupDef } from '../shell/screen';
import { bookingRecord } from './bookingRecord';

export const USAGE_TYPE_POPUP = 'popupSelectUsageType' satisfies PopupId;

/**
 * The radios and their box are built once and used for each opening. `ShowUsageTypePopup` sets the
 * radios from the booking, and the choice is written back only when Continue is pressed.
 */
export class UsageTypePopup {
  readonly popup: PopupDef;
  private readonly corporate: HTMLInputElement;
  private readonly private: HTMLInputElement;

  constructor(private readonly ctx: AppContext) {
    // Both radios share the name `usageType`, which makes them one group: ticking one unticks the
    // other.
    this.corporate = h('input', {
      type: 'radio',
      id: 'rdbUsageTypeCorporate',
      name: 'usageType',
      value: 'Corporate',
    });
    this.private = h('input', {
      type: 'radio',
      id: 'rdbUsageTypePrivate',
      name: 'usageType',
      value: 'Private',
    });
    const next = h('button', {
      type: 'button',
      id: 'btnUsageTypeContinue',
      class: 'button primary',
      text: 'Continue',
    });
    onClick(next, () => {
      // Only the corporate radio is read, so anything but a ticked corporate counts as Private.
      // That holds because opening the popup ticks exactly one of the two.
      bookingRecord.setUsageType(ctx.state, this.corporate.checked ? 'Corporate' : 'Private');
      ctx.popups.close(USAGE_TYPE_POPUP);
    });
    this.popup = {
      id: USAGE_TYPE_POPUP,
      element: h(
        'div',
        { id: USAGE_TYPE_POPUP, class: 'popup-box' },
        h('h2', { class: 'popup-heading', text: 'Please select your usage type' }),
        h(
          'label',
          { class: 'radio', for: 'rdbUsageTypeCorporate' },
          this.corporate,
          h('span', { text: 'Corporate Use' }),
        ),
        h(
          'label',
          { class: 'radio', for: 'rdbUsageTypePrivate' },
          this.private,
          h('span', { text: 'Private Use' }),
        ),
        h('div', { class: 'popup-buttons' }, next),
      ),
    };
  }

  /** Offers the choice held so far; the booking screen calls it before it clears the booking. */
  ShowUsageTypePopup(pageName: ScreenId): void {
    // Returns without a sign to the caller when the member is not to be asked or another page is
    // named.
    if (!this.ctx.state.member.ShowUsageTypePopup || pageName !== 'pgSingleBooking') return;
    // Only the exact value 'Private' preselects private use; an empty or other value falls back to
    // corporate. Setting both radios also overwrites an unsaved choice from an earlier opening.
    const isPrivate = this.ctx.state.booking.UsageType === 'Private';
    this.corporate.checked = !isPrivate;
    this.private.checked = isPrivate;
    this.ctx.popups.open(USAGE_TYPE_POPUP);
  }
}
