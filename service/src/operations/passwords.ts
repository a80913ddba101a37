import { ACCOUNT_MESSAGES as M } from '../accountMessages';
import { PASSWORD_MIN, passwordValid, withoutBlanks } from '../accounts/identity';
import { mailPasswordLink } from '../accounts/passwordLinks';
import { hashPassword, newSessionKey, passwordMatches, sessionKeyDigest } from '../accounts/secrets';
import { LoginThrottle } from '../accounts/throttle';
import { MESSAGES } from '../messages';
import { awaiting, type Handler, ok, refuse } from './types';

const HOUR_MS = 3_600_000;

/**
 * Answers the same message whether or not an account matches, so that it tells nobody which
 * accounts exist. Links are limited per account without a word; the limit per client address,
 * which says nothing about accounts, is refused openly.
 */
export const forgotPassword: Handler<'ForgotPassword'> = ({ membershipNo }, context) => {
  const { store, accounts, clock, config } = context;
  const clientAddress = context.caller.address;
  const now = clock.now().getTime();
  const limit = config.resetsPerHour;
  if (clientAddress) {
    if (accounts.countMailRequests('reset-address', clientAddress, now - HOUR_MS) >= limit) {
      return refuse(M.retrievalTooMany);
    }
    accounts.recordMailRequest('reset-address', clientAddress, now);
  }
  const user =
    store.findUserByLoginName(membershipNo) ?? store.findUserByLoginName(withoutBlanks(membershipNo));
  if (user?.email && accounts.countMailRequests('reset-account', String(user.id), now - HOUR_MS) < limit) {
    accounts.recordMailRequest('reset-account', String(user.id), now);
    mailPasswordLink(context, user, 'reset');
  }
  return ok({ Message: M.retrievalSent });
};

const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

/** A new password ends every other session and every open mailed link; the caller goes on with the new key. */
export const changePassword = awaiting<'ChangePassword'>(async ({ oldPassword, newPassword }, context) => {
  const { store, accounts, session, clock, config, caller } = context;
  const user = store.getUser(session.userId);
  const credentials = user && store.getCredentials(user.id);
  if (!user || !credentials) return refuse(MESSAGES.sessionExpired);

  // Guessing the old password through a stolen session counts as failed logins.
  const throttle = new LoginThrottle(store, {
    maxFailures: config.loginMaxFailures,
    lockSeconds: config.loginLockSeconds,
    maxFailuresPerHour: config.loginMaxFailuresPerHour,
  });
  const locked = throttle.lockRemaining(user.id, caller.address, clock.now());
  if (locked > 0) return refuse(MESSAGES.loginLocked(minutesOf(locked)));
  if (!(await passwordMatches(oldPassword, credentials))) {
    const lock = store.transaction(() => throttle.recordFailure(user.id, caller.address, clock.now()));
    caller.log.warn(
      { account: user.membershipNumber, client: caller.address },
      'password change: wrong password',
    );
    return refuse(lock > 0 ? MESSAGES.loginLocked(minutesOf(lock)) : M.oldPasswordWrong);
  }
  if (!passwordValid(newPassword)) {
    return refuse(newPassword.length < PASSWORD_MIN ? M.passwordRule : M.passwordTooLong);
  }

  const hashed = await hashPassword(newPassword);
  const key = newSessionKey();
  const digest = sessionKeyDigest(key);
  store.transaction(() => {
    const now = clock.now().getTime();
    throttle.clear(user.id, caller.address);
    store.setPassword(user.id, hashed);
    store.insertSession(digest, user.id, now);
    store.endOtherSessions(user.id, digest);
    accounts.usePasswordResets(user.id, now);
  });
  return ok({ SecretKey: key });
});
