import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { flow } from '../core/records';
import { setRichText } from '../core/richText';
import { tryGetMemberDetails } from '../core/session';
import { isMember } from '../core/state';
import { createBackdrop, createPanToggle, RandomiseBackground } from '../shell/backgrounds';
import { buildFooter } from '../shell/footer';
import type { Screen } from '../shell/screen';

export const BOOK_A_DRIVER_MEMBER = 'img/BookADriverMember.png';
export const BOOK_A_DRIVER_NON_MEMBER = 'img/BookADriverNonMember.png';

export function createLandingScreen(ctx: AppContext): Screen {
  const backdrop = createBackdrop();
  // The picture carries no words: the label is text, so it reads, enlarges and translates. Lazy, so that
  // the hidden landing screen's picture is not fetched with the login screen.
  const picture = h('img', {
    src: BOOK_A_DRIVER_NON_MEMBER,
    alt: '',
    width: 400,
    height: 400,
    loading: 'lazy',
  });
  const bookADriver = h(
    'button',
    { type: 'button', id: 'btnLoginMainPageBookADriver', class: 'book-a-driver' },
    picture,
    h('span', { class: 'book-a-driver-label', text: 'Book a Driver' }),
  );
  const message = h('div', { id: 'loginMainPageMessage', class: 'main-page-message rich' });
  // After every login and member reload: the picture by kind of user, and the service's message.
  ctx.events.on('membershipApplied', ({ member, mainPageMessage }) => {
    picture.src = isMember(member) ? BOOK_A_DRIVER_MEMBER : BOOK_A_DRIVER_NON_MEMBER;
    setRichText(message, mainPageMessage);
  });
  onClick(bookADriver, () => ctx.hooks.bookADriver());

  const element = h(
    'section',
    { class: 'entry-screen landing' },
    backdrop,
    createPanToggle(),
    h('div', { class: 'entry-content' }, message, bookADriver),
    buildFooter(ctx, { menuId: 'btnLoginMainPageMenu', logo: 'plain' }),
  );

  return {
    id: 'pgLoginMainPage',
    title: 'Home',
    element,
    show() {
      ctx.hooks.resetNewBooking();
      void tryGetMemberDetails(ctx);
      flow.start(ctx.state, 'LoginMainPage');
      RandomiseBackground(ctx, backdrop, '');
    },
  };
}
