import type { LoginResult, MembershipRecord } from '@zarvello/contract';
import type { AppContext } from './context';
import {
  homeAddressReminder,
  memberRecord,
  resetMemberDetails,
  resetSelectedLocation,
  sessionKey,
} from './records';
import type { SessionVerdict } from './service';
import { applyServiceSettings, constants } from './settings';
import {
  type Coord,
  homeCoordinatesMissing,
  type Id,
  isMember,
  type MapResult,
  type MemberDetails,
} from './state';

/** Where the remembered session key lives in the protected credential store. */
export const REMEMBERED_KEY = 'userCode';

/** Sessions whose membership record has arrived at least once since they began. */
const membershipLoaded = new WeakSet<object>();
/** The member reload under way, one per app. */
const reloading = new WeakMap<object, Promise<void>>();

export const LOGIN_WAITING = 'Please wait while we log you in';
export const MEMBER_DETAILS_WAITING = 'Please wait while we retrieve your details';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/** A flag the service sets; older records carry 1 or "true" for it. */
const flagSet = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';
const asId = (value: unknown): Id => (typeof value === 'number' ? value : text(value));
const asCoord = (value: unknown): Coord => (typeof value === 'number' ? value : text(value));
const noBlanks = (value: unknown): string => text(value).replace(/\s+/g, '');

/** The record inside a login or membership answer, which the contract's reader has checked is one. */
export function decodeMembershipRecord(result: LoginResult): MembershipRecord & Record<string, unknown> {
  return JSON.parse(result.MembershipDetails) as MembershipRecord & Record<string, unknown>;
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
  const owesRating = !isMember(member) && flagSet(record.HasPreviousUnratedBooking);
  return {
    userCode: text(record.SecretKey),
    member: owesRating ? { ...member, HasPreviousUnratedBooking: true } : member,
  };
}

/**
 * Replaces the service-supplied settings and tells the screens, which write the booking texts and the
 * main-page message into their own areas (the last step of `saveAppSettings`), and set the main menu's
 * entries and the landing picture by kind of user (`showAppropriateMenusOnLogin`).
 */
export function saveAppSettings(
  ctx: AppContext,
  record: Record<string, unknown>,
  mainPageMessage: unknown,
): void {
  applyServiceSettings(ctx.settings, record);
  ctx.events.emit('membershipApplied', {
    member: ctx.state.member,
    settings: ctx.settings,
    mainPageMessage: text(mainPageMessage),
  });
}

/** Applies a login or membership answer: details, key, menus and settings, in that order. */
function applyMembership(
  ctx: AppContext,
  result: LoginResult,
  record: MembershipRecord & Record<string, unknown>,
) {
  const { userCode, member } = memberFromRecord(record);
  sessionKey.set(ctx.state, userCode);
  memberRecord.replace(ctx.state, member);
  membershipLoaded.add(ctx.state);
  return () => saveAppSettings(ctx, record, result.MainPageMessage);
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
    ctx.nav.handOver('pgBookingViewBooking', { backPageID: 'pgLoginMainPage' });
    ctx.nav.changePage('pgBookingViewBooking', 'slide');
  } else {
    ctx.hooks.bookADriver();
  }
}

export async function rememberKey(ctx: AppContext, key: string): Promise<void> {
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

export async function tryLogin(
  ctx: AppContext,
  username: string,
  password: string,
  rememberMe: boolean,
  resetLoginForm: () => void,
): Promise<void> {
  const call = await ctx.service.call({
    operation: 'LoginUserV40',
    fields: { username, password, version: constants.version },
    waitingMessage: LOGIN_WAITING,
    keepOverlay: true,
  });
  if (call.outcome !== 'success') return;
  const { result } = call;
  const finish = applyMembership(ctx, result, decodeMembershipRecord(result));
  if (rememberMe) await rememberKey(ctx, ctx.state.userCode);
  resetLoginForm();
  finish();
  ctx.feedback.hideModal();
  showAppropriatePageOnLogin(ctx);
  homeAddressReminder.allow(ctx.state);
  if (ctx.settings.showIncompleteHomeAddressPopup && homeCoordinatesMissing(ctx.state.member)) {
    raiseLandingCheck(ctx);
  }
}

export async function tryGetMemberDetails(ctx: AppContext, followUp?: () => void): Promise<void> {
  const call = await ctx.service.call({
    operation: 'GetMembershipDetailsV40',
    fields: {},
    waitingMessage: MEMBER_DETAILS_WAITING,
    keepOverlay: true,
  });
  if (call.outcome !== 'success') return;
  const { result } = call;
  applyMembership(ctx, result, decodeMembershipRecord(result))();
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

/** The member reload without follow-up; one at a time, so that a second asker waits for the first. */
function reloadMember(ctx: AppContext): Promise<void> {
  const underWay = reloading.get(ctx.state);
  if (underWay) return underWay;
  const reload = tryGetMemberDetails(ctx).finally(() => reloading.delete(ctx.state));
  reloading.set(ctx.state, reload);
  return reload;
}

/**
 * Whether the member's details are there to decide by: complete, or incomplete as the service sent
 * them. Empty because no record has arrived yet (a reload that failed), they are only missing.
 */
export function memberDetailsPresent(ctx: Pick<AppContext, 'state'>): boolean {
  return !memberDetailsIncomplete(ctx.state.member) || membershipLoaded.has(ctx.state);
}

/**
 * For an action that needs the member's details: true at once when they are present, else after a
 * reload (with its overlay) that brought them; false when it failed (already told) or no one is signed in.
 */
export async function memberDetailsReady(ctx: AppContext): Promise<boolean> {
  if (ctx.state.userCode === '') return false;
  if (memberDetailsPresent(ctx)) return true;
  await reloadMember(ctx);
  return ctx.state.userCode !== '' && memberDetailsPresent(ctx);
}

/**
 * Reloads the member's details on a screen change while any of them is empty. One reload at a time: screens
 * that change while it is under way do not send it again.
 */
export function createMemberReloadRule(ctx: AppContext): () => void {
  return () => {
    if (ctx.state.userCode === '' || !memberDetailsIncomplete(ctx.state.member)) return;
    if (!reloading.has(ctx.state)) void reloadMember(ctx);
  };
}

/**
 * Tells a refusal about the request from a session that ended elsewhere (a password changed on another
 * phone, a retrieval link used, its lifetime over). The member reload carries nothing but the key, so its
 * refusal is the session's; any other refusal is followed by a reload without overlay or dialog to learn
 * which it was. An ended session is forgotten on the phone, once, however many calls found it.
 */
export function createSessionGuard(
  ctx: AppContext,
): (operation: string, sentKey: string) => Promise<SessionVerdict> {
  let checking: { key: string; verdict: Promise<SessionVerdict> } | null = null;

  async function verify(operation: string, sentKey: string): Promise<SessionVerdict> {
    if (operation !== 'GetMembershipDetailsV40') {
      const check = await ctx.service.call({
        operation: 'GetMembershipDetailsV40',
        fields: {},
        waitingMessage: MEMBER_DETAILS_WAITING,
        quiet: true,
      });
      if (check.outcome === 'success' && ctx.state.userCode === sentKey) {
        // A reload like any other: the service may hand out a new key with it.
        applyMembership(ctx, check.result, decodeMembershipRecord(check.result))();
      }
      if (check.outcome !== 'refused') return 'live';
    }
    if (ctx.state.userCode !== sentKey) return ctx.state.userCode === '' ? 'gone' : 'live';
    await signOut(ctx);
    return 'ended';
  }

  return async (operation, sentKey) => {
    if (ctx.state.userCode === '') return 'gone';
    // A key renewed meanwhile is not the one refused.
    if (ctx.state.userCode !== sentKey) return 'live';
    if (checking?.key === sentKey) {
      // Another call is finding out already, and tells the user if it has ended.
      return (await checking.verdict) === 'ended' ? 'gone' : 'live';
    }
    const verdict = verify(operation, sentKey);
    checking = { key: sentKey, verdict };
    try {
      return await verdict;
    } finally {
      if (checking?.verdict === verdict) checking = null;
    }
  };
}

/** Forgets the key and the user; settings and cached lists stay. */
async function signOut(ctx: AppContext): Promise<void> {
  sessionKey.forget(ctx.state);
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
