import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { CheckedForm, required } from '../core/forms';
import { flow, sessionKey } from '../core/records';
import {
  readRememberedKey,
  showAppropriatePageOnLogin,
  tryGetMemberDetails,
  tryLogin,
} from '../core/session';
import { createBackdrop, createPanToggle } from '../shell/backgrounds';
import { showLoginNamePopup } from '../shell/infoPopup';
import { buildRightsLine } from '../shell/rightsLine';
import type { Screen } from '../shell/screen';
// Drawn in the page rather than fetched: as a picture of its own it held the screen's largest paint back
// by a round trip, and even inlined it appears a frame after the rest.
import logoMarkup from './logo-white.svg?raw';

/** Data item on `pgLogin`: the identity number that registration hands over. */
export const REGISTERED_NUMBER = 'membershipNumber';

declare module '../core/screens' {
  interface HandOvers {
    /** Registration leaves the newly registered identity number; every showing fills it in. */
    pgLogin: { [REGISTERED_NUMBER]?: string };
  }
}

/** The white logo as markup of the screen itself; the file is ours, so its text is trusted. */
function whiteLogo(): Element {
  const holder = document.createElement('template');
  holder.innerHTML = logoMarkup.trim();
  const logo = holder.content.firstElementChild as Element;
  logo.classList.add('logo-white');
  // Width and height give the logo its room at once; the stylesheet scales it.
  logo.setAttribute('width', '360');
  logo.setAttribute('height', '96');
  return logo;
}

function inputBlock(label: string, field: HTMLInputElement, extra?: HTMLElement): HTMLElement {
  const heading = h('label', { class: 'input-heading', for: field.id }, label);
  if (extra) heading.append(' ', extra);
  heading.append(h('span', { class: 'hint', text: 'required' }));
  return h('div', { class: 'input-block' }, heading, field);
}

export interface LoginScreenOptions {
  /** The user has begun to type the password: what follows a sign-in can be fetched now. */
  signingIn?: () => void;
}

export function createLoginScreen(ctx: AppContext, options: LoginScreenOptions = {}): Screen {
  const username = h('input', {
    id: 'txtLoginUsername',
    type: 'text',
    autocomplete: 'username',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  const password = h('input', { id: 'txtLoginPassword', type: 'password', autocomplete: 'current-password' });
  const remember = h('input', { id: 'chkLoginRememberMe', type: 'checkbox' });
  if (options.signingIn) password.addEventListener('focus', options.signingIn, { once: true });
  const info = h('button', {
    type: 'button',
    id: 'btnLoginUsernameInfo',
    class: 'info-icon',
    'aria-label': 'How to log in',
  });
  onClick(info, () => showLoginNamePopup(ctx, ctx.hooks.showInfoPopup));

  const usernameBlock = inputBlock('Membership Number / ID Number', username, info);
  const passwordBlock = inputBlock('Password', password);
  // The page shows this form before the script has taken it over (see drawnScreen): a submit from then
  // must neither reload the page nor put the password into its address, and a dialog form outside any
  // dialog sends nothing.
  const form = h(
    'form',
    { id: 'frmLogin', class: 'login-form', method: 'dialog' },
    usernameBlock,
    passwordBlock,
    h('label', { class: 'check-row', for: 'chkLoginRememberMe' }, remember, ' Remember me'),
    h('button', { id: 'btnLogin', type: 'submit', class: 'button primary', text: 'Login' }),
  );
  const heading = (block: HTMLElement) => block.querySelector('label') as HTMLElement;
  const checked: CheckedForm = new CheckedForm(
    form,
    [
      { field: username, heading: heading(usernameBlock), rules: [required()] },
      { field: password, heading: heading(passwordBlock), rules: [required()] },
    ],
    () => void tryLogin(ctx, username.value, password.value, remember.checked, () => checked.reset()),
  );

  const retrieve = h('a', {
    href: '#',
    id: 'lnkLoginRetrievePassword',
    class: 'link',
    text: 'Retrieve Password',
  });
  onClick(retrieve, () => ctx.nav.changePage('pgRetrievePassword', 'slide'));
  const extra = h('button', {
    type: 'button',
    id: 'btnMainPageNonMemberServices',
    class: 'button secondary',
    text: 'Extra Services',
  });
  onClick(extra, () => {
    ctx.nav.handOver('pgNonMemberServices', { backPageID: 'pgLogin' });
    ctx.nav.changePage('pgNonMemberServices', 'slide');
  });

  const element = h(
    'section',
    { class: 'entry-screen' },
    createBackdrop(),
    createPanToggle(),
    h(
      'div',
      { class: 'entry-content' },
      whiteLogo(),
      form,
      h('div', { class: 'login-links' }, retrieve, extra),
    ),
    h('footer', { class: 'rights-footer' }, buildRightsLine(ctx)),
  );

  return {
    id: 'pgLogin',
    title: 'Login',
    element,
    show() {
      checked.reset();
      const registered = ctx.nav.handedOver('pgLogin')[REGISTERED_NUMBER];
      if (registered) username.value = registered;
      flow.start(ctx.state, 'Login');
      void readRememberedKey(ctx).then((key) => {
        // The user may have moved on while the store answered.
        if (key === '' || ctx.nav.currentPage() !== 'pgLogin') return;
        sessionKey.set(ctx.state, key);
        void tryGetMemberDetails(ctx, () => showAppropriatePageOnLogin(ctx));
        ctx.nav.changePage('pgSingleBooking', 'slide');
        flow.start(ctx.state, 'Login');
      });
    },
  };
}
