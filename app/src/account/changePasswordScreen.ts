// `pgMemberChangePassword`: a new password, which also renews the session key.
import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import { CheckedForm, required } from '../core/forms';
import { flow } from '../core/records';
import type { Screen } from '../shell/screen';
import { accountPage, inputBlock, textField } from './formParts';
import { tryMemberChangePassword } from './operations';
import { confirmPasswordRules, newPasswordRules } from './rules';

/**
 * Builds the three fields, ties each to its rules and sends the values through
 * tryMemberChangePassword. The callback passed along is the one place here that empties the form.
 */
export function createChangePasswordScreen(ctx: AppContext): Screen {
  // The autocomplete values let a password manager fill in the current password here and offer to
  // save a new one in the other two fields.
  const oldPassword = textField('txtMemberOldPassword', 'password', 'current-password');
  const newPassword = textField('txtMemberNewPassword', 'password', 'new-password');
  const confirm = textField('txtMemberConfirmPassword', 'password', 'new-password');
  const blocks = {
    old: inputBlock('Old Password:', oldPassword),
    new: inputBlock('New Password:', newPassword),
    confirm: inputBlock('Confirm Password:', confirm),
  };
  const form = h(
    'form',
    { id: 'frmMemberChangePassword', class: 'account-form' },
    blocks.old.block,
    blocks.new.block,
    blocks.confirm.block,
    h('button', {
      id: 'btnMemberChangePassword',
      type: 'submit',
      class: 'button primary',
      text: 'Change Password',
    }),
  );
  // The old password only has to be present, so one that would fail the rules for new passwords
  // can still be entered. confirmPasswordRules gets the new-password field itself, not its text at
  // build time, so it can compare with what is typed later. The submit callback uses `checked`
  // inside its own initialiser, which works as long as it runs after the constructor has returned.
  const checked: CheckedForm = new CheckedForm(
    form,
    [
      { field: oldPassword, heading: blocks.old.heading, rules: [required()] },
      { field: newPassword, heading: blocks.new.heading, rules: newPasswordRules() },
      { field: confirm, heading: blocks.confirm.heading, rules: confirmPasswordRules(newPassword) },
    ],
    () =>
      void tryMemberChangePassword(ctx, oldPassword.value, newPassword.value, confirm.value, () =>
        checked.reset(),
      ),
  );
  // The confirmation is compared with the new password, so it is checked again when that changes.
  newPassword.addEventListener('input', () => checked.recheck(confirm));

  const element = accountPage(ctx, 'Manage Profile', ['Please update your password'], [form], {
    back: true,
    menuId: 'btnMemberChangePasswordMenu',
    logo: 'takeMeHome',
  });
  return {
    id: 'pgMemberChangePassword',
    element,
    // Typed texts stay until a change succeeds.
    show() {
      // Showing the screen touches no field, so leaving halfway and returning finds the form as it
      // was.
      flow.start(ctx.state, 'ChangePassword');
    },
  };
}
