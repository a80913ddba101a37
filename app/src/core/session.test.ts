/*
 * Runs the session code of `./session` against a fake context whose service answers from canned
 * replies keyed by operation name. The early tests feed one sample record through the mapping into
 * member details; the later ones send it through login, reload and logout and read the effects off
 * the fakes: requests sent, pages shown, hooks called, dialogs raised and the remembered key. The
 * last group goes through the service call itself, because a refusal there is what sets off the
 * check for an ended session. Most state lives in the context, so tests build their own, and the
 * replies must be in place before the call under test.
 */
import type { MembershipRecord } from '@zarvello/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLandingScreen } from '../account/landingScreen';
import { fakeContext } from '../test/context';
import {
  createMemberReloadRule,
  logout,
  memberFromRecord,
  REMEMBERED_KEY,
  tryGetMemberDetails,
  tryLogin,
} from './session';
import { defaultSettings } from './settings';

/**
 * Values are typed `unknown` so that a test can send a flag or coordinate in a form the contract
 * type forbids, such as `'true'` or `''`. The overrides are spread last and win over the defaults,
 * and an override of `undefined` replaces its default too.
 */
function record(overrides: Partial<Record<keyof MembershipRecord, unknown>> = {}): MembershipRecord {
  return {
    SecretKey: 'KEY-1',
    Membershipnumber: 'ZV1001',
    Firstname: 'Thandi',
    Surname: 'Nkosi',
    Address: '12 Kloof Street',
    CellNumber: '082 555 0101',
    Email: 'thandi@example.co.za',
    IDNumber: '800101 5009 087',
    HasBooking: false,
    IsPrepaid: false,
    UseVouchers: true,
    IsMember: 1,
    HasPreviousUnratedBooking: false,
    SuburbName: 'Gardens',
    Suburbid: 101,
    CityName: 'Cape Town',
    Cityid: 1,
    HomeLat: -33.93,
    HomeLng: 18.41,
    UseSAIDNumber: true,
    ShowUsageTypePopup: false,
    MapResult: '',
    PreBookingHoursNotice: 3,
    PreBookingStartingTime: 9,
    PreBookingEndingTime: 1,
    PreBookingMessage: 'Please note that <b>3 hours</b> notice is required',
    PreBookingErrorMessage: 'Outside hours',
    PreBookingNonMemberMaxHoursInAdvanceMessage: 'Too far ahead',
    PreBookingNonMemberMaxHoursInAdvance: 72,
    NextAvailableStartingTime: 16,
    NextAvailableEndingTime: 3,
    NextAvailableErrorMessage: 'Not now',
    CompanyTel: '021 000 0000',
    RatingHeading: '',
    RatingSubHeading: 'Sub',
    RatingSection1Heading: 'S1',
    RatingSection2Heading: 'S2',
    BookingSuccessfulMessage: 'Booked!',
    BookingConfirmVenueNameMessage: 'Venue?',
    NextAvailablePopUpInfo: '',
    PreBookingPopUpInfo: '',
    MembershipNumberPopUpInfo: 'Use your number',
    ServiceAreaAddressNotFoundMessage: '',
    ServiceAreaTwentyFourHourPreBookingOnly: '24h only',
    ShowIncompleteHomeAddressPopup: false,
    ...overrides,
  } as MembershipRecord;
}

/**
 * The record travels as a JSON string inside the answer, since `decodeMembershipRecord` parses it
 * a second time. Login and member reload share this shape, so the helper serves both operations.
 */
const loginReply = (rec: MembershipRecord) => ({
  MembershipDetails: JSON.stringify(rec),
  GoogleMapsDODECitiesExchange: '[]',
  MainPageMessage: 'Hello <strong>Thandi</strong>',
});

describe('the membership record', () => {
  it('fills the details with blanks removed from the cell and ID numbers only', () => {
    const { userCode, member } = memberFromRecord(record());
    expect(userCode).toBe('KEY-1');
    // '082 555 0101' becomes '0825550101' because all whitespace is stripped from the cell and ID
    // numbers, while the address keeps its blanks. `toMatchObject` checks just the fields listed
    // here.
    expect(member).toMatchObject({
      MembershipNumber: 'ZV1001',
      CellNumber: '0825550101',
      IDNumber: '8001015009087',
      Address: '12 Kloof Street',
      SuburbID: 101,
      CityID: 1,
      Lat: -33.93,
      IsMember: true,
      IsPrepaid: false,
    });
  });

  // Membership is read more strictly than the other flags: 1, '1' and true count, but the text
  // 'true' does not, although `flagSet` accepts it elsewhere. A number such as 2 is not taken as
  // truthy either.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [2, false],
    [0, false],
    ['true', false],
  ])('IsMember %j makes a member: %s', (IsMember, expected) => {
    expect(memberFromRecord(record({ IsMember })).member.IsMember).toBe(expected);
  });

  // The middle row is the telling one: the record says IsMember 1, yet the prepaid member still
  // owes a rating. The mapping asks `isMember(member)`, which weighs prepaid as well, and not the
  // `IsMember` field alone.
  it.each([
    ['member', false, { IsMember: 1, IsPrepaid: false }],
    ['prepaid member', true, { IsMember: 1, IsPrepaid: true }],
    ['non-member', true, { IsMember: 0, IsPrepaid: false }],
  ])('a %s with an unrated booking owes a rating: %s', (_name, expected, kind) => {
    const { member } = memberFromRecord(record({ ...kind, HasPreviousUnratedBooking: true }));
    expect(member.HasPreviousUnratedBooking).toBe(expected);
  });

  it.each([1, '1', 'true', true])(
    'a non-member whose record sends the unrated flag as %j owes a rating, like every other flag',
    (flag) => {
      // IsMember 0 is needed here, because for a member who is not prepaid the unrated flag is
      // dropped whatever its form.
      const record_ = record({ IsMember: 0, IsPrepaid: false, HasPreviousUnratedBooking: flag as boolean });
      expect(memberFromRecord(record_).member.HasPreviousUnratedBooking).toBe(true);
    },
  );

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('a flag sent as %j reads as %s', (value, expected) => {
    // The sample record has `HasBooking` false and the other two true, so both the true and the
    // false rows have at least one default to overturn.
    const { member } = memberFromRecord(
      record({ HasBooking: value, UseVouchers: value, UseSAIDNumber: value }),
    );
    expect([member.HasBooking, member.UseVouchers, member.UseSAIDNumber]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it('decodes the home map record, and a damaged one leaves it empty', () => {
    expect(memberFromRecord(record({ MapResult: '{"StreetName":"Kloof Street"}' })).member.MapResult).toEqual(
      {
        StreetName: 'Kloof Street',
      },
    );
    // Damaged JSON gives the empty value and does not throw, so a bad map record cannot stop a
    // login that is otherwise good.
    expect(memberFromRecord(record({ MapResult: '{broken' })).member.MapResult).toBe('');
  });
});

describe('settings from the service', () => {
  it('takes "as sent" values even when empty and keeps the held service-area texts when empty', async () => {
    const { ctx } = fakeContext({ LoginUserV40: loginReply(record()) });
    // A separate set of defaults for the same telephone number gives the kept texts something to
    // be compared with, since the login writes into `ctx.settings`.
    const defaults = defaultSettings(ctx.deployment.companyTel);
    await tryLogin(ctx, 'ZV1001', 'pw', false, () => {});
    // Two rules meet here. `RatingHeading` is sent empty and is taken as empty, whereas the
    // address-not-found text is also sent empty and keeps its default. The two-hour text is absent
    // from the record and keeps its default as well.
    expect(ctx.settings).toMatchObject({
      preBookingHoursNotice: 3,
      nextAvailableStartingTime: 16,
      companyTel: '021 000 0000',
      ratingHeading: '',
      bookingSuccessfulMessage: 'Booked!',
      serviceAreaAddressNotFoundError: defaults.serviceAreaAddressNotFoundError,
      serviceAreaTwentyFourHourPreBookingOnly: '24h only',
      serviceAreaTwoHourPreBookingOnly: defaults.serviceAreaTwoHourPreBookingOnly,
      // Both pop-ups are allowed after a login whatever the record says.
      showIncompleteHomeAddressPopup: true,
      showIncompleteFavouriteAddressPopup: true,
    });
  });

  it('builds the default hour messages around the company telephone number with an en dash', () => {
    const settings = defaultSettings('0861 927 835');
    expect(settings.nextAvailableErrorMessage).toBe(
      'Next available bookings are not available outside of Zarvello standard booking hours ( 5pm \u2013 2am daily ). Please contact 0861 927 835 for further assistance.',
    );
    expect(settings.preBookingErrorMessage).toContain(
      '( 10am \u2013 2am daily ). Please contact 0861 927 835 for',
    );
  });
});

describe('signing in and out', () => {
  let env: ReturnType<typeof fakeContext>;
  beforeEach(() => {
    // The message area is put back before each test, since the document outlives a single test.
    // `env` is assigned inside the tests because the replies differ.
    document.body.innerHTML = '<div id="loginMainPageMessage"></div>';
  });

  it('a login applies the record, remembers the key when asked and lands by the rules', async () => {
    env = fakeContext({ LoginUserV40: loginReply(record()) });
    // The landing screen draws the main-page message that the session reports.
    document.body.replaceChildren(createLandingScreen(env.ctx).element);
    let formReset = false;
    await tryLogin(env.ctx, ' ZV1001 ', 'pw', true, () => {
      formReset = true;
    });
    // The username goes out with its surrounding blanks, so `tryLogin` does no trimming. The
    // version comes from `constants.version`; changing it there means changing it here.
    expect(env.service.requests[0]).toEqual({
      operation: 'LoginUserV40',
      body: { username: ' ZV1001 ', password: 'pw', version: '5.03' },
    });
    expect(env.state.userCode).toBe('KEY-1');
    expect(await env.platform.credentials.get(REMEMBERED_KEY)).toBe('KEY-1');
    expect(formReset).toBe(true);
    // A member without an unrated booking falls through to the last landing rule. The exact list
    // also shows that no home-address pop-up follows, as the record has both coordinates.
    expect(env.hooks.calls).toEqual(['bookADriver']);
    expect(document.getElementById('loginMainPageMessage')?.innerHTML).toBe('Hello <strong>Thandi</strong>');
  });

  it.each([
    ['an unrated booking', { IsMember: 0, HasPreviousUnratedBooking: true }, 'pgRateOurService'],
    ['a non-member with a current booking', { IsMember: 0, HasBooking: true }, 'pgBookingViewBooking'],
  ])('%s lands on its own screen', async (_name, overrides, page) => {
    env = fakeContext({ LoginUserV40: loginReply(record(overrides)) });
    await tryLogin(env.ctx, 'u', 'p', false, () => {});
    expect(env.nav.pages).toEqual([page]);
    // The key is held in state after this login but not stored, because `rememberMe` was false.
    expect(await env.platform.credentials.get(REMEMBERED_KEY)).toBeNull();
  });

  it('raises the home-address pop-up after login when the home position is missing', async () => {
    env = fakeContext({ LoginUserV40: loginReply(record({ HomeLat: '', HomeLng: '' })) });
    await tryLogin(env.ctx, 'u', 'p', false, () => {});
    // The order matters: the landing rule runs first and the pop-up is raised on top of it. It is
    // raised although the sample record sends `ShowIncompleteHomeAddressPopup` as false.
    expect(env.hooks.calls).toEqual(['bookADriver', 'showHomeAddressIncompletePopup']);
  });

  // The refusal makes `tryLogin` return before the record is applied, so neither the key nor the
  // landing rules are reached.
  it('a refused login changes nothing', async () => {
    env = fakeContext({ LoginUserV40: '<error>The login details you entered are incorrect.</error>' });
    await tryLogin(env.ctx, 'u', 'bad', true, () => {});
    expect(env.state.userCode).toBe('');
    expect(env.feedback.events.at(-1)).toMatchObject({ kind: 'dialog', heading: 'Attention' });
    expect(env.nav.pages).toEqual([]);
  });

  // `tryLogin` has no catch around the parsing of the record, so this passes because the answer is
  // turned away within the service call. The overlay must come down there too, although the login
  // asks to keep it up.
  it('membership details that are not JSON end with a dialog and nothing changed', async () => {
    env = fakeContext({
      LoginUserV40: { MembershipDetails: 'not json', GoogleMapsDODECitiesExchange: '', MainPageMessage: '' },
    });
    await tryLogin(env.ctx, 'u', 'p', false, () => {});
    expect(env.state.userCode).toBe('');
    expect(env.state.member.MembershipNumber).toBe('');
    expect(env.feedback.overlayUp).toBe(false);
    expect(env.feedback.events.at(-1)).toMatchObject({ kind: 'dialog', heading: 'Attention' });
  });

  it('logout forgets the key and the user, and keeps the settings and cached lists', async () => {
    env = fakeContext({ LoginUserV40: loginReply(record()) });
    await tryLogin(env.ctx, 'u', 'p', true, () => {});
    expect(await env.platform.credentials.get(REMEMBERED_KEY)).toBe('KEY-1');
    // Planted by hand after the login, so that logout has a cached list to leave alone.
    env.state.cities = [
      { id: '1', name: 'Cape Town', nearbyCityID: [], googleMapsDODECitiesExchange: [], NoSuburbID: '' },
    ];
    await logout(env.ctx);
    expect(await env.platform.credentials.get(REMEMBERED_KEY)).toBeNull();
    expect(env.state.userCode).toBe('');
    expect(env.state.member.MembershipNumber).toBe('');
    // The record just applied said false, so true shows that the blank member was put in place and
    // nothing of the old one was left.
    expect(env.state.member.IsPrepaid).toBe(true);
    expect(env.state.cities).toHaveLength(1);
    // This number came with the record, so the settings taken from the service outlive the user
    // they arrived with.
    expect(env.ctx.settings.companyTel).toBe('021 000 0000');
    expect(env.nav.pages.at(-1)).toBe('pgLogin');
  });
});

describe('the member reload', () => {
  it('reloads once while details are incomplete, and not while a reload is under way', async () => {
    const env = fakeContext({ GetMembershipDetailsV40: loginReply(record()) });
    env.state.userCode = 'REMEMBERED';
    const rule = createMemberReloadRule(env.ctx);
    // The first call registers its reload before returning; the second still sees incomplete
    // details but finds that reload under way and sends nothing.
    rule();
    rule();
    // The rule returns nothing to await, so a zero timeout lets the pending promises settle before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.service.requests.map((r) => r.operation)).toEqual(['GetMembershipDetailsV40']);
    expect(env.service.requests[0]?.body).toEqual({ secretKey: 'REMEMBERED' });
    expect(env.state.member.Firstname).toBe('Thandi');
    // The details are complete now, so it is the completeness check, no longer the reload under
    // way, that holds this call back.
    rule();
    expect(env.service.requests).toHaveLength(1);
  });

  // The reload carries nothing but the key, so its own refusal settles the matter and no second
  // request is sent to confirm it.
  it('a remembered key the service refuses is forgotten and the dialog leads to the login', async () => {
    const env = fakeContext({ GetMembershipDetailsV40: '<error>Your session has expired.</error>' });
    await env.platform.credentials.set(REMEMBERED_KEY, 'STALE');
    env.state.userCode = 'STALE';
    await tryGetMemberDetails(env.ctx);
    expect(env.state.userCode).toBe('');
    expect(await env.platform.credentials.get(REMEMBERED_KEY)).toBeNull();
    expect(env.hooks.calls).toContain('resetNewBooking');
    expect(env.feedback.dialogTargets).toEqual(['pgLogin']);
    // The member is blank again and counts as incomplete, so the empty `userCode` is what keeps
    // the rule from sending another request.
    createMemberReloadRule(env.ctx)();
    expect(env.service.requests).toHaveLength(1);
  });
});

describe('a session ended elsewhere', () => {
  const ENDED = '<error>Your session has expired. Please log in again.</error>';
  // Signs in with the key remembered, then empties the feedback events so that later checks see
  // just what follows the login. The login stays in `service.requests`, so tests compare request
  // counts and do not expect zero.
  const signedIn = async (replies: Parameters<typeof fakeContext>[0]) => {
    const env = fakeContext({ LoginUserV40: loginReply(record()), ...replies });
    await tryLogin(env.ctx, 'u', 'p', true, () => {});
    env.feedback.events.length = 0;
    return env;
  };
  const dialogs = (env: ReturnType<typeof fakeContext>) =>
    env.feedback.events.filter((e) => e.kind === 'dialog').map((e) => [e.heading, e.message]);
  // Calls the service directly, with an operation other than the reload, so that a refusal has to
  // be checked by a quiet reload first.
  const favourites = (env: ReturnType<typeof fakeContext>) =>
    env.service.call({ operation: 'GetMembersFavourites', fields: {}, waitingMessage: 'w' });

  it("is told once with the service's message, forgets the key, and the dialog leads to the login", async () => {
    const env = await signedIn({ GetMembersFavourites: ENDED, GetMembershipDetailsV40: ENDED });
    // Both calls go out with the same key. The guard gives 'ended' to one and 'gone' to the other,
    // which either waits for the running check or finds the key already forgotten; hence two
    // 'ended' outcomes but one dialog.
    const [first, second] = await Promise.all([favourites(env), favourites(env)]);
    expect([first.outcome, second.outcome]).toEqual(['ended', 'ended']);
    expect(dialogs(env)).toEqual([['Attention', 'Your session has expired. Please log in again.']]);
    expect(env.feedback.dialogTargets).toEqual(['pgLogin']);
    expect(env.feedback.overlayUp).toBe(false);
    expect(env.state.userCode).toBe('');
    expect(env.state.member.Firstname).toBe('');
    expect(await env.platform.credentials.get(REMEMBERED_KEY)).toBeNull();
    // Later actions send nothing and say nothing more.
    const sent = env.service.requests.length;
    expect((await favourites(env)).outcome).toBe('skipped');
    expect(env.service.requests).toHaveLength(sent);
    expect(dialogs(env)).toHaveLength(1);
  });

  it('a refusal of the request itself, from a session that still holds, is shown as before', async () => {
    // The quiet reload succeeds, which proves the session alive, so the refusal is put down to the
    // request and its message is shown.
    const env = await signedIn({
      GetMembersFavourites: '<error>Please try again later.</error>',
      GetMembershipDetailsV40: loginReply(record({ SecretKey: 'KEY-2' })),
    });
    expect((await favourites(env)).outcome).toBe('refused');
    expect(dialogs(env)).toEqual([['Attention', 'Please try again later.']]);
    expect(env.feedback.dialogTargets).toEqual(['#']);
    // The reload that told them apart counts as one: a key it renews is kept.
    expect(env.state.userCode).toBe('KEY-2');
    expect(await env.platform.credentials.get(REMEMBERED_KEY)).toBe('KEY-1');
  });

  it('without a network to tell, the refusal stands and the user stays signed in', async () => {
    // No reply is set for the reload, so the check ends neither in success nor in refusal. The
    // guard signs out on a refused reload alone, so the 'expired' wording of the first answer does
    // not decide it.
    const env = await signedIn({ GetMembersFavourites: ENDED });
    expect((await favourites(env)).outcome).toBe('refused');
    expect(env.feedback.dialogTargets).toEqual(['#']);
    expect(env.state.userCode).toBe('KEY-1');
  });

  it('the landing check raises the pop-up only while the landing screen is the flow in progress', async () => {
    for (const [operation, raised] of [
      ['LoginMainPage', true],
      ['BookADriver', false],
    ] as const) {
      // A latitude of 0 counts as missing even though the longitude is present, so both rounds
      // meet the condition for the pop-up and differ in the current operation alone.
      const env = fakeContext({ GetMembershipDetailsV40: loginReply(record({ HomeLat: 0 })) });
      env.state.userCode = 'K';
      env.state.currentOperation = operation;
      // Set by hand because a reload, unlike a login, does not allow the reminder itself.
      env.ctx.settings.showIncompleteHomeAddressPopup = true;
      await tryGetMemberDetails(env.ctx);
      expect(env.hooks.calls.includes('showHomeAddressIncompletePopup')).toBe(raised);
    }
  });
});
