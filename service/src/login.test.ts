/*
 * Signs demo accounts in through a test service and checks the answers to good and bad logins, the
 * counting of failures and the contents of the membership record. An answer is either an error
 * text or JSON, which the membership helper unwraps. Failures count per client address and account
 * as well as per account over an hour, so the tests choose their addresses with care. Those on
 * lockouts and simultaneous guesses start a new service each time, because counts and clock would
 * otherwise carry over.
 */
import { type MembershipRecord, SIGNED_OUT_OPERATIONS } from '@zarvello/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../seed/accounts';
import { startTestService, type TestService } from './testing';
import { blockService } from './testing/blocks';

const INCORRECT = '<error>The login details you entered are incorrect. Please try again.</error>';
/**
 * The number of minutes is left open, since it depends on how much of the lock remains; tests that
 * care about it compare the full text.
 */
const LOCKED = /^<error>Too many failed login attempts\. Please try again in \d+ minutes?\.<\/error>$/;

/**
 * The default applies only when no password is passed. An empty string is sent as it is, which the
 * empty password case relies on.
 */
const loginAs = (service: TestService, username: string, password = service.config.demoPassword) =>
  service.call('LoginUserV40', { username, password, version: '5.03' });

/** ZV2001 signing in from their own phone, at an address no guess came from. */
const ownPhoneLogin = (service: TestService, password: string) =>
  service.callFrom('198.51.100.20', 'LoginUserV40', { username: 'ZV2001', password, version: '5.03' });

/**
 * The record is JSON text inside the JSON of the answer, hence two parses. An error text is not
 * JSON, so a refused login throws here and fails the test that expected a record.
 */
function membership(answer: string): MembershipRecord {
  return JSON.parse(JSON.parse(answer).MembershipDetails) as MembershipRecord;
}

describe('logging in', () => {
  const service = blockService();

  // Every way of naming an account must lead to its one membership number; blanks typed inside an
  // ID number make no difference.
  it.each([
    ['membership number', 'ZV1001', 'ZV1001'],
    ['ID number', '8001015009087', 'ZV1001'],
    ['ID number typed with blanks', '800101 5009 087', 'ZV1001'],
    ['passport number', 'A12345678', 'ZV2001'],
  ])('by %s', async (_how, username, membershipNumber) => {
    expect(membership(await loginAs(service, username)).Membershipnumber).toBe(membershipNumber);
  });

  // The first and third cases differ from working details in letter case alone, so neither
  // password nor passport number may be compared loosely. Sharing one text keeps an answer from
  // telling whether the name exists.
  it.each([
    ['a wrong password', 'ZV1001', 'demo@1234'],
    ['an unknown user name', 'ZV9999', 'Demo@1234'],
    ['a user name in the wrong case', 'a12345678', 'Demo@1234'],
    ['an empty password', 'ZV1002', ''],
  ])('refuses %s with one message for all', async (_case, username, password) => {
    expect(await loginAs(service, username, password)).toBe(INCORRECT);
  });

  it('hands out a new key at every login, keeps only its digest, and accepts it afterwards', async () => {
    const first = membership(await loginAs(service, 'ZV1001')).SecretKey;
    const second = membership(await loginAs(service, 'ZV1001')).SecretKey;
    // 32 bytes written in URL-safe base64 without padding take 43 characters: 256 bits at 6 bits
    // each, rounded up.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    const stored = (await service.sql.allRows<[string]>('SELECT key_hash FROM sessions')).map(
      ([hash]) => hash,
    );
    expect(stored).not.toContain(first);
    // A set drops duplicates, so equal sizes mean that no digest is stored twice.
    expect(stored).toHaveLength(new Set(stored).size);

    // The first key is used although a second login followed it: a new login must not end an
    // earlier session.
    const reload = await service.call('GetMembershipDetailsV40', { secretKey: first });
    expect(membership(reload)).toMatchObject({ SecretKey: first, Membershipnumber: 'ZV1001' });
  });

  it('never stores a password in the clear', async () => {
    // The whole row is searched as text, so the password would be found in whichever column it
    // stood.
    const row = await service.sql.get('SELECT * FROM users WHERE membership_number = ?', ['ZV1001']);
    expect(JSON.stringify(row)).not.toContain(service.config.demoPassword);
  });
});

describe('repeated failed logins', () => {
  let service: TestService;
  // The limits are small enough to reach by hand: 3 failures lock a client for 300 seconds, 7 in
  // an hour close the account to all clients. Vitest runs the returned function after each test,
  // which closes that test's service.
  beforeEach(async () => {
    service = await startTestService({
      ZV_LOGIN_MAX_FAILURES: '3',
      ZV_LOGIN_LOCK_SECONDS: '300',
      ZV_LOGIN_MAX_FAILURES_PER_HOUR: '7',
    });
    return () => service.app.close();
  });

  const ATTACKER = '203.0.113.7';
  const USER = '198.51.100.20';
  const attempt = (client: string, username: string, password: string) =>
    service.callFrom(client, 'LoginUserV40', { username, password, version: '5.03' });
  const fail = (client = ATTACKER, username = 'ZV2001') => attempt(client, username, 'wrong');
  const right = (client: string, username = 'ZV2001') =>
    attempt(client, username, service.config.demoPassword);
  // Moves the service's clock instead of waiting. Steps add up, as each starts from the time the
  // clock shows: 299 and then 1 end a lock of 300 seconds.
  const advance = (seconds: number) =>
    service.clock.pin(new Date(service.clock.now().getTime() + seconds * 1000));
  const failureRows = () => service.sql.all('SELECT * FROM login_failures');

  it('lock the failing client out of the account, even with the right password, until the lock ends', async () => {
    expect(await fail()).toBe(INCORRECT);
    expect(await fail()).toBe(INCORRECT);
    // The failure that reaches the limit is itself answered with the lock, not with the usual
    // message: the third of 3 gives 300 seconds, or 5 minutes.
    expect(await fail()).toBe(
      '<error>Too many failed login attempts. Please try again in 5 minutes.</error>',
    );
    expect(await right(ATTACKER)).toMatch(LOCKED);
    // The account's other names are locked for that client too; other accounts are not.
    expect(await right(ATTACKER, 'A12345678')).toMatch(LOCKED);
    expect(membership(await right(ATTACKER, 'ZV1001')).Membershipnumber).toBe('ZV1001');

    // Both sides of the boundary are tried: one second before the end the right password is still
    // refused, and at exactly 300 seconds it works.
    advance(299);
    expect(await right(ATTACKER)).toMatch(LOCKED);
    advance(1);
    expect(membership(await right(ATTACKER)).Membershipnumber).toBe('ZV2001');
  });

  it('cannot be used by a stranger to lock the user out', async () => {
    for (let i = 0; i < 3; i++) await fail();
    expect(await right(ATTACKER)).toMatch(LOCKED);
    // The user's own phone, which has not failed, still has its password checked.
    expect(membership(await right(USER)).Membershipnumber).toBe('ZV2001');
    // One failure from this address is below its own limit of 3, and with the three from the other
    // address the account has 4 of its 7, so the login that follows must succeed.
    expect(await fail(USER)).toBe(INCORRECT);
    expect(membership(await right(USER, 'A12345678')).Membershipnumber).toBe('ZV2001');
  });

  it('refuse every client once the account has its hourly ceiling of failures, for that hour only', async () => {
    const clients = ['192.0.2.1', '192.0.2.2', '192.0.2.3'];
    // Two failures each stays below every per-client lock: 6 failures, then the 7th reaches the ceiling.
    for (const client of clients) {
      expect(await fail(client)).toBe(INCORRECT);
      expect(await fail(client)).toBe(INCORRECT);
    }
    // This address has failed just once, so only the account's total can have caused the refusal.
    // The wait is the full hour, 3600 seconds.
    expect(await fail('192.0.2.4')).toBe(
      '<error>Too many failed login attempts. Please try again in 60 minutes.</error>',
    );
    expect(await right(USER)).toMatch(LOCKED);
    advance(3599);
    // One second is left, and the wait is rounded up to a whole minute, so a locked client is
    // never told to wait 0 minutes. The text then uses the singular.
    expect(await right(USER)).toBe(
      '<error>Too many failed login attempts. Please try again in 1 minute.</error>',
    );
    advance(1);
    expect(membership(await right(USER)).Membershipnumber).toBe('ZV2001');
  });

  // Without the success in between, the next failure would be the third and would lock. The same
  // holds for the last one, had the 300 quiet seconds not cleared the two before it. The five
  // failures together stay under the account's ceiling of 7, which therefore cannot blur the
  // result.
  it('are forgotten for the client after its success, and after a quiet lock window', async () => {
    await fail();
    await fail();
    await right(ATTACKER);
    expect(await fail()).toBe(INCORRECT);
    expect(await fail()).toBe(INCORRECT);
    advance(300);
    expect(await fail()).toBe(INCORRECT);
  });

  it('are counted for names of no account too, by a digest only, and removed once their window has passed', async () => {
    // The name is 57 characters long, within the limit of 64 for a user name, so it is counted as
    // a failed login and not refused for its length.
    const name = `nobody-${'x'.repeat(50)}`;
    for (let i = 0; i < 2; i++) expect(await fail(ATTACKER, name)).toBe(INCORRECT);
    expect(await fail(ATTACKER, name)).toMatch(LOCKED);
    // Names that match no account are counted in a table of their own, where the client's address
    // is readable but the typed name is not.
    expect(await failureRows()).toEqual([]);
    const stored = JSON.stringify(await service.sql.all('SELECT * FROM name_login_failures'));
    expect(stored).not.toContain('nobody');
    expect(stored).toContain(ATTACKER);

    await fail(ATTACKER);
    expect(await failureRows()).toHaveLength(1);
    // One second past the hour. By the time the next failure is recorded, the old rows must be
    // gone from all four tables, so only the new one, for another client and account, remains.
    // Without this, made-up names could fill the tables without end.
    advance(3601);
    await fail(USER, 'ZV1001');
    expect(await failureRows()).toEqual([expect.objectContaining({ client: USER })]);
    expect(await service.sql.get('SELECT COUNT(*) AS n FROM account_login_failures')).toEqual({ n: 1 });
    expect(await service.sql.get('SELECT COUNT(*) AS n FROM name_login_failures')).toEqual({ n: 0 });
    expect(await service.sql.get('SELECT COUNT(*) AS n FROM name_hour_login_failures')).toEqual({ n: 0 });
  });
});

describe('known and unknown names', () => {
  const service = blockService();

  // Each case has its own address, so that failures counted for one client cannot add to those of
  // another case.
  it.each([
    ['a membership number', 'ZV2002', '198.51.100.1'],
    ['an ID number', '8001015009087', '198.51.100.2'],
    ['a passport number', 'A12345678', '198.51.100.3'],
    ['an unknown membership number', 'ZV9999', '198.51.100.4'],
    ['an unknown ID number', '9001015009086', '198.51.100.5'],
    ['an unknown name typed with blanks, then without', 'ZV 99 98', '198.51.100.6'],
  ])('get the same answers to six wrong passwords: %s', async (_case, username, client) => {
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Even turns keep the blanks and odd turns drop them. If the two spellings were counted
      // apart, each would have three failures after six attempts and the lock at the fifth would
      // not come.
      const typed = i % 2 ? username.replace(/ /g, '') : username;
      answers.push(
        await service.callFrom(client, 'LoginUserV40', {
          username: typed,
          password: 'wrong',
          version: '5.03',
        }),
      );
    }
    // The fifth failure reaches the limit and gets the lock text, as does the sixth. A different
    // count or text for unknown names would reveal which accounts exist.
    expect(answers).toEqual([
      INCORRECT,
      INCORRECT,
      INCORRECT,
      INCORRECT,
      '<error>Too many failed login attempts. Please try again in 5 minutes.</error>',
      '<error>Too many failed login attempts. Please try again in 5 minutes.</error>',
    ]);
  });
});

describe('guesses sent at the same moment', () => {
  let service: TestService;
  beforeEach(async () => {
    // The two limits are set apart so that each test reaches one of them: 5 for a single address,
    // 12 for the account as a whole.
    service = await startTestService({ ZV_LOGIN_MAX_FAILURES: '5', ZV_LOGIN_MAX_FAILURES_PER_HOUR: '12' });
    return () => service.app.close();
  });

  /** Sends every guess at once, the right password last; answers in the order sent. */
  const burst = (guesses: ReadonlyArray<readonly [client: string, password: string]>) =>
    Promise.all(
      guesses.map(([client, password]) =>
        service.callFrom(client, 'LoginUserV40', { username: 'ZV2001', password, version: '5.03' }),
      ),
    );
  const signedIn = (answers: string[]) => answers.filter((answer) => !answer.startsWith('<error>'));
  it('from one address are counted before any is checked: five, and the right one after them is refused', async () => {
    const guesses = Array.from(
      { length: 30 },
      (_, i) => ['203.0.113.9', i === 29 ? 'Demo@1234' : `wrong-${i}`] as const,
    );
    const answers = await burst(guesses);
    expect(signedIn(answers)).toEqual([]);
    // Of 30 guesses, four get the ordinary refusal, the fifth reaches the limit and the other 25
    // are turned away, so 26 carry the lock text. If guesses were counted only after their check,
    // many more could be checked before the lock took hold.
    expect(answers.filter((answer) => answer === INCORRECT)).toHaveLength(4);
    expect(answers.every((answer) => answer === INCORRECT || LOCKED.test(answer))).toBe(true);
    // The user's own phone still signs in, and takes back nothing but its own attempt.
    expect(membership(await ownPhoneLogin(service, 'Demo@1234')).Membershipnumber).toBe('ZV2001');
    // The total stays at 5: guesses refused by the lock are not added, and the successful login
    // from the phone leaves no count behind.
    expect(await service.sql.getRow('SELECT failures FROM account_login_failures')).toEqual([5]);
  });

  it('from many addresses are held to the hourly ceiling, and the right one after them is refused', async () => {
    // The addresses repeat after 20, so each sends three guesses, below the limit of 5 per client.
    // Only the account's ceiling can stop them.
    const guesses = Array.from(
      { length: 60 },
      (_, i) => [`192.0.2.${1 + (i % 20)}`, i === 59 ? 'Demo@1234' : `wrong-${i}`] as const,
    );
    const answers = await burst(guesses);
    expect(signedIn(answers)).toEqual([]);
    // The twelfth failure reaches the ceiling and already gets the lock text, which leaves 11
    // ordinary refusals and 49 locks out of 60.
    expect(answers.filter((answer) => answer === INCORRECT)).toHaveLength(11);
    expect(answers.filter((answer) => answer.includes('in 60 minutes'))).toHaveLength(49);
    expect(await service.sql.getRow('SELECT failures FROM account_login_failures')).toEqual([12]);
  });

  // A password change also checks a password, so it has to share the login's count; otherwise it
  // would give a holder of a session key unlimited guesses.
  it('at the old password of a password change are counted as logins, and the right one after them changes nothing', async () => {
    const key = await service.login('ZV2001');
    const answers = await Promise.all(
      Array.from({ length: 41 }, (_, i) =>
        service.callFrom('203.0.113.9', 'ChangePassword', {
          secretKey: key,
          oldPassword: i === 40 ? 'Demo@1234' : `wrong-${i}`,
          newPassword: 'Taken#2026',
        }),
      ),
    );
    expect(
      answers.filter(
        (answer) => answer === '<error>Your old password is incorrect. Please try again.</error>',
      ),
    ).toHaveLength(4);
    // Four plain refusals and 37 locks account for all 41 requests, including the last one with
    // the right old password.
    expect(answers.filter((answer) => LOCKED.test(answer))).toHaveLength(37);
    // The new password failing and the old one still working show together that no request changed
    // anything.
    expect(await ownPhoneLogin(service, 'Taken#2026')).toBe(INCORRECT);
    expect(membership(await ownPhoneLogin(service, 'Demo@1234')).Membershipnumber).toBe('ZV2001');
  });
});

describe('the request limit of the open operations', () => {
  const service = blockService({ ZV_OPEN_RATE_MAX: '3' });

  it('refuses a client that calls them too often, with the envelope, and no one else', async () => {
    const login = { username: 'nobody', password: 'x', version: '5.03' };
    for (let i = 0; i < 3; i++)
      expect(await service.callFrom('192.0.2.9', 'LoginUserV40', login)).toBe(INCORRECT);
    // Sent directly, not through the helper, because the status, headers and full envelope are
    // checked too.
    const refused = await service.app.inject({
      method: 'POST',
      url: '/ZVAppService.svc/LoginUserV40',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(login),
      remoteAddress: '192.0.2.9',
    });
    // The refusal keeps status 200 and the usual envelope, so the error text arrives where a
    // client reads any other answer; the header tells it when to try again.
    expect(refused.statusCode).toBe(200);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(refused.json()).toEqual({
      XelResult: '<error>Too many requests from your connection. Please wait a minute and try again.</error>',
    });
    expect(await service.callFrom('192.0.2.10', 'LoginUserV40', login)).toBe(INCORRECT);
    // Every operation usable signed out shares the client's budget, whatever it is sent.
    for (const operation of SIGNED_OUT_OPERATIONS)
      expect(await service.post(operation, '{}', undefined, '192.0.2.9'), operation).toMatch(
        /^<error>Too many requests/,
      );
    // Signed-in calls are not counted.
    const key = await service.login('ZV1001');
    // Five calls are more than the budget of 3, and they come from the address that has just used
    // its budget up.
    for (let i = 0; i < 5; i++) {
      expect(await service.callFrom('192.0.2.9', 'GetMembershipDetailsV40', { secretKey: key })).not.toMatch(
        /^<error>/,
      );
    }
  });
});

describe('the membership record', () => {
  const service = blockService({ ZV_COMPANY_TEL: '021 555 0000' });

  const recordOf = async (userName: string) => membership(await loginAs(service, userName));

  // Each account stands for one combination of member, prepaid and booking state, so a flag that
  // is set wrongly shows up in at least one row.
  it.each([
    ['ZV1001', { IsMember: 1, IsPrepaid: false, HasBooking: false, HasPreviousUnratedBooking: false }],
    ['ZV2001', { IsMember: 0, IsPrepaid: false, HasBooking: false, HasPreviousUnratedBooking: false }],
    ['ZV3001', { IsMember: 1, IsPrepaid: true, HasBooking: false, HasPreviousUnratedBooking: false }],
    ['ZV2002', { IsMember: 0, IsPrepaid: false, HasBooking: false, HasPreviousUnratedBooking: true }],
    ['ZV2003', { IsMember: 0, IsPrepaid: false, HasBooking: true, HasPreviousUnratedBooking: false }],
  ])('of %s tells its kind of user and its bookings', async (userName, expected) => {
    expect(await recordOf(userName)).toMatchObject(expected);
  });

  it('follows the bookings rather than a stored flag', async () => {
    // If the account were missing, the id would be null, which equals nothing in SQL: the update
    // would touch no row and the check on the rating would fail.
    const [owner = null] =
      (await service.sql.getRow<[number]>("SELECT id FROM users WHERE membership_number = 'ZV2002'")) ?? [];
    // Only the bookings table is written. The flags must change at the next login, which they
    // could not do if they were kept with the user.
    await service.sql.run('UPDATE bookings SET rated = 1 WHERE user_id = ?', [owner]);
    await service.sql.run("UPDATE bookings SET status = 'cancelled' WHERE status = 'current'");
    expect(await recordOf('ZV2002')).toMatchObject({ HasPreviousUnratedBooking: false });
    expect(await recordOf('ZV2003')).toMatchObject({ HasBooking: false });
  });

  it('carries the home address, with empty coordinates where none are known', async () => {
    const full = await recordOf('ZV1001');
    expect(full).toMatchObject({
      Firstname: 'Thandiwe',
      Surname: 'Mokoena',
      Address: '12 Kloof Street',
      SuburbName: 'Gardens',
      Suburbid: 102,
      CityName: 'Cape Town',
      Cityid: 1,
      HomeLat: -33.93,
      HomeLng: 18.409,
      IDNumber: '8001015009087',
      UseSAIDNumber: true,
    });
    // The map result is JSON text within the record and needs a parse of its own. For an account
    // without coordinates it is an empty string, which would not parse.
    expect(JSON.parse(full.MapResult)).toMatchObject({ StreetName: '12 Kloof Street', City: ['Cape Town'] });
    expect(await recordOf('ZV1002')).toMatchObject({
      HomeLat: '',
      HomeLng: '',
      MapResult: '',
      CityName: 'Johannesburg',
    });
    expect(await recordOf('ZV2001')).toMatchObject({ IDNumber: 'A12345678', UseSAIDNumber: false });
  });

  it('carries the company’s booking rules as numbers and its texts with the telephone setting', async () => {
    const record = await recordOf('ZV2001');
    // The match is strict about types, so a rule sent as the text "2" instead of the number 2
    // would fail.
    expect(record).toMatchObject({
      PreBookingHoursNotice: 2,
      PreBookingStartingTime: 10,
      PreBookingEndingTime: 2,
      NextAvailableStartingTime: 17,
      NextAvailableEndingTime: 2,
      PreBookingNonMemberMaxHoursInAdvance: 72,
      CompanyTel: '021 555 0000',
      NextAvailablePopUpInfo: '',
      PreBookingPopUpInfo: '',
      ShowIncompleteHomeAddressPopup: true,
    });
    // The number comes from the setting given to this block's service, which shows that the texts
    // are filled in and not fixed; the 72 hours below likewise agree with the rule sent as a
    // number.
    expect(record.NextAvailableErrorMessage).toContain('Please contact 021 555 0000 for further assistance.');
    expect(record.PreBookingNonMemberMaxHoursInAdvanceMessage).toContain('<strong>72 hours</strong>');
    expect(record.MembershipNumberPopUpInfo).toMatch(/<br>|<strong>/);
  });

  it('comes with a rich-text greeting and the cities’ map names', async () => {
    const answer = JSON.parse(await loginAs(service, 'ZV1001'));
    expect(answer.MainPageMessage).toMatch(/<strong>.+<\/strong><br>/);
    // The list is JSON text as well, and each city in it has a field with the same name as the
    // list itself. That field holds the other names a map may use for the city.
    expect(JSON.parse(answer.GoogleMapsDODECitiesExchange)).toContainEqual({
      Id: 4,
      Name: 'Port Elizabeth',
      GoogleMapsDODECitiesExchange: expect.stringContaining('Gqeberha'),
    });
  });

  it('is reloaded for the session’s own user', async () => {
    // Only the key is sent, so the service must find the user from the session.
    const key = await service.login('ZV3001');
    const reload = membership(await service.call('GetMembershipDetailsV40', { secretKey: key }));
    expect(reload).toMatchObject({ Membershipnumber: 'ZV3001', Firstname: 'Sipho' });
  });

  it('is sent exactly as encoding the whole answer writes it, whatever its characters', async () => {
    // Quotes, backslash and newline must be escaped again at every level of nesting, while the
    // emoji and the U+2028 line separator show whether the encoding treats unusual characters as
    // JSON.stringify does.
    const awkward = 'Say "hi" \\ to Zoë 🚗\n\u2028<br>';
    // Settings are stored as JSON, so the text is encoded first; the first name below is stored as
    // plain text.
    await service.sql.run("UPDATE settings SET value = ? WHERE name = 'MainPageMessage'", [
      JSON.stringify(awkward),
    ]);
    await service.sql.run('UPDATE users SET firstname = ? WHERE membership_number = ?', [awkward, 'ZV3001']);
    const key = await service.login('ZV3001');
    const response = await service.app.inject({
      method: 'POST',
      url: '/ZVAppService.svc/GetMembershipDetailsV40',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ secretKey: key }),
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = JSON.parse(JSON.parse(response.body).XelResult);
    expect(answer.MainPageMessage).toBe(awkward);
    const record = JSON.parse(answer.MembershipDetails);
    expect(record).toMatchObject({ Firstname: awkward, Membershipnumber: 'ZV3001' });
    // The expected body is rebuilt from the inside out: record, answer, envelope. Parsing keeps
    // the order of these keys, so any difference in order, spacing or escaping makes the
    // comparison fail, even where both texts would parse to the same values.
    expect(response.body).toBe(
      JSON.stringify({
        XelResult: JSON.stringify({ ...answer, MembershipDetails: JSON.stringify(record) }),
      }),
    );
  });

  it('exists for every demo account', async () => {
    for (const account of DEMO_ACCOUNTS) {
      // Signs in by ID number and compares with the user name, so an account whose two names do
      // not lead to the same record is found.
      expect(await recordOf(account.idNumber)).toMatchObject({ Membershipnumber: account.userName });
    }
  });
});
