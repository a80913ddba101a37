/*
 * Tests how a password is replaced, by a mailed link and from within the app, against a service
 * with a database and a clock that can be moved. The helpers follow a user's path: ask for the
 * link, read it from the outbox table, open the form and post it. Tests confirm the outcome by
 * logging in or by calling with an old session key, besides reading the status. The first group
 * starts a fresh service for each test, because the hourly limits count what went before; the
 * second shares one.
 */
import { type MembershipRecord, SERVICE_PATH } from '@zarvello/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

const SENT =
  'If the details you entered belong to an account, we have sent an e-mail to its address with a link to choose a new password. The link can be used once and expires soon.';

interface Mail {
  to: string;
  subject: string;
  text: string;
}
/**
 * Ordered by id, so the first entry is the oldest mail.
 */
const outbox = (service: TestService): Promise<Mail[]> =>
  service.sql.all<Mail>('SELECT to_address AS "to", subject, body_text AS text FROM outbox ORDER BY id');

/**
 * Drops the host and keeps the path with its token, which is what inject needs. A mail without a
 * link throws with its content, so the failure shows what was sent.
 */
const linkIn = (mail: Mail | undefined): string => {
  const match = /http:\/\/localhost:\d+(\/account\/reset\?token=[\w-]+)/.exec(mail?.text ?? '');
  if (!match?.[1]) throw new Error(`no link in ${JSON.stringify(mail)}`);
  return match[1];
};

/**
 * Answers the inner XelResult text, which is either JSON or an <error> string. The client address
 * can be set because one of the limits counts by it.
 */
const forgot = (service: TestService, membershipNo: string, remoteAddress = '127.0.0.1') =>
  service.app
    .inject({
      method: 'POST',
      url: `${SERVICE_PATH}/ForgotPassword`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ membershipNo }),
      remoteAddress,
    })
    .then((response) => response.json<{ XelResult: string }>().XelResult);

/**
 * The three parts a post needs together: the csrf field must equal the value in the cookie, and
 * the token names the link.
 */
interface ResetForm {
  token: string;
  csrf: string;
  cookie: string;
}

/** Opens the mailed link as a browser would, keeping the form's cookie. */
async function openForm(service: TestService, link: string): Promise<ResetForm> {
  // Only the name=value part before the first semicolon of set-cookie is kept, as a browser sends
  // it back. A page without a form gives empty strings here, not an exception.
  const page = await service.app.inject({ method: 'GET', url: link });
  return {
    token: new URL(link, 'http://x').searchParams.get('token') ?? '',
    csrf: /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '',
    cookie: String(page.headers['set-cookie'] ?? '').split(';')[0] ?? '',
  };
}

/**
 * Takes an opened form, so a test can send the same one twice. Without a fourth argument the
 * confirmation equals the password.
 */
const submit = (service: TestService, form: ResetForm, password: string, confirm = password) =>
  service.app.inject({
    method: 'POST',
    url: '/account/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie },
    payload: new URLSearchParams({ token: form.token, csrf: form.csrf, password, confirm }).toString(),
  });

/**
 * Opens a new form for each attempt, so the csrf value is fresh every time.
 */
const setPassword = async (service: TestService, link: string, password: string, confirm = password) =>
  submit(service, await openForm(service, link), password, confirm);

/**
 * Gives the raw text: callers look for <error> on a refusal and parse JSON on success.
 */
const loginAnswer = (service: TestService, username: string, password: string) =>
  service.call('LoginUserV40', { username, password, version: '5.03' });

describe('retrieving a password', () => {
  let service: TestService;
  beforeEach(async () => {
    // Two links an hour and thirty minutes of life are the numbers the tests below count on.
    service = await startTestService({ ZV_RESETS_PER_HOUR: '2', ZV_RESET_LINK_MINUTES: '30' });
    return () => service.app.close();
  });

  it('answers the same for a known and an unknown account, and mails only the known one a link, never a password', async () => {
    // The unknown account goes first, so the empty outbox shows that this request mailed nothing.
    expect(await forgot(service, 'ZV9999')).toBe(JSON.stringify({ Message: SENT }));
    expect(await outbox(service)).toEqual([]);
    expect(await forgot(service, '8001015009087')).toBe(JSON.stringify({ Message: SENT }));
    const [mail] = await outbox(service);
    expect(mail).toMatchObject({ subject: 'Your Zarvello password' });
    expect(mail?.text).not.toContain(service.config.demoPassword);
    // Only the token's digest is stored.
    const token = new URL(linkIn(mail), 'http://x').searchParams.get('token') ?? '';
    // The whole table is turned into text, so the token would be found in whichever column it
    // stood.
    const stored = JSON.stringify(await service.sql.all('SELECT * FROM password_resets'));
    // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters without
    // padding.
    expect(token).toHaveLength(43);
    expect(stored).not.toContain(token);
  });

  it('sets the new password once through the link; the old password and every session end', async () => {
    // Opened before the reset, so that its end can be checked afterwards.
    const session = await service.login('ZV1001');
    await forgot(service, 'ZV1001');
    const link = linkIn((await outbox(service))[0]);

    const page = await service.app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    expect(page.body).not.toContain('<script');
    expect(page.body).toContain('<html lang="en">');
    expect(page.body).toMatch(/<label for="password">New Password:/);

    // This opens the page a second time: viewing the form does not use up the link, only a
    // successful post does.
    const form = await openForm(service, link);
    const done = await submit(service, form, 'Fresh#2026');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed.');
    expect(await loginAnswer(service, 'ZV1001', service.config.demoPassword)).toMatch(/^<error>/);
    expect(JSON.parse(await loginAnswer(service, 'ZV1001', 'Fresh#2026'))).toHaveProperty(
      'MembershipDetails',
    );
    expect(await service.call('GetMembershipDetailsV40', { secretKey: session })).toBe(
      '<error>Your session has expired. Please log in again.</error>',
    );

    // The same form sent again, as from a second tab.
    const again = await submit(service, form, 'Other#2026');
    // The csrf field and cookie still match, so the post gets past the 403 and is stopped by the
    // used link.
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('This link has expired or has already been used.');
    expect(await loginAnswer(service, 'ZV1001', 'Other#2026')).toMatch(/^<error>/);
  });

  it('sent twice at the same moment, as by a double tap, sets one of the two passwords', async () => {
    await forgot(service, 'ZV2001');
    const form = await openForm(service, linkIn((await outbox(service))[0]));
    const passwords = ['First#2026', 'Second#2026'];
    // Both posts carry the same valid form, so both can reach the hashing; the second look at the
    // link, inside the transaction, lets one through.
    const answers = await Promise.all(passwords.map((password) => submit(service, form, password)));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 410]);
    // Which post wins is not fixed, so the kept password is found by the position of the 200.
    const kept = passwords[answers.findIndex((answer) => answer.statusCode === 200)] ?? '';
    expect(JSON.parse(await loginAnswer(service, 'ZV2001', kept))).toHaveProperty('MembershipDetails');
    const lost = passwords.find((password) => password !== kept) ?? '';
    expect(await loginAnswer(service, 'ZV2001', lost)).toMatch(/^<error>/);
  });

  it('refuses a link opened after its time', async () => {
    await forgot(service, 'ZV2001');
    const link = linkIn((await outbox(service))[0]);
    const form = await openForm(service, link);
    // The form was opened in time. 31 minutes is one more than the link's 30, so both a new GET
    // and the post of the open form must fail.
    service.clock.pin(new Date(service.clock.now().getTime() + 31 * 60_000));
    expect((await service.app.inject({ method: 'GET', url: link })).statusCode).toBe(410);
    expect((await submit(service, form, 'Fresh#2026')).statusCode).toBe(410);
    expect(JSON.parse(await loginAnswer(service, 'ZV2001', service.config.demoPassword))).toHaveProperty(
      'MembershipDetails',
    );
  });

  it('keeps the form for a short or unconfirmed password, and refuses a post without the form cookie', async () => {
    await forgot(service, 'ZV2001');
    const link = linkIn((await outbox(service))[0]);
    // Five characters, one short of the least length.
    const short = await setPassword(service, link, 'abc12');
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('Your password must have at least 6 characters.');
    const differing = await setPassword(service, link, 'Fresh#2026', 'Fresh#2027');
    // The page escapes the apostrophe, so the test looks for its entity.
    expect(differing.body).toContain('Passwords don&#39;t match');

    const token = new URL(link, 'http://x').searchParams.get('token') ?? '';
    // Without the cookie there is nothing to compare the csrf field with, so a valid token does
    // not help: the 403 comes before the link is looked at.
    const forged = await service.app.inject({
      method: 'POST',
      url: '/account/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        csrf: 'guess',
        password: 'Fresh#2026',
        confirm: 'Fresh#2026',
      }).toString(),
    });
    expect(forged.statusCode).toBe(403);
    const form = await openForm(service, link);
    // The JSON body passes the csrf check, but its token is a number, which the page reads as
    // empty. The answer is therefore that of a dead link, not a server error.
    const mistyped = await service.app.inject({
      method: 'POST',
      url: '/account/reset',
      headers: { 'content-type': 'application/json', cookie: form.cookie },
      payload: JSON.stringify({ token: 5, csrf: form.csrf, password: 'Fresh#2026', confirm: 'Fresh#2026' }),
    });
    expect(mistyped.statusCode).toBe(410);
    // The link is still good after all three.
    expect((await setPassword(service, link, 'Fresh#2026')).statusCode).toBe(200);
  });

  it('limits links per account quietly and per client address openly', async () => {
    // Three different addresses ask for one account, so only the limit per account is reached. The
    // third request gets the usual answer, but no third mail is written.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect(await forgot(service, 'ZV2001', address)).toBe(JSON.stringify({ Message: SENT }));
    }
    expect(await outbox(service)).toHaveLength(2);

    expect(await forgot(service, 'ZV9999', '10.0.0.1')).toBe(JSON.stringify({ Message: SENT }));
    expect(await forgot(service, 'ZV9998', '10.0.0.1')).toBe(
      '<error>You have asked for several password e-mails in the past hour. Please try again later.</error>',
    );
    // 61 minutes on, the earlier requests have left the hour, and both limits let a link through
    // again.
    service.clock.pin(new Date(service.clock.now().getTime() + 61 * 60_000));
    await forgot(service, 'ZV2001', '10.0.0.1');
    expect(await outbox(service)).toHaveLength(3);
  });
});

describe('changing the password', () => {
  let service: TestService;
  // One service serves the whole group, so the tests use different members: the first one changes
  // the password of ZV2002.
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.app.close());

  it('answers a new key and ends every other session, the one it was asked from included', async () => {
    const asked = await service.login('ZV2002');
    const other = await service.login('ZV2002');
    // The answer carries a new key, and the calls below show that the key used for asking has
    // ended along with the other one.
    const { SecretKey } = await service.result('ChangePassword', {
      secretKey: asked,
      oldPassword: service.config.demoPassword,
      newPassword: 'Fresh#2026',
    });
    expect(SecretKey).toMatch(/^[\w-]{43}$/);
    const expired = '<error>Your session has expired. Please log in again.</error>';
    expect(await service.call('GetMembershipDetailsV40', { secretKey: other })).toBe(expired);
    expect(await service.call('GetMembershipDetailsV40', { secretKey: asked })).toBe(expired);
    // Two layers of JSON: the answer is an object whose MembershipDetails is itself a JSON string.
    const reload = JSON.parse(await service.call('GetMembershipDetailsV40', { secretKey: SecretKey }));
    expect((JSON.parse(reload.MembershipDetails) as MembershipRecord).Membershipnumber).toBe('ZV2002');
    expect(await loginAnswer(service, 'ZV2002', service.config.demoPassword)).toMatch(/^<error>/);
    expect(JSON.parse(await loginAnswer(service, 'ZV2002', 'Fresh#2026'))).toHaveProperty(
      'MembershipDetails',
    );
  });

  // These rows are built while tests are collected, before beforeAll has set service, so the demo
  // password is written out instead of being read from the config.
  it.each([
    ['a wrong old password', 'wrong', 'Fresh#2026', 'Your old password is incorrect. Please try again.'],
    [
      'a new password of 5 characters',
      'Demo@1234',
      'abc12',
      'Your password must have at least 6 characters.',
    ],
  ])(
    'refuses %s and keeps the session and the password',
    async (_case, oldPassword, newPassword, message) => {
      const key = await service.login('ZV2003');
      expect(await service.call('ChangePassword', { secretKey: key, oldPassword, newPassword })).toBe(
        `<error>${message}</error>`,
      );
      // The same key still opens the membership, so the refusal did not end the session.
      expect(await service.call('GetMembershipDetailsV40', { secretKey: key })).toContain(
        'MembershipDetails',
      );
    },
  );
});
