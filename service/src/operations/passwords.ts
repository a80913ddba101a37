/*
 * Handles a forgotten password and a changed one for the operations table. A forgotten password
 * passes a limit per client address, then an account lookup and two silent limits before a link is
 * mailed. A change needs a session and passes the login throttle, the check of the old password
 * and the rule for the new one, in that order. It then replaces the password and the session
 * together and answers with the new session key.
 */
import { ACCOUNT_MESSAGES as M } from '../accountMessages';
import { PASSWORD_MIN, passwordValid, withoutBlanks } from '../accounts/identity';
import { mailPasswordLink, mailsLeftFor, recordMailTo } from '../accounts/passwordLinks';
import { hashPassword, newSessionKey, passwordMatches, sessionKeyDigest } from '../accounts/secrets';
import { MESSAGES } from '../messages';
import { hashingPlace, minutesOf, throttleOf } from './account';
import { awaiting, type Handler, ok, refuse } from './types';

const HOUR_MS = 3_600_000;

/**
 * Answers the same message whether or not an account matches, so that it tells nobody which
 * accounts exist. Links are limited per account and per recipient without a word; the limit per
 * client address, which says nothing about accounts, is refused openly.
 */
export const forgotPassword: Handler<'ForgotPassword'> = async ({ membershipNo }, context) => {
  const { store, accounts, clock, config } = context;
  const clientAddress = context.caller.address;
  const now = clock.now().getTime();
  const limit = config.resetsPerHour;
  if (clientAddress) {
    // With a limit of 5, five requests recorded in the past hour make the sixth refused.
    if ((await accounts.countMailRequests('reset-address', clientAddress, now - HOUR_MS)) >= limit) {
      return refuse(M.retrievalTooMany);
    }
    // Counted before the account lookup, so names that match nobody use up the address's allowance
    // too.
    await accounts.recordMailRequest('reset-address', clientAddress, now);
  }
  // The name is tried as typed first, and without its blanks only when that finds no account.
  const user =
    (await store.accounts.findUserByLoginName(membershipNo)) ??
    (await store.accounts.findUserByLoginName(withoutBlanks(membershipNo)));
  if (
    user?.email &&
    (await accounts.countMailRequests('reset-account', String(user.id), now - HOUR_MS)) < limit &&
    (await mailsLeftFor(context, user.email, now)) > 0
  ) {
    // Recorded under the account's id, so asking by different login names draws on one allowance.
    await accounts.recordMailRequest('reset-account', String(user.id), now);
    await recordMailTo(context, user.email, now);
    await mailPasswordLink(context, user, 'reset');
  }
  return ok({ Message: M.retrievalSent });
};

/** Changing the old password is guessing it as a login is, and counted with the account's logins. */
export const changePassword = awaiting<'ChangePassword'>(async ({ oldPassword, newPassword }, context) => {
  const { store, accounts, session, clock, caller } = context;
  const user = await store.accounts.getUser(session.userId);
  const credentials = user && (await store.accounts.getCredentials(user.id));
  if (!user || !credentials) return refuse(MESSAGES.sessionExpired);
  const letGo = hashingPlace(context);
  if (!letGo) return refuse(MESSAGES.busy);

  const throttle = throttleOf(context);
  const subject = { userId: user.id };
  // The attempt is reserved in a transaction before the password is compared, and released only
  // after a match, so a wrong guess stays counted.
  const attempt = await throttle
    .inTurn(() => store.transaction(() => throttle.reserve(subject, caller.address, clock.now())))
    .finally(letGo);
  if ('lockedFor' in attempt) return refuse(MESSAGES.loginLocked(minutesOf(attempt.lockedFor)));
  if (!(await passwordMatches(oldPassword, credentials))) {
    caller.log.warn(
      { account: user.membershipNumber, client: caller.address },
      'password change: wrong password',
    );
    return refuse(
      attempt.lockIfWrong > 0 ? MESSAGES.loginLocked(minutesOf(attempt.lockIfWrong)) : M.oldPasswordWrong,
    );
  }
  // The old password was right, so the reservation is given back even if the new password is
  // refused below.
  await store.transaction(() => throttle.release(subject, caller.address));
  if (!passwordValid(newPassword)) {
    return refuse(newPassword.length < PASSWORD_MIN ? M.passwordRule : M.passwordTooLong);
  }

  // Hashed ahead of the transaction, which then holds only the store's writes.
  const hashed = await hashPassword(newPassword);
  const key = newSessionKey();
  const digest = sessionKeyDigest(key);
  // These writes stand or fall together: a new password must not be stored while older sessions or
  // reset links stay usable. The new session's digest is passed to `endOtherSessions` to spare it.
  await store.transaction(async () => {
    const now = clock.now().getTime();
    await store.accounts.setPassword(user.id, hashed);
    await store.accounts.insertSession(digest, user.id, now);
    await store.accounts.endOtherSessions(user.id, digest);
    await accounts.usePasswordResets(user.id, now);
  });
  return ok({ SecretKey: key });
});
