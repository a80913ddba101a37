// `pgManageProfile`: the way to the details form and to the password change.
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { flow } from '../core/records';
import type { ScreenId } from '../core/screens';
import type { Screen } from '../shell/screen';
import { accountPage } from './formParts';

export function createManageProfileScreen(ctx: AppContext): Screen {
  // The target is typed as ScreenId, so an unknown screen id fails to compile.
  const entry = (id: string, text: string, target: ScreenId) => {
    const button = h('button', { type: 'button', id, class: 'button primary account-action', text });
    onClick(button, () => {
      // The return screen is handed over before the page change, so it is already in place when
      // the target is shown.
      ctx.nav.handOver(target, { backPageID: 'pgManageProfile' });
      ctx.nav.changePage(target, 'slide');
    });
    return button;
  };
  const element = accountPage(
    ctx,
    'Manage Profile',
    [],
    [
      entry('btnManageProfileMemberDetails', 'Update Details', 'pgMemberDetails'),
      entry('btnManageProfileMemberChangePassword', 'Change Password', 'pgMemberChangePassword'),
    ],
    { back: true, menuId: 'btnManageProfileMenu', logo: 'takeMeHome' },
  );
  return {
    id: 'pgManageProfile',
    element,
    show() {
      // Started on each showing: the details form starts a flow of its own, and coming back from
      // it must set this one again.
      flow.start(ctx.state, 'ManageProfile');
    },
  };
}
