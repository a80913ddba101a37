import type { LoginResult, MembershipRecord } from '@zarvello/contract';
import type { AppContext } from './context';
import { setRichText } from './richText';
import { UnreadableReply } from './service';
import { applyServiceSettings, constants } from './settings';
import {
  type Coord,
  homeCoordinatesMissing,
  type Id,
  isMember,
  type MapResult,
  type MemberDetails,
  resetMemberDetails,
  resetSelectedLocation,
} from './state';

/** Sessions whose membership record has arrived at least once since they began. */
const membershipLoaded = new WeakSet<object>();

/** Where the remembered session key lives in the protected credential store. */
export const REMEMBERED_KEY = 'userCode';

export const BOOK_A_DRIVER_MEMBER = 'img/BookADriverMember.png';
export const BOOK_A_DRIVER_NON_MEMBER = 'img/BookADriverNonMember.png';

export const LOGIN_WAITING = 'Please wait while we log you in';
export const MEMBER_DETAILS_WAITING = 'Please wait while we retrieve your details';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/** A flag the service sets; older records carry 1 or "true" for it. */
const flagSet = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';
const asId = (value: unknown): Id => (typeof value === 'number' ? value : text(value));
const asCoord = (value: unknown): Coord => (typeof value === 'number' ? value : text(value));
const noBlanks = (value: unknown): string => text(value).replace(/\s+/g, '');

/** Decodes the record inside a login or membership answer; an unusable one ends the call with nothing changed. */
export function decodeMembershipRecord(result: LoginResult): MembershipRecord & Record<string, unknown> {
  if (typeof result !== 'object' || result === null || typeof result.MembershipDetails !== 'string') {
    throw new UnreadableReply('no membership details');
  }
  let record: unknown;
  try {
    record = JSON.parse(result.MembershipDetails);
  } catch {
    throw new UnreadableReply('membership details are not JSON');
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new UnreadableReply('membership details are not a record');
  }
  return record as MembershipRecord & Record<string, unknown>;
}

function decodeMapResult(value: unknown): MapResult {
  if (typeof value !== 'string' || value === '') return '';
  try {
    const decoded: unknown = JSON.parse(value);
    return typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>) : '';
  } catch {
    // A damaged map record of the home address must not lock the user out; the address is still usable.
    return '';
  }
}

/** The signed-in user's details as the record gives them, with the session key that comes with it. */
export function memberFromRecord(record: MembershipRecord): { userCode: string; member: MemberDetails } {
  const IsMember = record.IsMember === 1 || record.IsMember === '1' || record.IsMember === true;
  const IsPrepaid = flagSet(record.IsPrepaid);
  const member: MemberDetails = {
    MembershipNumber: text(record.Membershipnumber),
    Firstname: text(record.Firstname),
    Surname: text(record.Surname),
    Address: text(record.Address),
    CellNumber: noBlanks(record.CellNumber),
    Email: text(record.Email),
    IDNumber: noBlanks(record.IDNumber),
    HasBooking: flagSet(record.HasBooking),
    IsPrepaid,
    UseVouchers: flagSet(record.UseVouchers),
    IsMember,
    HasPreviousUnratedBooking: false,
    SuburbName: text(record.SuburbName),
    SuburbID: asId(record.Suburbid),
    CityName: text(record.CityName),
    CityID: asId(record.Cityid),
    Lat: asCoord(record.HomeLat),
    Lng: asCoord(record.HomeLng),
    UseSAIDNumber: flagSet(record.UseSAIDNumber),
    ShowUsageTypePopup: flagSet(record.ShowUsageTypePopup),
    MapResult: decodeMapResult(record.MapResult),
  };
  // A member never owes a rating.
  if (!isMember(member) && record.HasPreviousUnratedBooking === true) member.HasPreviousUnratedBooking = true;
  return { userCode: text(record.SecretKey), member };
}

function setAreaText(id: string, html: string): void {
  const area = document.getElementById(id);
  if (area) setRichText(area, html);
}

function setShown(id: string, shown: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !shown;
}

/** The main menu's entries and the landing picture by kind of user. */
export function showAppropriateMenusOnLogin(member: MemberDetails): void {
  const memberKind = isMember(member);
  const withBooking = !memberKind && member.HasBooking;
  setShown('btnLoginMenuBookADriver', !withBooking);
  setShown('btnLoginMenuViewBookingContainer', withBooking);
  setShown('btnLoginMenuCallUsContainer', memberKind);
  setShown('btnLoginMenuManageVaultedCards', !memberKind);
  const picture = document.querySelector<HTMLImageElement>('#btnLoginMainPageBookADriver img');
  if (picture) picture.src = memberKind ? BOOK_A_DRIVER_MEMBER : BOOK_A_DRIVER_NON_MEMBER;
}

export function saveAppSettings(
  ctx: AppContext,
  record: Record<string, unknown>,
  mainPageMessage: unknown,
): void {
  applyServiceSettings(ctx.settings, record);
  setAreaText('bookingMessage', ctx.settings.bookingSuccessfulMessage);
  setAreaText('bookingConfirmVenueNameMessage', ctx.settings.bookingConfirmVenueNameMessage);
  setAreaText('loginMainPageMessage', text(mainPageMessage));
}

/** Applies a login or membership answer: details, key, menus and settings, in that order. */
function applyMembership(
  ctx: AppContext,
  result: LoginResult,
  record: MembershipRecord & Record<string, unknown>,
) {
  const { userCode, member } = memberFromRecord(record);
  ctx.state.userCode = userCode;
  ctx.state.member = member;
  membershipLoaded.add(ctx.state);
  return () => {
    showAppropriateMenusOnLogin(ctx.state.member);
    saveAppSettings(ctx, record, result.MainPageMessage);
  };
}

function raiseLandingCheck(ctx: AppContext): void {
  ctx.hooks.showHomeAddressIncompletePopup({
    scrollTo: null,
    scrollToSection: null,
    backPageID: 'pgLoginMainPage',
    curOperation: 'CheckHomeAddress',
  });
}

/** The first screen after a login, first match wins. */
export function showAppropriatePageOnLogin(ctx: AppContext): void {
  const { member } = ctx.state;
  if (member.HasPreviousUnratedBooking) {
    ctx.nav.changePage('pgRateOurService', 'slide');
  } else if (!isMember(member) && member.HasBooking) {
    ctx.nav.setData('pgBookingViewBooking', 'backPageID', 'pgLoginMainPage');
    ctx.nav.changePage('pgBookingViewBooking', 'slide');
  } else {
    ctx.hooks.bookADriver();
  }
}

async function rememberKey(ctx: AppContext, key: string): Promise<void> {
  try {
    if (await ctx.platform.credentials.available()) await ctx.platform.credentials.set(REMEMBERED_KEY, key);
  } catch {
    // Without protected storage nothing is remembered, and nothing is said.
  }
}

export async function readRememberedKey(ctx: AppContext): Promise<string> {
  try {
    return (await ctx.platform.credentials.get(REMEMBERED_KEY)) ?? '';
  } catch {
    return '';
  }
}

export function tryLogin(
  ctx: AppContext,
  username: string,
  password: string,
  rememberMe: boolean,
  resetLoginForm: () => void,
): Promise<unknown> {
  return ctx.service.call({
    operation: 'LoginUserV40',
    fields: { username, password, version: constants.version },
    waitingMessage: LOGIN_WAITING,
    onSuccess: async (result) => {
      const record = decodeMembershipRecord(result);
      const finish = applyMembership(ctx, result, record);
      if (rememberMe) await rememberKey(ctx, ctx.state.userCode);
      resetLoginForm();
      finish();
      ctx.feedback.hideModal();
      showAppropriatePageOnLogin(ctx);
      ctx.state.showHomeAddressIncompletePopupOnHomePage = true;
      if (ctx.settings.showIncompleteHomeAddressPopup && homeCoordinatesMissing(ctx.state.member)) {
        raiseLandingCheck(ctx);
      }
    },
  });
}

export function tryGetMemberDetails(ctx: AppContext, followUp?: () => void): Promise<unknown> {
  return ctx.service.call({
    operation: 'GetMembershipDetailsV40',
    fields: {},
    waitingMessage: MEMBER_DETAILS_WAITING,
    onSuccess: (result) => {
      const record = decodeMembershipRecord(result);
      applyMembership(ctx, result, record)();
      ctx.feedback.hideModal();
      followUp?.();
      if (
        ctx.state.currentOperation === 'LoginMainPage' &&
        ctx.state.showHomeAddressIncompletePopupOnHomePage &&
        ctx.settings.showIncompleteHomeAddressPopup &&
        homeCoordinatesMissing(ctx.state.member)
      ) {
        raiseLandingCheck(ctx);
      }
    },
    onRefused: (message) => {
      // A remembered key that the service no longer takes would otherwise be retried on every screen,
      // each time with a dialog: sign out on the phone and let the dialog's Close lead to the login.
      if (ctx.state.userCode !== '' && !membershipLoaded.has(ctx.state)) {
        void signOut(ctx);
        ctx.feedback.showDialog(message, 'Attention', 'pgLogin');
      }
    },
  });
}

const RELOAD_FIELDS = [
  'MembershipNumber',
  'IDNumber',
  'Firstname',
  'Surname',
  'Address',
  'CellNumber',
  'Email',
  'CityName',
  'SuburbID',
  'CityID',
] as const satisfies readonly (keyof MemberDetails)[];

export function memberDetailsIncomplete(member: MemberDetails): boolean {
  return RELOAD_FIELDS.some((field) => text(member[field]) === '');
}

/**
 * Reloads the member's details on a screen change while any of them is empty. One reload at a time: screens
 * that change while it is under way do not send it again.
 */
export function createMemberReloadRule(ctx: AppContext): () => void {
  let underWay = false;
  return () => {
    if (underWay || ctx.state.userCode === '' || !memberDetailsIncomplete(ctx.state.member)) return;
    underWay = true;
    void tryGetMemberDetails(ctx).finally(() => {
      underWay = false;
    });
  };
}

/** Forgets the key and the user; settings and cached lists stay. */
async function signOut(ctx: AppContext): Promise<void> {
  ctx.state.userCode = '';
  membershipLoaded.delete(ctx.state);
  resetMemberDetails(ctx.state);
  ctx.hooks.resetNewBooking();
  resetSelectedLocation(ctx.state);
  try {
    await ctx.platform.credentials.remove(REMEMBERED_KEY);
  } catch {
    // Nothing was remembered where the store is unavailable.
  }
}

/** Signs out on the phone only: the service is not told. */
export async function logout(ctx: AppContext): Promise<void> {
  // The key goes first: the login screen looks for a remembered key as soon as it is shown.
  await signOut(ctx);
  ctx.nav.changePage('pgLogin', 'slide');
}
