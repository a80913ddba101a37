// The picker as the shell registers it at start: its code, and the map's with it, load when it first opens.
import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import type { Screen } from '../shell/screen';
import type { SelectLocationScreen } from './selectLocationScreen';

export const PICKER_NOT_LOADED = 'The map could not be loaded. Please check your connection and try again.';

export function createLazySelectLocationScreen(
  ctx: AppContext,
  load: () => Promise<typeof import('./selectLocationScreen')> = () => import('./selectLocationScreen'),
): Screen & { ready(): Promise<SelectLocationScreen> | null } {
  const element = h('section', { class: 'select-location' });
  let screen: Promise<SelectLocationScreen> | null = null;
  return {
    id: 'pgSelectLocation',
    element,
    title: 'Select Location',
    ready: () => screen,
    show() {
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
