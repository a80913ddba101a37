import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';

export interface FooterOptions {
  /** Adds the back arrow on the left, which follows the screen's `backPageID`. */
  back?: boolean;
  /** Id of the menu control on the right, which opens the main menu. */
  menuId?: string;
  /** The logo in the middle: plain, or the take-me-home logo that starts a new booking. */
  logo?: 'plain' | 'takeMeHome' | 'none';
  /** Id of the back control, where a screen's design names it. */
  backId?: string;
}

/** The footer that every screen but the two entry screens carries. */
export function buildFooter(ctx: AppContext, options: FooterOptions): HTMLElement {
  const footer = h('footer', { class: 'page-footer' });
  const left = h('div', { class: 'footer-left' });
  const middle = h('div', { class: 'footer-middle' });
  const right = h('div', { class: 'footer-right' });
  if (options.back) {
    const back = h('button', {
      type: 'button',
      class: 'footer-back',
      'aria-label': 'Back',
      id: options.backId,
    });
    onClick(back, () => ctx.nav.back());
    left.append(back);
  }
  const logo = options.logo ?? 'plain';
  if (logo === 'takeMeHome') {
    const home = h('button', {
      type: 'button',
      class: 'footer-logo take-me-home btnMainMenuTakeMeHome',
      // The design's name is shared by every footer that carries it, so it travels as a data attribute.
      'data-control': 'btnMainMenuTakeMeHome',
      'aria-label': 'Take Me Home',
    });
    onClick(home, () => ctx.hooks.bookADriver());
    middle.append(home);
  } else if (logo === 'plain') {
    middle.append(h('span', { class: 'footer-logo', role: 'img', 'aria-label': 'Zarvello' }));
  }
  if (options.menuId) {
    const menu = h('button', {
      type: 'button',
      id: options.menuId,
      class: 'footer-menu',
      'aria-label': 'Menu',
    });
    onClick(menu, () => ctx.nav.changePage('pgMainMenu', 'slide'));
    right.append(menu);
  }
  footer.append(left, middle, right);
  return footer;
}
