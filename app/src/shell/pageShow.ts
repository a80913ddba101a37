// The page-show step, around each screen's own show handling.
import { DIALOG_SCREEN, type ScreenId } from '../core/screens';
import type { ConnectionType } from '../platform/types';
import type { PageShowHooks, ShowCause } from './shell';

export interface PageShowLoads {
  /** The member reload rule. */
  reloadMember(): void;
  /** The city and suburb loads while either list is empty. */
  loadPlaces(): void;
}

export interface Pan {
  pageShow(pageId: ScreenId): void;
}

/**
 * Step 3 (member reload, place loads) before the screen's own handling and step 5 (the pan) after it.
 * Departure from step 3: the dialog screen and a screen that reappears because the dialog closed start no
 * loads. A load that keeps failing (no network) would otherwise bring its dialog straight back at every
 * Close, and the user could never leave it. A failed load is tried again at the next real screen change,
 * and when the network returns.
 */
export function createPageShowStep(loads: PageShowLoads, pan: Pan): PageShowHooks {
  return {
    beforeShow(pageId: ScreenId, cause: ShowCause) {
      if (pageId === DIALOG_SCREEN || cause.reappears) return;
      loads.reloadMember();
      loads.loadPlaces();
    },
    afterShow: (pageId: ScreenId) => pan.pageShow(pageId),
  };
}

/** When the network returns, the loads that may have failed without it are tried again. */
export function retryLoadsWhenOnline(
  network: { onOnline(listener: (type: ConnectionType) => void): void },
  loads: PageShowLoads,
): void {
  network.onOnline((type) => {
    if (type === 'none') return;
    loads.reloadMember();
    loads.loadPlaces();
  });
}
