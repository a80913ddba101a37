// `pgRetrievePassword`: asks the service to mail a link for choosing a new password.
import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import { CheckedForm, required } from '../core/forms';
import { flow } from '../core/records';
import type { Screen } from '../shell/screen';
import { accountPage, inputBlock, textField } from './formParts';
import { tryRetrievePassword } from './operations';

/**
 * The single field accepts any of three kinds of number, so its only rule is that it is filled in;
 * the text goes to tryRetrievePassword as typed.
 */
export function createRetrievePasswordScreen(ctx: AppContext): Screen {
  const username = textField('txtRetrievePasswordUsername', 'text', 'username');
  // A passport number can hold letters, and the phone's keyboard should not change their case by
  // itself.
  username.autocapitalize = 'off';
  username.spellcheck = false;
  const block = inputBlock('Membership Number / ID Number / Passport Number:', username);
  const form = h(
    'form',
    { id: 'frmRetrievePassword', class: 'account-form' },
    block.block,
    h('button', {
      id: 'btnRetrievePassword',
      type: 'submit',
      class: 'button primary',
      text: 'Retrieve Password',
    }),
  );
  // The callback refers to checked inside its own initialiser, which works because it runs only
  // after the assignment is complete.
  const checked: CheckedForm = new CheckedForm(
    form,
    [{ field: username, heading: block.heading, rules: [required()] }],
    () => void tryRetrievePassword(ctx, username.value, () => checked.reset()),
  );
  const element = accountPage(
    ctx,
    'Retrieve your Password',
    ['Please enter your details to retrieve your password'],
    [form],
    { back: true },
  );
  return {
    id: 'pgRetrievePassword',
    element,
    show() {
      checked.reset();
      // Set at each showing, so going back leads to the login page whichever page came before.
      ctx.nav.handOver('pgRetrievePassword', { backPageID: 'pgLogin' });
      flow.start(ctx.state, 'RetrievePassword');
    },
  };
}
