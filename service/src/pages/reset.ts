/*
 * Serves the form behind a mailed password link and takes its post. A GET checks the link and
 * sends the form with a random value both in a hidden field and in a cookie. The POST compares
 * those two, then checks the link, then the password, and only then hashes and stores it. The link
 * is looked up again inside the transaction, because hashing leaves time for another post to use
 * it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { ACCOUNT_MESSAGES as M } from '../accountMessages';
import { PASSWORD_MAX, PASSWORD_MIN } from '../accounts/identity';
import { RESET_PATH, tokenDigest } from '../accounts/passwordLinks';
import { hashPassword } from '../accounts/secrets';
import type { ServiceBase } from '../operations/types';
import { escapeHtml, PAGE_CSP, page } from './layout';

const CSRF_COOKIE = 'zv_reset_csrf';

/**
 * Gives the first cookie of that name, or an empty string. The value is joined again with '='
 * because it may contain that sign itself: "a=b=c" gives "b=c".
 */
function cookie(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first. Two empty texts do
 * not match, so a post lacking both the field and the cookie is refused.
 */
const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
};

const title = 'Choose a new password';
const LINK_DEAD =
  '<p class="error" role="alert">This link has expired or has already been used.</p>' +
  '<p>Please ask for a new one in the Zarvello app with <strong>Retrieve Password</strong>.</p>';
const FORM_STALE =
  '<p class="error" role="alert">This form has expired. Please open the link in your e-mail again.</p>';

/**
 * Carries the token and the csrf value on to the post. The passwords typed before are not filled
 * in again after an error.
 */
function form(token: string, csrf: string, error = ''): string {
  return `${error ? `<p class="error" role="alert" id="form-error">${escapeHtml(error)}</p>` : ''}
<p>Please choose the new password for your Zarvello account. It needs at least ${PASSWORD_MIN} characters.</p>
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<label for="password">New Password:
<input type="password" id="password" name="password" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}"${error ? ' aria-describedby="form-error"' : ''}>
</label>
<label for="confirm">Confirm Password:
<input type="password" id="confirm" name="confirm" autocomplete="new-password" required minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}">
</label>
<button type="submit">Change Password</button>
</form>`;
}

/** The page a mailed password link opens: a form that sets the new password once. */
export const resetPage: FastifyPluginCallback<{ context: ServiceBase }> = (app, { context }, done) => {
  const { accounts, clock, config } = context;
  const secure = config.publicUrl.startsWith('https:');

  // Fastify has no parser for HTML forms by default. Bodies over 4096 bytes are refused, and of a
  // repeated field the last value counts.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, next) => next(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const send = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .header('content-security-policy', PAGE_CSP)
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page(title, body, config.companyTel));

  // Answers the reset only while it is unused and its end lies ahead; at exactly expiresAt it is
  // already dead. An empty token is not looked up.
  const openLink = async (token: string) => {
    const reset = token ? await accounts.findPasswordReset(tokenDigest(token)) : undefined;
    return reset && reset.usedAt === null && reset.expiresAt > clock.now().getTime() ? reset : undefined;
  };

  // Each form shown replaces the cookie, so a form left open in an earlier tab no longer matches
  // and gets the 403.
  const withCsrf = (reply: FastifyReply): string => {
    const csrf = randomBytes(24).toString('base64url');
    reply.header(
      'set-cookie',
      `${CSRF_COOKIE}=${csrf}; Path=${RESET_PATH}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`,
    );
    return csrf;
  };

  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    // A repeated token parameter arrives as an array and is treated as missing.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    if (!(await openLink(token))) return send(reply, 410, LINK_DEAD);
    return send(reply, 200, form(token, withCsrf(reply)));
  });

  app.post<{ Body: unknown }>(RESET_PATH, async (request, reply) => {
    // Fastify also parses JSON, so the body can be of another shape; field() turns what is not a
    // string into an empty one.
    const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
    const field = (name: string): string => {
      const value = (body as Record<string, unknown>)[name];
      return typeof value === 'string' ? value : '';
    };
    const token = field('token');
    const password = field('password');
    if (!sameText(field('csrf'), cookie(request.headers.cookie, CSRF_COOKIE))) {
      return send(reply, 403, FORM_STALE);
    }
    if (!(await openLink(token))) return send(reply, 410, LINK_DEAD);
    // The first broken rule decides the message, so a password that is too short is reported as
    // such even if the confirmation differs too.
    const problem =
      password.length < PASSWORD_MIN
        ? M.passwordRule
        : password.length > PASSWORD_MAX
          ? M.passwordTooLong
          : password !== field('confirm')
            ? "Passwords don't match"
            : null;
    if (problem) return send(reply, 400, form(token, withCsrf(reply), problem));
    // Hashed outside the transaction, which then checks the link again before using it.
    const credentials = await hashPassword(password);
    const outcome = await context.store.transaction(async () => {
      // Of two posts sent together, both may pass the check above; the later one finds the link
      // used here and changes nothing.
      const reset = await openLink(token);
      if (!reset) return 'dead' as const;
      const now = clock.now().getTime();
      // The password, the used links and the ended sessions are written in one transaction, so
      // they take effect together. The links are marked by user, not by this token alone.
      await accounts.setPassword(reset.userId, credentials);
      await accounts.usePasswordResets(reset.userId, now);
      await accounts.endOtherSessions(reset.userId, '');
      return 'done' as const;
    });
    if (outcome === 'dead') return send(reply, 410, LINK_DEAD);
    return send(
      reply,
      200,
      '<p class="success" role="status">Your password has been changed.</p>' +
        '<p>You can now log in to the Zarvello app with your new password.</p>',
    );
  });
  done();
};
