/*
 * Builds the two quote screens and offers one way to open the form for a given service.
 */
import type { AppContext } from '../core/context';
import type { QuoteServiceType } from '../core/quoteServices';
import type { Screen } from '../shell/screen';
import { createRequestAQuoteMenuScreen } from './requestAQuoteMenuScreen';
import { createRequestAQuoteScreen, QUOTE_SCREEN } from './requestAQuoteScreen';

export interface QuotesFeature {
  screens: Screen[];
  /** Sets the service type of the quote form and opens it. */
  requestAQuote(serviceType: QuoteServiceType): void;
}

export function createQuotes(ctx: AppContext): QuotesFeature {
  return {
    screens: [createRequestAQuoteMenuScreen(ctx), createRequestAQuoteScreen(ctx)],
    requestAQuote(serviceType) {
      // Handed over before the page changes, so that the form finds its service type when it is
      // shown.
      ctx.nav.handOver(QUOTE_SCREEN, { serviceType });
      ctx.nav.changePage(QUOTE_SCREEN, 'slide');
    },
  };
}
