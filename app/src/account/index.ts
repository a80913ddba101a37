// The account: registration, password retrieval, the profile, the password change and the membership card.
import './account.css';
import type { AppContext } from '../core/context';
import type { Screen } from '../shell/screen';
import { createChangePasswordScreen } from './changePasswordScreen';
import { createManageProfileScreen } from './manageProfileScreen';
import { createMemberDetailsScreen } from './memberDetailsScreen';
import { createMembershipCardScreen } from './membershipCardScreen';
import { createNonMemberServicesScreen } from './nonMemberServicesScreen';
import { createRegisterScreen } from './registerScreen';
import { createRetrievePasswordScreen } from './retrievePasswordScreen';

/**
 * Builds the screens anew on each call and returns them without registering or showing any, which
 * is left to the caller. The login and landing screens and the home-address pop-up have their own
 * create functions and are not in this list, so they must be added separately.
 */
export function createAccountScreens(ctx: AppContext): Screen[] {
  return [
    createNonMemberServicesScreen(ctx),
    createRegisterScreen(ctx),
    createRetrievePasswordScreen(ctx),
    createManageProfileScreen(ctx),
    createMemberDetailsScreen(ctx),
    createChangePasswordScreen(ctx),
    createMembershipCardScreen(ctx),
  ];
}
