import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { BOOK_A_DRIVER_NON_MEMBER, tryGetMemberDetails } from '../core/session';
import { createBackdrop, RandomiseBackground } from '../shell/backgrounds';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';

export function createLandingScreen(ctx: AppContext): Screen {
  const backdrop = createBackdrop();
  const bookADriver = h(
    'button',
    { type: 'button', id: 'btnLoginMainPageBookADriver', class: 'book-a-driver' },
    // Lazy, so that the hidden landing screen's picture is not fetched with the login screen.
    h('img', {
      src: BOOK_A_DRIVER_NON_MEMBER,
      alt: 'Book a Driver',
      width: 400,
      height: 400,
      loading: 'lazy',
    }),
  );
  onClick(bookADriver, () => ctx.hooks.bookADriver());

  const element = h(
    'section',
    { class: 'entry-screen landing' },
    backdrop,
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
