// `pgRequestAQuoteMenu`: the signed-in way to the quote form.
import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import type { ScreenId } from '../core/screens';
import { buildFooter, type FooterOptions } from '../shell/footer';
import { buildQuoteEntries, QUOTE_MENU_HEADING, QUOTE_MENU_TEXT } from '../shell/quoteEntries';
import type { Screen } from '../shell/screen';
import './quotes.css';
import { flow } from '../core/records';

/**
 * `satisfies` checks the name against the known screens while keeping its literal type.
 */
export const QUOTE_MENU_SCREEN = 'pgRequestAQuoteMenu' satisfies ScreenId;

const SIGNED_IN: FooterOptions = {
  back: true,
  backId: 'btnRequestAQuoteMenuPageBack',
  menuId: 'btnRequestAQuoteMenuPageMenu',
  logo: 'takeMeHome',
};
/**
 * Signed out there is no menu control, and the logo is plain.
 */
const SIGNED_OUT: FooterOptions = { back: true, backId: 'btnRequestAQuoteMenuPageBack', logo: 'plain' };

export function createRequestAQuoteMenuScreen(ctx: AppContext): Screen {
  // A first footer to build the element with; `show` replaces it.
  let footer = buildFooter(ctx, SIGNED_OUT);
  const element = h(
    'section',
    { class: 'quote-menu-screen' },
    h(
      'div',
      { class: 'page-content' },
      h('h1', { class: 'page-heading', text: QUOTE_MENU_HEADING }),
      h('p', { class: 'quote-lead', text: QUOTE_MENU_TEXT }),
      buildQuoteEntries(ctx, 'btnQuoteMenu'),
    ),
    footer,
  );
  return {
    id: QUOTE_MENU_SCREEN,
    element,
    show() {
      // Read at each showing, because the user may have signed in or out since the last one.
      const signedIn = ctx.state.userCode !== '';
      const next = buildFooter(ctx, signedIn ? SIGNED_IN : SIGNED_OUT);
      footer.replaceWith(next);
      // Must follow the swap: `replaceWith` on a footer no longer in the page would change nothing
      // the next time.
      footer = next;
      ctx.nav.handOver(QUOTE_MENU_SCREEN, {
        backPageID: signedIn ? 'pgLoginMainPage' : 'pgNonMemberServices',
      });
      // The form's way back is set here, so that it returns to this menu when opened from it.
      ctx.nav.handOver('pgRequestAQuote', { backPageID: QUOTE_MENU_SCREEN });
      flow.start(ctx.state, 'RequestAQuote');
    },
  };
}
