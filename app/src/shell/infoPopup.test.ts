/*
 * Checks the information pop-up on a fake context, with just the pop-up's element in the document.
 * The first group covers where the login-name text comes from, the settings or the built-in list;
 * the second covers what each closing control leaves behind. Open and closed are read from the
 * fake's `popups`, the texts from the mounted element.
 */
import { describe, expect, it } from 'vitest';
import { byId } from '../core/dom';
import { fakeContext } from '../test/context';

import { createInfoPopup, INFO_POPUP, showLoginNamePopup } from './infoPopup';

function mounted() {
  const fake = fakeContext();
  // No `popups` argument is passed, so the pop-up opens and closes through the context's own,
  // which the tests then query.
  const info = createInfoPopup(fake.ctx);
  document.body.replaceChildren(info.popup.element);
  const heading = info.popup.element.querySelector('h2') as HTMLElement;
  const body = info.popup.element.querySelector('.popup-body') as HTMLElement;
  return { ...fake, info, heading, body };
}

describe('login-name pop-up', () => {
  it('shows the built-in list before any login has brought a text of its own', () => {
    const { ctx, info, heading, body, popups } = mounted();
    showLoginNamePopup(ctx, info.showInfoPopup);
    expect(popups.isOpen(INFO_POPUP)).toBe(true);
    expect(heading.textContent).toBe('Membership Number');
    expect(body.firstChild?.textContent).toBe('You can login using any of the following: ');
    expect([...body.querySelectorAll('ul > li')].map((li) => li.textContent)).toEqual([
      'Membership Number',
      'ID Number',
      'Passport Number',
    ]);
  });

  it("shows the service's text once there is one, sanitised", () => {
    const { ctx, info, body } = mounted();
    ctx.settings.MembershipNumberPopUpInfo = 'Use your <b>card number</b><img src=x onerror="alert(1)">';
    showLoginNamePopup(ctx, info.showInfoPopup);
    // The match is exact: `b` has to survive, and the `img` has to go as a whole, not merely lose
    // its `onerror`.
    expect(body.innerHTML).toBe('Use your <b>card number</b>');
  });
});

describe('information pop-up', () => {
  it('"Close" empties heading and body before closing; the close mark only closes', () => {
    const { info, heading, body, popups } = mounted();
    info.showInfoPopup('Pre-Booking', '<p>Two hours notice</p>');
    (info.popup.element.querySelector('.popup-close-mark') as HTMLElement).click();
    expect(popups.isOpen(INFO_POPUP)).toBe(false);
    expect(heading.textContent).toBe('Pre-Booking');

    info.showInfoPopup('Pre-Booking', '<p>Two hours notice</p>');
    byId('btnClosePopupBookingDetails').click();
    expect(popups.isOpen(INFO_POPUP)).toBe(false);
    expect(heading.textContent).toBe('');
    expect(body.innerHTML).toBe('');
  });
});
