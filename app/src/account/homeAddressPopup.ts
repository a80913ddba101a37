/*
 * Builds the pop-up that asks for a home address update, together with the function that raises
 * it. Raising it stores the caller's arguments; either button takes them back through finish() and
 * uses them to decide where the user goes next.
 */
import type { AppContext, HomeAddressPopupArgs } from '../core/context';
import { h, onClick } from '../core/dom';
import { flow, homeAddressReminder } from '../core/records';
import type { PopupId } from '../core/screens';
import { ScrollPage } from '../core/scroll';
import { homeCoordinatesMissing } from '../core/state';
import type { PopupDef } from '../shell/screen';

export const HOME_ADDRESS_POPUP = 'popupIncompleteHomeAddress' satisfies PopupId;

/** "Home Address Update": raised at login and by the booking screen while the home position is unknown. */
export function createHomeAddressPopup(ctx: AppContext): {
  popup: PopupDef;
  ShowHomeAddressIncompletePopup(args: HomeAddressPopupArgs): void;
} {
  let stored: HomeAddressPopupArgs | null = null;
  const goToProfile = h('button', {
    type: 'button',
    id: 'btnIncompleteHomeAddressGoToProfile',
    class: 'button primary',
    text: 'Go To Profile',
  });
  const close = h('button', {
    type: 'button',
    id: 'btnIncompleteHomeAddressClose',
    class: 'button',
    text: 'Close',
  });
  const element = h(
    'div',
    {},
    h('h2', { class: 'popup-heading', text: 'Home Address Update' }),
    h('p', { text: 'Your home address needs to be updated for continued use.' }),
    h('p', {
      text: 'Please note that attempting to use your home address before updating it will result in you receiving an error as the app will think you are not going anywhere.',
    }),
    h('div', { class: 'popup-buttons' }, goToProfile, close),
  );

  // Hands the stored arguments out once and clears them, so a second call gives null and both
  // handlers must cope with that. The reminder is stopped here, whichever button was used, but
  // only for 'CheckHomeAddress'.
  function finish(): HomeAddressPopupArgs | null {
    const args = stored;
    if (args?.curOperation === 'CheckHomeAddress') homeAddressReminder.stop(ctx.state);
    stored = null;
    return args;
  }

  onClick(goToProfile, () => {
    const args = finish();
    ctx.nav.handOver('pgMemberDetails', { backPageID: args?.backPageID || 'pgLoginMainPage' });
    ctx.nav.changePage('pgMemberDetails', 'slide');
  });
  onClick(close, () => {
    const args = finish();
    ctx.popups.close(HOME_ADDRESS_POPUP);
    // Position 0 is a real target, hence the test against null. A position without a section, such
    // as 120 with null, does not scroll.
    if (args && args.scrollTo !== null && args.scrollToSection)
      ScrollPage(args.scrollToSection, args.scrollTo);
  });

  return {
    popup: { id: HOME_ADDRESS_POPUP, element, dismiss: close },
    ShowHomeAddressIncompletePopup(args) {
      if (!ctx.settings.showIncompleteHomeAddressPopup || !homeCoordinatesMissing(ctx.state.member)) return;
      stored = args;
      ctx.popups.open(HOME_ADDRESS_POPUP);
      // The login check leaves the current operation alone; other callers' flows start only once
      // the pop-up is open.
      if (args.curOperation !== 'CheckHomeAddress') flow.start(ctx.state, args.curOperation);
    },
  };
}
