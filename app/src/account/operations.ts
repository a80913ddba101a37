// The account's service calls: registration, password retrieval, the profile and the password change.
import type { AppContext } from '../core/context';
import { sessionKey } from '../core/records';
import { rememberKey } from '../core/session';
import { homeCoordinatesMissing, isMember } from '../core/state';

export const REGISTER_WAITING = 'Please wait while we create your account';
export const RETRIEVE_WAITING = 'Please wait while we process your request';
export const UPDATE_DETAILS_WAITING = 'Please wait while we update your details';
export const CHANGE_PASSWORD_WAITING = 'Please wait while we change your password';

export const HOME_FROM_MAP = 'Please ensure that you select your home address from the map';
export const CONFIRM_NEW_PASSWORD = 'Please ensure that you have confirmed your new password';
export const PASSWORD_CHANGED_HEADING = 'PASSWORD CHANGED';
export const PASSWORD_CHANGED = 'Your password has been changed';

const message = (result: { Message?: unknown }): string =>
  result.Message === undefined || result.Message === null ? '' : String(result.Message);

export interface Registration {
  firstName: string;
  surname: string;
  number: string;
  email: string;
  contactNumber: string;
  useSAIDNumber: boolean;
  termsAccepted: boolean;
}

/** Texts go as typed; the service mails the link to choose a password, so none is sent. */
export async function tryRegister(ctx: AppContext, details: Registration, resetForm: () => void) {
  const call = await ctx.service.call({
    operation: 'RegisterNonMember',
    fields: {
      FirstName: details.firstName,
      LastName: details.surname,
      IdNumber: details.number,
      EmailAddress: details.email,
      ContactNumber: details.contactNumber,
      UseSAIDNumber: details.useSAIDNumber,
      nonMemberTermsAccept: details.termsAccepted,
    },
    waitingMessage: REGISTER_WAITING,
    keepOverlay: true,
  });
  if (call.outcome !== 'success') return;
  ctx.feedback.showToast('SUCCESS', message(call.result));
  resetForm();
  ctx.nav.handOver('pgLogin', { membershipNumber: details.number });
  ctx.nav.changePage('pgLogin', 'slide');
  ctx.feedback.hideModal();
}

export async function tryRetrievePassword(ctx: AppContext, identifier: string, resetForm: () => void) {
  const call = await ctx.service.call({
    operation: 'ForgotPassword',
    fields: { membershipNo: identifier },
    waitingMessage: RETRIEVE_WAITING,
  });
  if (call.outcome !== 'success') return;
  ctx.feedback.showToast('SUCCESS', message(call.result));
  resetForm();
  ctx.nav.changePage('pgLogin', 'slide');
}

export interface ProfileDetails {
  firstName: string;
  surname: string;
  idNumber: string;
  email: string;
  cellPhone: string;
  useSAIDNumber: boolean;
}

/** Sends the typed details with the home address held in `SelectedLocation`; the screen stays. */
export async function tryMemberUpdateDetails(ctx: AppContext, details: ProfileDetails) {
  const home = ctx.state.selectedLocation;
  const call = await ctx.service.call({
    operation: 'UpdateMembershipDetails',
    fields: {
      firstName: details.firstName,
      surname: details.surname,
      cellPhone: details.cellPhone,
      email: details.email,
      address: home.StreetName,
      cityId: home.CityID,
      city: home.City,
      suburbId: home.SuburbID,
      suburb: home.Suburb,
      homeLat: home.Lat,
      homeLng: home.Lng,
      idNumber: details.idNumber,
      UseSAIDNumber: details.useSAIDNumber,
    },
    waitingMessage: UPDATE_DETAILS_WAITING,
    // A non-member's bookings start from the home address, so it must come from the map. A position of
    // 0 counts as none, as everywhere else in the app.
    preCheck: () => {
      if (isMember(ctx.state.member)) return true;
      if (!homeCoordinatesMissing({ ...ctx.state.member, Lat: home.Lat, Lng: home.Lng })) return true;
      ctx.feedback.showToast('ERROR', HOME_FROM_MAP);
      return false;
    },
  });
  if (call.outcome !== 'success') return;
  ctx.feedback.showToast('SUCCESS', message(call.result));
}

/**
 * The service ends every other session and answers a new key, which replaces ours and, when the user asked
 * to be remembered, the remembered one too.
 */
export async function tryMemberChangePassword(
  ctx: AppContext,
  oldPassword: string,
  newPassword: string,
  confirmation: string,
  changed: () => void,
) {
  const call = await ctx.service.call({
    operation: 'ChangePassword',
    fields: { oldPassword, newPassword },
    waitingMessage: CHANGE_PASSWORD_WAITING,
    preCheck: () => {
      if (newPassword === confirmation) return true;
      ctx.feedback.showToast('ERROR', CONFIRM_NEW_PASSWORD);
      return false;
    },
  });
  if (call.outcome !== 'success') return;
  sessionKey.set(ctx.state, call.result.SecretKey);
  // Remembered whether or not the login asked for it: the next start signs in with the new key.
  await rememberKey(ctx, call.result.SecretKey);
  changed();
  ctx.feedback.showToast(PASSWORD_CHANGED_HEADING, PASSWORD_CHANGED);
  ctx.nav.changePage('pgManageProfile', 'slide');
}
