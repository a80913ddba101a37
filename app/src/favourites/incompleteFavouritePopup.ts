// "Favourite Address Update": a favourite saved without a map position is to be updated before use.
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import type { PopupId } from '../core/screens';
import { ScrollPage } from '../core/scroll';
import { isMember } from '../core/state';
import type { PopupDef } from '../shell/screen';
import type { IncompleteFavouritePopupArgs } from './selectScreens';

export const INCOMPLETE_FAVOURITE_POPUP = 'popupIncompleteFavouriteAddress' satisfies PopupId;
export const USE_ANYWAY = 'Use Favourite anyway';

export interface IncompleteFavouritePopupDeps {
  /** Fills the stop the favourite list is choosing for, without the position test. */
  useAnyway(id: IncompleteFavouritePopupArgs['id']): void;
  /** Opens the favourite form to update it, returning to `backPageID` after the save. */
  update(
    id: IncompleteFavouritePopupArgs['id'],
    backPageID: IncompleteFavouritePopupArgs['backPageID'],
  ): void;
}

export function createIncompleteFavouritePopup(
  ctx: AppContext,
  deps: IncompleteFavouritePopupDeps,
): { popup: PopupDef; ShowFavouriteAddressIncompletePopup(args: IncompleteFavouritePopupArgs): void } {
  // Args of the popup now on show, from its opening until a button takes them; null means there is
  // nothing to act on.
  let stored: IncompleteFavouritePopupArgs | null = null;
  const update = h('button', {
    type: 'button',
    id: 'btnIncompleteFavouriteAddressGoToFavourites',
    class: 'button primary',
    text: 'Update Favourite now',
  });
  const close = h('button', {
    type: 'button',
    id: 'btnIncompleteFavouriteAddressClose',
    class: 'button',
    text: 'Close',
  });
  const element = h(
    'div',
    {},
    h('h2', { class: 'popup-heading', text: 'Favourite Address Update' }),
    h('p', { text: 'Your favourite address needs to be updated for continued use.' }),
    h('p', {
      text: 'Please note that attempting to use this address before updating it will result in you receiving an error as the app will think you are not going anywhere.',
    }),
    h('div', { class: 'popup-buttons' }, update, close),
  );

  // Reads and clears in one step, so a second tap on either button gets null and cannot start the
  // update or fill the stop twice.
  const take = (): IncompleteFavouritePopupArgs | null => {
    const args = stored;
    stored = null;
    return args;
  };
  onClick(update, () => {
    const args = take();
    // With args, control passes to deps.update and this handler does not close the popup itself;
    // only the branch without args does.
    if (args) deps.update(args.id, args.backPageID);
    else ctx.popups.close(INCOMPLETE_FAVOURITE_POPUP);
  });
  onClick(close, () => {
    const args = take();
    ctx.popups.close(INCOMPLETE_FAVOURITE_POPUP);
    // Membership is tested again at the tap. A non-member's button reads Close and does no more
    // than that, while a member goes on to fill the stop and then scroll to the section the args
    // name.
    if (!args || !isMember(ctx.state.member)) return;
    deps.useAnyway(args.id);
    ScrollPage(args.section, args.scrollTo);
  });

  return {
    popup: { id: INCOMPLETE_FAVOURITE_POPUP, element },
    ShowFavouriteAddressIncompletePopup(args) {
      // With the setting off nothing is stored and nothing opens, so neither callback in deps can
      // follow from this call.
      if (!ctx.settings.showIncompleteFavouriteAddressPopup) return;
      stored = args;
      // The element is built once and reused, so the label has to be set at each opening to match
      // the member of that moment.
      close.textContent = isMember(ctx.state.member) ? USE_ANYWAY : 'Close';
      ctx.popups.open(INCOMPLETE_FAVOURITE_POPUP);
    },
  };
}
