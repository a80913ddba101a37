// `pgBookingMessage`: the word that a booking has been made.
import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import { flow } from '../core/records';
import { setRichText } from '../core/richText';
import type { ScreenId } from '../core/screens';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';

export const MESSAGE_SCREEN = 'pgBookingMessage' satisfies ScreenId;
/** Shown until the service's own message arrives with the settings. */
export const INITIAL_BOOKING_MESSAGE = 'Your booking has been submitted!';

export class BookingMessageScreen implements Screen {
  readonly id = MESSAGE_SCREEN;
  readonly title = 'Booking Submitted';
  readonly element: HTMLElement;
  readonly message: HTMLElement;

  constructor(private readonly ctx: AppContext) {
    this.message = h('div', {
      id: 'bookingMessage',
      class: 'booking-message',
      text: INITIAL_BOOKING_MESSAGE,
    });
    ctx.events.on('membershipApplied', ({ settings }) =>
      setRichText(this.message, settings.bookingSuccessfulMessage),
    );
    this.element = h(
      'section',
      { id: MESSAGE_SCREEN, class: 'booking-message-page' },
      h(
        'div',
        { class: 'page-content' },
        h('h1', { class: 'visually-hidden', text: 'Booking Submitted' }),
        this.message,
      ),
      buildFooter(ctx, { back: true, menuId: 'btnBookingMessageMenu' }),
    );
  }

  show(): void {
    this.ctx.nav.handOver(MESSAGE_SCREEN, { backPageID: 'pgLoginMainPage' });
    flow.start(this.ctx.state, 'BookingMessage');
  }
}
