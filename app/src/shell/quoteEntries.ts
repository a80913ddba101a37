import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { QUOTE_ENTRIES } from '../core/quoteServices';

export const QUOTE_MENU_HEADING = 'Request a Quote';
export const QUOTE_MENU_TEXT = 'Please select the option that you would like us to quote you on';

/**
 * The four services as a list of buttons, each opening the quote form for it. The prefix keeps the ids
 * of the two screens that carry the list apart (`<prefix>FunctionService` ...).
 */
export function buildQuoteEntries(ctx: AppContext, idPrefix: string): HTMLElement {
  return h(
    'ul',
    { class: 'quote-entries' },
    ...QUOTE_ENTRIES.map(({ type, label }) => {
      const button = h('button', {
        type: 'button',
        id: `${idPrefix}${type}`,
        class: 'button quote-entry',
        text: label,
      });
      onClick(button, () => ctx.hooks.requestAQuote(type));
      return h('li', {}, button);
    }),
  );
}
