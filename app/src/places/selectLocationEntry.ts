// The picker as the shell registers it at start: its code, and the map's beside it, load when it first
// opens, or ahead once the booking screen has its places.
import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import type { Screen } from '../shell/screen';
import type { SelectLocationScreen } from './selectLocationScreen';

export const PICKER_NOT_LOADED = 'The map could not be loaded. Please check your connection and try again.';

export function createLazySelectLocationScreen(
  ctx: AppContext,
  load: () => Promise<typeof import('./selectLocationScreen')> = () => import('./selectLocationScreen'),
): Screen & { ready(): Promise<SelectLocationScreen> | null; prefetch(): Promise<void> } {
  const element = h('section', { class: 'select-location' });
  let screen: Promise<SelectLocationScreen> | null = null;
  // The map's code comes beside the picker's rather than after it has arrived.
  const preloadMap = () => ctx.platform.map.preload?.().catch(() => {});
  return {
    id: 'pgSelectLocation',
    element,
    title: 'Select Location',
    ready: () => screen,
    /** Fetches the picker's and the map's code without building anything; a failure is left to the opening. */
    async prefetch() {
      await Promise.all([load().catch(() => {}), preloadMap()]);
    },
    show() {
      if (!screen) void preloadMap();
      screen ??= load().then((module) => module.createSelectLocationScreen(ctx, element));
      screen.then(
        (picker) => {
          if (ctx.nav.currentPage() === 'pgSelectLocation') picker.show();
        },
        () => {
          // Tried again at the next opening; meanwhile the user is not left on an empty screen.
          screen = null;
          if (ctx.nav.currentPage() === 'pgSelectLocation') ctx.nav.back();
          // After going back, whose own notices would otherwise cover this one.
          ctx.feedback.showToast('ERROR', PICKER_NOT_LOADED);
        },
      );
    },
  };
}
