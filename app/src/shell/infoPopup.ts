/*
 * Builds a pop-up element once and hands back its definition together with the function that fills
 * and opens it; both share the same heading and body nodes, so each opening replaces the texts of
 * the one before. The login-name helper chooses a text and passes it to whatever show function it
 * is given.
 */
import type { AppContext, Popups } from '../core/context';
import { h, onClick } from '../core/dom';
import { setRichText } from '../core/richText';
import type { PopupDef } from './screen';
import './shell.css';
import type { PopupId } from '../core/screens';

/**
 * `satisfies` checks the id against `PopupId` yet keeps its literal type.
 */
export const INFO_POPUP = 'popupBookingDetails' satisfies PopupId;

const LOGIN_NAME_HEADING = 'Membership Number';
const LOGIN_NAME_BUILT_IN =
  'You can login using any of the following: <ul><li>Membership Number</li><li>ID Number</li><li>Passport Number</li></ul>';

/** The information pop-up: a heading and a rich-text body, closed by its close mark or its "Close" button. */
export function createInfoPopup(
  ctx: AppContext,
  popups: Popups = ctx.popups,
): { popup: PopupDef; showInfoPopup(heading: string, richBody: string): void } {
  const heading = h('h2', { id: 'popupBookingDetailsHeading', class: 'popup-heading' });
  const body = h('div', { id: 'popupBookingDetailsBody', class: 'popup-body rich' });
  const mark = h('button', { type: 'button', class: 'popup-close-mark', 'aria-label': 'Close' });
  const close = h('button', {
    type: 'button',
    id: 'btnClosePopupBookingDetails',
    class: 'button primary',
    text: 'Close',
  });
  const element = h(
    'div',
    { 'aria-labelledby': 'popupBookingDetailsHeading' },
    mark,
    heading,
    body,
    h('div', { class: 'popup-buttons' }, close),
  );

  // Leaves the texts in place, which does no harm, as the next `showInfoPopup` overwrites both.
  onClick(mark, () => popups.close(INFO_POPUP));
  onClick(close, () => {
    heading.textContent = '';
    body.replaceChildren();
    popups.close(INFO_POPUP);
  });

  return {
    popup: { id: INFO_POPUP, element, dismiss: mark },
    // The heading is set as plain text, so markup in it would show literally; just the body takes
    // rich text. Both are written before the pop-up opens, so it never appears with the previous
    // texts.
    showInfoPopup(text, richBody) {
      heading.textContent = text;
      setRichText(body, richBody);
      popups.open(INFO_POPUP);
    },
  };
}

/** How to log in: the service's own text once a login has brought one, else the built-in list. */
export function showLoginNamePopup(
  ctx: AppContext,
  showInfoPopup: (heading: string, richBody: string) => void,
): void {
  const fromService = ctx.settings.MembershipNumberPopUpInfo;
  showInfoPopup(LOGIN_NAME_HEADING, fromService !== '' ? fromService : LOGIN_NAME_BUILT_IN);
}
