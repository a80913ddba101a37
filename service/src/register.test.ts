/*
 * Sends RegisterNonMember requests to a test service and checks the answer text, the new account
 * and the mail left in the outbox. `result` gives the parsed answer of a request that succeeds,
 * while `call` gives the raw text, in which a refusal reads `<error>…</error>`. The first block
 * shares one service, so its accounts and membership numbers carry over from test to test and the
 * order of the tests matters. The later blocks start a service for each test, so their numbers
 * begin at ZV2004 again.
 */
import type { MembershipRecord, RequestOf } from '@zarvello/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

/**
 * A request that is valid as it stands. `changes` is spread last, so a test names only the fields
 * it is about and those replace the defaults.
 */
const registration = (
  changes: Partial<RequestOf<'RegisterNonMember'>> = {},
): RequestOf<'RegisterNonMember'> => ({
  FirstName: 'Thandi',
  LastName: 'Mokoena',
  IdNumber: '9506150123088',
  EmailAddress: 'thandi@example.co.za',
  ContactNumber: '082 555 1234',
  UseSAIDNumber: true,
  nonMemberTermsAccept: true,
  Password: 'Secret99',
  ...changes,
});

/**
 * Parsed twice because the answer is JSON whose MembershipDetails field is itself a string of
 * JSON.
 */
const membership = (answer: string): MembershipRecord =>
  JSON.parse(JSON.parse(answer).MembershipDetails) as MembershipRecord;

describe('registering a non-member', () => {
  // Started once for the whole block: ZV2004, ZV2005 and ZV2006 are handed out by three successive
  // tests, so adding, removing or reordering a successful registration shifts the numbers expected
  // after it.
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.app.close());

  it('creates an account with the next membership number that signs in at once by every name', async () => {
    const { Message } = await service.result('RegisterNonMember', registration());
    expect(Message).toBe(
      'Your account has been created. Your membership number is ZV2004. You can now log in with it or with your ID or passport number.',
    );
    // The ID number and the membership number must both lead to the same account, with no step
    // between registering and logging in.
    for (const username of ['9506150123088', 'ZV2004']) {
      const answer = await service.call('LoginUserV40', { username, password: 'Secret99', version: '5.03' });
      expect(membership(answer)).toMatchObject({
        Membershipnumber: 'ZV2004',
        Firstname: 'Thandi',
        IsMember: 0,
        IsPrepaid: false,
        UseSAIDNumber: true,
        IDNumber: '9506150123088',
      });
    }
  });

  it('refuses a number already registered, whatever its blanks or case', async () => {
    const taken =
      'An account with this SA ID number is already registered. Please log in, or use Retrieve Password if you have forgotten your password.';
    // Without its blanks this is 8001015009087, which no test here registers, so the account that
    // holds it is there from the start.
    expect(await service.call('RegisterNonMember', registration({ IdNumber: '800101 5009 087' }))).toBe(
      `<error>${taken}</error>`,
    );
    // UseSAIDNumber decides both how the number is checked and whether the refusal speaks of an SA
    // ID or a passport number.
    expect(
      await service.call('RegisterNonMember', registration({ IdNumber: 'a12345678', UseSAIDNumber: false })),
    ).toBe(
      '<error>An account with this passport number is already registered. Please log in, or use Retrieve Password if you have forgotten your password.</error>',
    );
  });

  // Each row breaks one rule and leaves the rest valid, so its message can come from that rule
  // alone. The digits of 8801015009088 give a Luhn sum of 48, not a multiple of 10, so the check
  // digit is wrong. Those of 8002305009084 give 40, so only its date, 30 February 1980, is at
  // fault. The rows about other fields use 0002295009084, which passes both checks since 2000 had
  // a 29 February.
  it.each([
    [
      'a bad check digit',
      { IdNumber: '8801015009088' },
      'The SA ID number you entered is not valid. Please check it.',
    ],
    [
      'an impossible date',
      { IdNumber: '8002305009084' },
      'The SA ID number you entered does not hold a valid date of birth. Please check it.',
    ],
    ['letters in an SA ID', { IdNumber: '95061501230AB' }, 'Please enter your 13-digit SA ID number.'],
    [
      'a 51-character passport',
      { IdNumber: 'P'.repeat(51), UseSAIDNumber: false },
      'Please enter your passport number (at most 50 characters).',
    ],
    [
      'a short password',
      { IdNumber: '0002295009084', Password: 'abc12' },
      'Your password must have at least 6 characters.',
    ],
    [
      'terms not accepted',
      { IdNumber: '0002295009084', nonMemberTermsAccept: false },
      'Please accept the terms and conditions of service.',
    ],
    [
      'an e-mail without a domain',
      { IdNumber: '0002295009084', EmailAddress: 'thandi@' },
      'Please enter a valid e-mail address.',
    ],
    [
      'a blank first name',
      { IdNumber: '0002295009084', FirstName: '  ' },
      'Please enter your first name and surname.',
    ],
  ])('refuses %s', async (_case, changes, message) => {
    // Compared whole, so an answer with a second message or a different first failure does not
    // pass. A later test registers 0002295009084, which works only if every row here leaves no
    // account behind.
    expect(await service.call('RegisterNonMember', registration(changes))).toBe(`<error>${message}</error>`);
  });

  it('accepts a 20-character passport number with letters', async () => {
    const { Message } = await service.result(
      'RegisterNonMember',
      registration({ IdNumber: 'AB12CD34EF56GH78IJ90', UseSAIDNumber: false }),
    );
    // The number right after ZV2004: the refused requests in between used none up.
    expect(Message).toContain('ZV2005');
  });

  it('without a chosen password, mails a link to choose one instead of any password', async () => {
    // Destructuring removes the Password key altogether, which is not the same request as one with
    // an empty password.
    const { Password: _none, ...asTheFormSends } = registration({
      IdNumber: '0002295009084',
      EmailAddress: 'new@example.com',
    });
    const { Message } = await service.result('RegisterNonMember', asTheFormSends);
    expect(Message).toBe(
      'Your account has been created. Your membership number is ZV2006. We have sent you an e-mail with a link to choose your password.',
    );
    // No other test in this block uses this address, so the query can find only the mail of this
    // registration.
    const mail = await service.sql.get<{ subject: string; text: string }>(
      "SELECT subject, body_text AS text FROM outbox WHERE to_address = 'new@example.com'",
    );
    expect(mail?.subject).toBe('Welcome to Zarvello: choose your password');
    // The line break directly after the 43 characters makes the match fail for a longer token or
    // for anything else trailing the link.
    expect(mail?.text).toMatch(/\/account\/reset\?token=[\w-]{43}\n/);
  });

  it('mails at most the hourly number of links to one client address', async () => {
    // A service of its own, because the limit of 1 would otherwise also apply to the shared one.
    // Its numbers start afresh: the first registration takes ZV2004.
    const limited = await startTestService({ ZV_RESETS_PER_HOUR: '1' });
    const { Password: _a, ...first } = registration({ IdNumber: '0002295009084' });
    const { Password: _b, ...second } = registration({ IdNumber: 'X1234567', UseSAIDNumber: false });
    await limited.result('RegisterNonMember', first);
    // Both requests come from the same client address, so the second would be the second mail
    // within the hour. It is refused before it takes a number, as the ZV2005 below shows.
    expect(await limited.call('RegisterNonMember', second)).toBe(
      '<error>Several accounts were registered from your connection in the past hour. Please try again later.</error>',
    );
    // With a password nothing is mailed, so nothing is limited here.
    expect(await limited.call('RegisterNonMember', { ...second, Password: 'Secret99' })).toContain('ZV2005');
    await limited.app.close();
  });
});

describe('registrations sent at the same moment', () => {
  let service: TestService;
  // Vitest runs the function returned from beforeEach as the clean-up after each test, so no
  // afterEach is needed.
  beforeEach(async () => {
    service = await startTestService();
    return () => service.app.close();
  });

  it('each get a number of their own, and one passport registers once', async () => {
    // Each request gets its own client address and e-mail address, which leaves the membership
    // number and the passport as the only things the requests can compete for.
    const send = (passport: string, i: number) =>
      service.callFrom(
        `10.3.0.${i + 1}`,
        'RegisterNonMember',
        registration({ IdNumber: passport, UseSAIDNumber: false, EmailAddress: `p${i}@example.com` }),
      );
    const numberIn = (answer: string) => /membership number is (ZV\d+)/.exec(answer)?.[1];
    const distinct = await Promise.all(Array.from({ length: 10 }, (_, i) => send(`P7${i}`, i)));
    // Sets are compared because it is open which request gets which number. Ten requests must
    // yield exactly ZV2004 to ZV2013; a number given twice would make the set smaller.
    expect(new Set(distinct.map(numberIn))).toEqual(
      new Set(Array.from({ length: 10 }, (_, i) => `ZV${2004 + i}`)),
    );

    // Indexes 20 to 25 keep the client and e-mail addresses apart from those of the first ten, so
    // the shared passport Q777 is the only clash.
    const same = await Promise.all(Array.from({ length: 6 }, (_, i) => send('Q777', 20 + i)));
    // One winner, holding the number after ZV2013. The other five must get the ordinary refusal,
    // not a database error.
    expect(same.filter(numberIn)).toEqual([expect.stringContaining('ZV2014')]);
    expect(same.filter((answer) => !numberIn(answer))).toEqual(
      Array(5).fill(
        '<error>An account with this passport number is already registered. Please log in, or use Retrieve Password if you have forgotten your password.</error>',
      ),
    );
  });
});

describe('registrations and retrievals that mail', () => {
  let service: TestService;
  beforeEach(async () => {
    // Two separate hourly limits, both set to 2: one on the client address and one on the
    // recipient.
    service = await startTestService({ ZV_RESETS_PER_HOUR: '2', ZV_RECIPIENT_MAILS_PER_HOUR: '2' });
    return () => service.app.close();
  });

  // The same answer whether a mail went out or was held back, so the tests must count the outbox
  // to tell the two apart.
  const SENT = JSON.stringify({
    Message:
      'If the details you entered belong to an account, we have sent an e-mail to its address with a link to choose a new password. The link can be used once and expires soon.',
  });
  // Compares in lower case, so mails stored with another spelling of the address count too; pass
  // `address` in lower case.
  const mailsTo = async (address: string) =>
    (
      await service.sql.getRow<[number]>('SELECT COUNT(*) FROM outbox WHERE lower(to_address) = ?', [address])
    )?.[0];
  /** A registration as the app's form sends it: no password, so a link is mailed. */
  const register = (client: string, passport: string, email: string) => {
    const { Password: _none, ...request } = registration({
      IdNumber: passport,
      UseSAIDNumber: false,
      EmailAddress: email,
    });
    return service.callFrom(client, 'RegisterNonMember', request);
  };

  it('mail one recipient at most the hourly number of times, whatever the client addresses', async () => {
    // Eight clients send one request each, so the limit per client cannot interfere. The spellings
    // alternate between a capital letter and a trailing blank, and both must count as one
    // recipient.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        register(`10.1.0.${i + 1}`, `P00${i}`, i % 2 ? 'Victim@example.com' : 'victim@example.com '),
      ),
    );
    // A refusal has no number, so it becomes an empty array that flatMap drops.
    const registered = answers.flatMap((answer) => /membership number is (ZV\d+)/.exec(answer)?.[1] ?? []);
    expect(registered).toHaveLength(2);
    expect(
      answers.filter(
        (answer) =>
          answer ===
          '<error>We have sent several e-mails to this e-mail address in the past hour. Please try again later.</error>',
      ),
    ).toHaveLength(6);
    expect(await mailsTo('victim@example.com')).toBe(2);
    // Password links to accounts of that address are held back without a word.
    expect(await service.callFrom('10.1.1.1', 'ForgotPassword', { membershipNo: registered[0] ?? '' })).toBe(
      SENT,
    );
    expect(await mailsTo('victim@example.com')).toBe(2);
    // A fresh recipient is still served, so the limit belongs to the address and not to the
    // service as a whole.
    expect(await register('10.1.1.2', 'P100', 'other@example.com')).toContain('We have sent you an e-mail');

    // One hour and one second later the earlier mails no longer count, and the same request now
    // raises the total from 2 to 3.
    service.clock.pin(new Date(service.clock.now().getTime() + 3_601_000));
    expect(await service.callFrom('10.1.1.1', 'ForgotPassword', { membershipNo: registered[0] ?? '' })).toBe(
      SENT,
    );
    expect(await mailsTo('victim@example.com')).toBe(3);
  });

  // With a limit of 2, one registration and two retrievals make three mails to this client, yet
  // only the third retrieval is refused. The second registration still goes through because the
  // kinds are counted apart, and the third then meets its own limit.
  it('are limited per client address each kind apart, each with its own true sentence', async () => {
    const client = '10.2.0.1';
    expect(await register(client, 'P200', 'one@example.com')).toContain('We have sent you an e-mail');
    expect(await service.callFrom(client, 'ForgotPassword', { membershipNo: 'ZV1001' })).toBe(SENT);
    expect(await service.callFrom(client, 'ForgotPassword', { membershipNo: 'ZV2001' })).toBe(SENT);
    expect(await service.callFrom(client, 'ForgotPassword', { membershipNo: 'ZV2002' })).toBe(
      '<error>You have asked for several password e-mails in the past hour. Please try again later.</error>',
    );
    expect(await register(client, 'P201', 'two@example.com')).toContain('We have sent you an e-mail');
    expect(await register(client, 'P202', 'three@example.com')).toBe(
      '<error>Several accounts were registered from your connection in the past hour. Please try again later.</error>',
    );
  });
});
