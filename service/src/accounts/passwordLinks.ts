/*
 * Issues one-time password links by mail and counts mails per recipient over a sliding hour.
 * `mailPasswordLink` neither checks nor records that count, so its callers have to combine it with
 * `mailsLeftFor` and `recordMailTo`. Tokens and recipient addresses both go through `tokenDigest`
 * before they reach the account store.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ServiceContext } from '../operations/types';
import type { User } from '../storage';

export const RESET_PATH = '/account/reset';

/**
 * A token that comes back is found by hashing it again, so changing the algorithm or the encoding
 * would make links already sent unusable.
 */
export const tokenDigest = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

const HOUR_MS = 3_600_000;

// Counted by a digest: the limit needs to know the address again, not to read it.
const recipientOf = (email: string): string => tokenDigest(email.trim().toLowerCase());

/** How many more password mails `email` may be sent this hour, whichever clients ask for them. */
export async function mailsLeftFor(
  { accounts, config }: ServiceContext,
  email: string,
  now: number,
): Promise<number> {
  const sent = await accounts.countMailRequests('recipient', recipientOf(email), now - HOUR_MS);
  // Can fall below zero, for instance when the configured limit is lowered, so test for "greater
  // than 0" and not for "not 0".
  return config.mailsPerRecipientPerHour - sent;
}

export async function recordMailTo({ accounts }: ServiceContext, email: string, now: number): Promise<void> {
  // The cutoff equals the counting window in `mailsLeftFor`; a shorter one here would drop
  // requests that still count.
  await accounts.pruneMailRequests(now - HOUR_MS);
  await accounts.recordMailRequest('recipient', recipientOf(email), now);
}

/**
 * Replaces in a single pass, so the & of an entity just written is not escaped again: "<" becomes
 * "&#60;".
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Mails the user a one-time link to choose a password; only the token's digest is kept. */
export async function mailPasswordLink(
  { accounts, mail, clock, config }: ServiceContext,
  user: User,
  purpose: 'reset' | 'welcome',
): Promise<void> {
  const now = clock.now();
  // 32 random bytes give 43 base64url characters, none of which needs escaping in the link's
  // query.
  const token = randomBytes(32).toString('base64url');
  const minutes = config.resetLinkMinutes;
  // Stored before the mail is queued: if the insert fails, no link goes out that could not be
  // redeemed.
  await accounts.insertPasswordReset(
    tokenDigest(token),
    user.id,
    now.getTime(),
    now.getTime() + minutes * 60_000,
  );
  const link = `${config.publicUrl}${RESET_PATH}?token=${token}`;
  const greeting = `Dear ${user.firstname}`;
  const why =
    purpose === 'welcome'
      ? `welcome to Zarvello. Your membership number is ${user.membershipNumber}. Please choose your password here:`
      : 'we received a request to set a new password for your Zarvello account. Please choose it here:';
  const after =
    `The link can be used once and is valid for ${minutes} minutes. ` +
    'If you did not ask for it, you can ignore this e-mail: your password stays as it is.';
  await mail.queue(
    {
      to: user.email,
      subject: purpose === 'welcome' ? 'Welcome to Zarvello: choose your password' : 'Your Zarvello password',
      text: `${greeting}, ${why}\n\n${link}\n\n${after}\n\nZarvello`,
      html:
        `<p>${escapeHtml(greeting)}, ${escapeHtml(why)}</p>` +
        `<p><a href="${escapeHtml(link)}" style="background:#25ADE3;color:#fff;padding:10px 16px;` +
        'border-radius:4px;text-decoration:none;display:inline-block">Choose a password</a></p>' +
        `<p>${escapeHtml(after)}</p><p>Zarvello</p>`,
    },
    now,
  );
}
