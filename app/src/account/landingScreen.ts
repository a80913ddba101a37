import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { BOOK_A_DRIVER_NON_MEMBER, tryGetMemberDetails } from '../core/session';
import { createBackdrop, createPanToggle, RandomiseBackground } from '../shell/backgrounds';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';

export function createLandingScreen(ctx: AppContext): Screen {
  const backdrop = createBackdrop();
  const bookADriver = h(
    'button',
    { type: 'button', id: 'btnLoginMainPageBookADriver', class: 'book-a-driver' },
    // The picture carries no words: the label is text, so it reads, enlarges and translates.
    h('img', { src: BOOK_A_DRIVER_NON_MEMBER, alt: '' }),
    h('span', { class: 'book-a-driver-label', text: 'Book a Driver' }),
  );
  onClick(bookADriver, () => ctx.hooks.bookADriver());

  const element = h(
    'section',
    { class: 'entry-screen landing' },
    backdrop,
    createPanToggle(),
    h(
      'div',
      { class: 'entry-content' },
      h('div', { id: 'loginMainPageMessage', class: 'main-page-message rich' }),
      bookADriver,
    ),
    buildFooter(ctx, { menuId: 'btnLoginMainPageMenu', logo: 'plain' }),
  );

  return {
    id: 'pgLoginMainPage',
    element,
    show() {
      ctx.hooks.resetNewBooking();
      void tryGetMemberDetails(ctx);
      ctx.state.currentOperation = 'LoginMainPage';
      RandomiseBackground(ctx, backdrop, '');
    },
  };
}
