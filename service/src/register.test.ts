import type { MembershipRecord, RequestOf } from '@zarvello/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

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

const membership = (answer: string): MembershipRecord =>
  JSON.parse(JSON.parse(answer).MembershipDetails) as MembershipRecord;

describe('registering a non-member', () => {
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
    expect(await service.call('RegisterNonMember', registration({ IdNumber: '800101 5009 087' }))).toBe(
      `<error>${taken}</error>`,
    );
    expect(
      await service.call('RegisterNonMember', registration({ IdNumber: 'a12345678', UseSAIDNumber: false })),
    ).toBe(
      '<error>An account with this passport number is already registered. Please log in, or use Retrieve Password if you have forgotten your password.</error>',
    );
  });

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
    expect(await service.call('RegisterNonMember', registration(changes))).toBe(`<error>${message}</error>`);
  });

  it('accepts a 20-character passport number with letters', async () => {
    const { Message } = await service.result(
      'RegisterNonMember',
      registration({ IdNumber: 'AB12CD34EF56GH78IJ90', UseSAIDNumber: false }),
    );
    expect(Message).toContain('ZV2005');
  });

  it('without a chosen password, mails a link to choose one instead of any password', async () => {
    const { Password: _none, ...asTheFormSends } = registration({
      IdNumber: '0002295009084',
      EmailAddress: 'new@example.com',
    });
    const { Message } = await service.result('RegisterNonMember', asTheFormSends);
    expect(Message).toBe(
      'Your account has been created. Your membership number is ZV2006. We have sent you an e-mail with a link to choose your password.',
    );
    const mail = service.db
      .prepare("SELECT subject, body_text AS text FROM outbox WHERE to_address = 'new@example.com'")
      .get() as { subject: string; text: string };
    expect(mail.subject).toBe('Welcome to Zarvello: choose your password');
    expect(mail.text).toMatch(/\/account\/reset\?token=[\w-]{43}\n/);
  });

  it('mails at most the hourly number of links to one client address', async () => {
    const limited = await startTestService({ ZV_RESETS_PER_HOUR: '1' });
    const { Password: _a, ...first } = registration({ IdNumber: '0002295009084' });
    const { Password: _b, ...second } = registration({ IdNumber: 'X1234567', UseSAIDNumber: false });
    await limited.result('RegisterNonMember', first);
    expect(await limited.call('RegisterNonMember', second)).toBe(
      '<error>Several accounts were registered from your connection in the past hour. Please try again later, or choose a password when you register.</error>',
    );
    // With a password nothing is mailed, so nothing is limited here.
    expect(await limited.call('RegisterNonMember', { ...second, Password: 'Secret99' })).toContain('ZV2005');
    await limited.app.close();
  });
});
