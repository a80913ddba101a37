import { randomBytes } from 'node:crypto';
import { ACCOUNT_MESSAGES as M } from '../accountMessages';
import {
  emailValid,
  PASSWORD_MAX,
  PASSWORD_MIN,
  passportValid,
  type SaIdProblem,
  saIdProblem,
  telephoneValid,
  withoutBlanks,
} from '../accounts/identity';
import { mailPasswordLink, mailsLeftFor, recordMailTo } from '../accounts/passwordLinks';
import { hashPassword } from '../accounts/secrets';
import { MESSAGES } from '../messages';
import { hashingFree } from './account';
import { awaiting, ok, refuse, type ServiceContext } from './types';

const HOUR_MS = 3_600_000;

// Non-members are numbered ZV2001 to ZV2999 then on from ZV20001, after the company's own ranges.
const NON_MEMBER_RANGES = [
  [2001, 2999],
  [20_001, 99_999_999],
] as const;

const SA_ID_MESSAGES: Record<SaIdProblem, string> = {
  format: M.idNumberFormat,
  date: M.idNumberDate,
  citizenship: M.idNumberCitizenship,
  checkDigit: M.idNumberCheckDigit,
};

/** The refusal for a number, or null when it is a well-formed SA ID or passport number. */
export function identityProblem(number: string, useSaId: boolean, today: Date): string | null {
  if (!useSaId) return passportValid(number) ? null : M.passportFormat;
  const problem = saIdProblem(number, today);
  return problem && SA_ID_MESSAGES[problem];
}

/**
 * Why a registration that mails a link is refused, or null: too many such registrations from the
 * client's address, or too many mails to the typed address, from whichever clients, this hour.
 */
async function mailRefusal(context: ServiceContext, email: string, now: number): Promise<string | null> {
  const { accounts, config, caller } = context;
  if (
    caller.address &&
    (await accounts.countMailRequests('register-address', caller.address, now - HOUR_MS)) >=
      config.resetsPerHour
  ) {
    return M.registrationTooMany;
  }
  return (await mailsLeftFor(context, email, now)) > 0 ? null : M.recipientTooMany;
}

export const registerNonMember = awaiting<'RegisterNonMember'>(async (request, context) => {
  const { store, accounts, clock } = context;
  const now = clock.now();
  const firstname = request.FirstName.trim();
  const surname = request.LastName.trim();
  const email = request.EmailAddress.trim();
  const cellNumber = request.ContactNumber.trim();
  const idNumber = withoutBlanks(request.IdNumber);
  const useSaId = request.UseSAIDNumber;
  const password = request.Password;

  if (!firstname || !surname) return refuse(M.nameRequired);
  const identity = identityProblem(idNumber, useSaId, now);
  if (identity) return refuse(identity);
  if (!emailValid(email)) return refuse(M.emailInvalid);
  if (!telephoneValid(cellNumber)) return refuse(M.telephoneInvalid);
  if (password !== undefined && password.length < PASSWORD_MIN) return refuse(M.passwordRule);
  if (password !== undefined && password.length > PASSWORD_MAX) return refuse(M.passwordTooLong);
  if (!request.nonMemberTermsAccept) return refuse(M.termsRequired);
  if (await accounts.numberTaken(idNumber))
    return refuse(M.alreadyRegistered(useSaId ? 'SA ID' : 'passport'));
  // Asked before the hash, to spare it, and again inside the transaction, where it counts.
  const mailLimit = password === undefined ? await mailRefusal(context, email, now.getTime()) : null;
  if (mailLimit) return refuse(mailLimit);
  if (!hashingFree(context)) return refuse(MESSAGES.busy);

  // Without a chosen password the account gets one nobody knows until the mailed link sets it.
  // Hashed before the transaction, which cannot wait; the checks that count are made again inside it.
  const hashed = await hashPassword(password ?? randomBytes(32).toString('base64url'));
  return store.transaction(async () => {
    if (await accounts.numberTaken(idNumber))
      return refuse(M.alreadyRegistered(useSaId ? 'SA ID' : 'passport'));
    if (password === undefined) {
      const refusal = await mailRefusal(context, email, now.getTime());
      if (refusal) return refuse(refusal);
      if (context.caller.address) {
        await accounts.recordMailRequest('register-address', context.caller.address, now.getTime());
      }
      await recordMailTo(context, email, now.getTime());
    }
    let membershipNumber: string | null = null;
    for (const [first, last] of NON_MEMBER_RANGES) {
      membershipNumber ??= await accounts.nextMembershipNumber('ZV', first, last);
    }
    if (!membershipNumber) throw new Error('no membership numbers left');
    const userId = await accounts.insertUser({
      membershipNumber,
      idNumber,
      firstname,
      surname,
      cellNumber,
      email,
      address: '',
      suburbId: null,
      cityId: null,
      homeLat: null,
      homeLng: null,
      isMember: false,
      isPrepaid: false,
      useVouchers: false,
      useSaId,
      showUsageTypePopup: false,
      mapResult: '',
      passwordHash: hashed.hash,
      passwordSalt: hashed.salt,
      passwordParams: hashed.params,
      createdAt: now.getTime(),
    });
    if (password !== undefined) return ok({ Message: M.registered(membershipNumber) });
    const user = await accounts.getUser(userId);
    if (user) await mailPasswordLink(context, user, 'welcome');
    return ok({ Message: M.registeredSetPassword(membershipNumber) });
  });
});
