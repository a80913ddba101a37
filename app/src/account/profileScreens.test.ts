/*
 * Drives the profile details form and the password change as a user would: type, submit, then read
 * the marks, toasts and recorded service calls. Two setup functions mount the kit as a non-member
 * and reach each form through the buttons of `pgManageProfile`, so the hand-overs run as well.
 * Canned replies take the place of the service, and `settle` has to be awaited before the outcome
 * of a call is read. The map picker is imitated by writing `selectedLocation` and going back to
 * the form. One test calls the password operation directly, to get past the form's own checks.
 */
import { describe, expect, it } from 'vitest';
import { REMEMBERED_KEY } from '../core/session';
import { type AccountMount, mountAccount, settle } from '../test/accountKit';
import { CHANGE_PASSWORD_WAITING, tryMemberChangePassword, UPDATE_DETAILS_WAITING } from './operations';

/**
 * Passport holder with a complete home address and position: as a non-member the number block is
 * visible, and with a position the update's pre-check passes. Tests override just the fields they
 * are about.
 */
const NON_MEMBER = {
  IsMember: false,
  IsPrepaid: false,
  Firstname: 'Ann',
  Surname: 'Botha',
  Email: 'ann@example.com',
  CellNumber: '0825551234',
  IDNumber: 'A12345678',
  UseSAIDNumber: false,
  Address: '3 Marine Dr',
  CityID: 4,
  CityName: 'Port Elizabeth',
  SuburbID: 41,
  SuburbName: 'Summerstrand',
  Lat: -33.98,
  Lng: 25.65,
};

/**
 * `mount` is spread last, so a `member` given by a test replaces NON_MEMBER whole. Tests that want
 * to change a few fields therefore spread NON_MEMBER themselves.
 */
function details(mount: AccountMount = {}) {
  const kit = mountAccount({ first: 'pgLoginMainPage', member: NON_MEMBER, ...mount });
  kit.shell.changePage('pgManageProfile');
  kit.click('btnManageProfileMemberDetails');
  return kit;
}

/** What the picker does on a confirmed place: fills `SelectedLocation` and returns to its caller. */
function pickerConfirms(kit: ReturnType<typeof details>) {
  // Street, suburb, suburb id and position all differ from NON_MEMBER, so a home address left in
  // place cannot pass for the chosen one. Only the city is the same.
  Object.assign(kit.state.selectedLocation, {
    StreetNum: '9',
    StreetName: '9 Beach Rd',
    City: 'Port Elizabeth',
    Suburb: 'Humewood',
    Lat: -33.97,
    Lng: 25.64,
    SuburbID: 42,
    CityID: 4,
    VenueName: '',
    MapResult: { StreetName: '9 Beach Rd' },
  });
  // The form now sees the picker as the previous screen while 'UpdateProfile' is still current,
  // which is its sign to keep the typed fields.
  kit.shell.changePage('pgMemberDetails');
}

describe('profile details', () => {
  it('fills the form from the member record and shows the number kind that cannot be changed', () => {
    const kit = details();
    expect(kit.shell.handedOver('pgMemberDetails').backPageID).toBe('pgManageProfile');
    expect(kit.state.currentOperation).toBe('UpdateProfile');
    expect(kit.input('txtMemberFirstName').value).toBe('Ann');
    expect(kit.input('txtMemberIdNumber').value).toBe('A12345678');
    expect(kit.input('MemberIDNumberDetails').hidden).toBe(false);
    expect(kit.input('rdbMemberPassportOptions').checked).toBe(true);
    expect(kit.input('rdbMemberIdOptions').disabled && kit.input('rdbMemberPassportOptions').disabled).toBe(
      true,
    );
    expect(kit.input('MemberIdOptionsHeading').textContent).toBe('Passport Number');
    // Breaks stand between the parts only, with none after the city.
    expect(kit.input('lblProfileAddressDetails').innerHTML).toBe(
      '3 Marine Dr<br>Summerstrand<br>Port Elizabeth',
    );
  });

  it('sends the typed details with the home address and shows the message; the screen stays', async () => {
    const kit = details({
      replies: { UpdateMembershipDetails: { Message: 'Your details have been updated.' } },
    });
    kit.type('txtMemberSurname', 'Botha-Smit');
    // Twenty mixed letters and digits: a passport number is not held to the 13 digits of the other
    // kind, and is sent as typed.
    kit.type('txtMemberIdNumber', 'AB12CD34EF56GH78IJ90');
    kit.submit('frmMemberDetails');
    // The submit returns before the reply has been handled, so the results can be read only after
    // this.
    await settle();
    // Comparing the whole list also proves that a single call was made. `secretKey` is not among
    // the fields the operation passes, so it is added on the way to the service.
    expect(kit.sent('UpdateMembershipDetails')).toEqual([
      {
        secretKey: 'KEY',
        firstName: 'Ann',
        surname: 'Botha-Smit',
        cellPhone: '0825551234',
        email: 'ann@example.com',
        address: '3 Marine Dr',
        cityId: 4,
        city: 'Port Elizabeth',
        suburbId: 41,
        suburb: 'Summerstrand',
        homeLat: -33.98,
        homeLng: 25.65,
        idNumber: 'AB12CD34EF56GH78IJ90',
        UseSAIDNumber: false,
      },
    ]);
    expect(kit.feedback.events[0]).toEqual({ kind: 'loader', message: UPDATE_DETAILS_WAITING });
    expect(kit.toasts()).toEqual([['SUCCESS', 'Your details have been updated.']]);
    expect(kit.shell.currentPage()).toBe('pgMemberDetails');
    // The record changes with the next member reload, not here.
    expect(kit.state.member.Surname).toBe('Botha');
  });

  // The cases lie around the limits: 12 digits are refused, 13 pass, and 51 characters are too
  // long for a passport number. `UseSAIDNumber` decides which of the two rules applies.
  it.each([
    [{ UseSAIDNumber: true, IDNumber: '800101500908' }, [true, 'Please enter 13 digits']],
    [{ UseSAIDNumber: true, IDNumber: '8001015009087' }, [false, '']],
    [{ UseSAIDNumber: false, IDNumber: 'P'.repeat(51) }, [true, 'Please enter less than 50 characters']],
  ] as const)('a non-member with %j gets the number mark %j', async (member, mark) => {
    const kit = details({
      member: { ...NON_MEMBER, ...member },
      replies: { UpdateMembershipDetails: { Message: 'ok' } },
    });
    kit.submit('frmMemberDetails');
    await settle();
    expect(kit.mark('txtMemberIdNumber')).toEqual(mark);
    // A marked field stops the submit, so nothing is sent; without a mark exactly one call goes
    // out.
    expect(kit.sent('UpdateMembershipDetails')).toHaveLength(mark[0] ? 0 : 1);
  });

  it('a member sees no number and saves a home address without a map position', async () => {
    // The empty position would stop a non-member. For a member the pre-check returns before it
    // looks at the coordinates, and the hidden number still goes out as recorded.
    const kit = details({
      member: { ...NON_MEMBER, IsMember: true, IDNumber: 'not checked', Lat: '', Lng: '' },
      replies: { UpdateMembershipDetails: { Message: 'ok' } },
    });
    expect(kit.input('MemberIDNumberDetails').hidden).toBe(true);
    kit.submit('frmMemberDetails');
    await settle();
    expect(kit.sent('UpdateMembershipDetails')).toMatchObject([
      { homeLat: '', homeLng: '', idNumber: 'not checked' },
    ]);
  });

  // An empty position and a position of 0 both count as none, so both rows must end in the same
  // refusal.
  it.each([
    ['empty', ''],
    ['zero', 0],
  ])('a non-member whose position is %s must choose the home address on the map first', async (_, coord) => {
    const kit = details({
      member: { ...NON_MEMBER, Lat: coord, Lng: coord },
      replies: { UpdateMembershipDetails: { Message: 'ok' } },
    });
    kit.submit('frmMemberDetails');
    await settle();
    expect(kit.toasts()).toEqual([['ERROR', 'Please ensure that you select your home address from the map']]);
    expect(kit.sent('UpdateMembershipDetails')).toEqual([]);
    // A refusal by the pre-check must not leave the waiting overlay lying over the form.
    expect(kit.feedback.overlayUp).toBe(false);

    // The member record still has no position at this point. The second submit passes because the
    // pre-check takes `Lat` and `Lng` from `selectedLocation`, not from the record.
    kit.click('btnMemberSelectLocation');
    pickerConfirms(kit);
    kit.submit('frmMemberDetails');
    await settle();
    expect(kit.sent('UpdateMembershipDetails')).toMatchObject([{ homeLat: -33.97, homeLng: 25.64 }]);
  });

  it('hands the picker its return screen and purpose, and takes the chosen place back with the typed fields', async () => {
    const kit = details({ replies: { UpdateMembershipDetails: { Message: 'ok' } } });
    kit.type('txtMemberFirstName', 'Anna');
    kit.click('btnMemberSelectLocation');
    expect(kit.shell.currentPage()).toBe('pgSelectLocation');
    expect(kit.shell.handedOver('pgSelectLocation')).toEqual({
      backPageID: 'pgMemberDetails',
      pageFunction: 'MemberUpdateAddress',
    });
    // The map opens at the home address.
    expect([kit.state.selectedLocation.Lat, kit.state.selectedLocation.Lng]).toEqual([-33.98, 25.65]);
    // Has to survive the visit to the picker, since the form uses it to tell a return from a fresh
    // arrival.
    expect(kit.state.currentOperation).toBe('UpdateProfile');

    pickerConfirms(kit);
    // The record still says 'Ann', so 'Anna' shows that the fields were not refilled on the way
    // back.
    expect(kit.input('txtMemberFirstName').value).toBe('Anna');
    expect(kit.input('lblProfileAddressDetails').innerHTML).toBe('9 Beach Rd<br>Humewood<br>Port Elizabeth');
    kit.submit('frmMemberDetails');
    await settle();
    expect(kit.sent('UpdateMembershipDetails')).toMatchObject([
      {
        firstName: 'Anna',
        address: '9 Beach Rd',
        suburb: 'Humewood',
        suburbId: 42,
        homeLat: -33.97,
        homeLng: 25.64,
      },
    ]);

    // Any other arrival starts again from the member record.
    kit.shell.changePage('pgManageProfile');
    // The successful update did not change the member record, so a fresh arrival shows the old
    // name and address again.
    kit.click('btnManageProfileMemberDetails');
    expect(kit.input('txtMemberFirstName').value).toBe('Ann');
    expect(kit.input('lblProfileAddressDetails').innerHTML).toBe(
      '3 Marine Dr<br>Summerstrand<br>Port Elizabeth',
    );
  });

  it('leaving the picker with its back control keeps the address as it was', () => {
    const kit = details();
    kit.type('txtMemberFirstName', 'Anna');
    kit.click('btnMemberSelectLocation');
    // Going back also arrives from the picker, so the typed name stays. Nothing was confirmed, and
    // `selectedLocation` still holds the home address.
    kit.shell.back();
    expect(kit.shell.currentPage()).toBe('pgMemberDetails');
    expect(kit.input('txtMemberFirstName').value).toBe('Anna');
    expect(kit.state.selectedLocation.StreetName).toBe('3 Marine Dr');
  });
});

/**
 * Same start as `details`, but through the other button, so leaving the form leads through the
 * same parent screen.
 */
function changePassword(mount: AccountMount = {}) {
  const kit = mountAccount({ first: 'pgLoginMainPage', member: NON_MEMBER, ...mount });
  kit.shell.changePage('pgManageProfile');
  kit.click('btnManageProfileMemberChangePassword');
  return kit;
}

describe('password change', () => {
  // An empty field is marked without a text. 'short' has 5 characters against a minimum of 6,
  // while 'secret1' and 'secret2' are both long enough, so only the comparison can fail. An empty
  // confirmation is reported as missing, not as a mismatch.
  it.each([
    ['', 'secret1', 'secret1', 'txtMemberOldPassword', [true, '']],
    ['old', 'short', 'short', 'txtMemberNewPassword', [true, 'Minimum 6 characters']],
    ['old', 'short', 'short', 'txtMemberConfirmPassword', [true, 'Minimum 6 characters']],
    ['old', 'secret1', 'secret2', 'txtMemberConfirmPassword', [true, "Passwords don't match"]],
    ['old', 'secret1', '', 'txtMemberConfirmPassword', [true, '']],
  ] as const)('old %j, new %j, confirmation %j: %s is marked %j', (old, next, confirmation, field, mark) => {
    // A reply is prepared although none should be used: the empty call list below then shows that
    // the form itself held the submit back.
    const kit = changePassword({ replies: { ChangePassword: { SecretKey: 'NEW' } } });
    kit.type('txtMemberOldPassword', old);
    kit.type('txtMemberNewPassword', next);
    kit.type('txtMemberConfirmPassword', confirmation);
    kit.submit('frmMemberChangePassword');
    // Read without waiting, because the marks are set during the submit itself.
    expect(kit.mark(field)).toEqual(mark);
    expect(kit.sent('ChangePassword')).toEqual([]);
  });

  it('checks the confirmation again when the new password is mended', () => {
    const kit = changePassword();
    kit.type('txtMemberNewPassword', 'secret1');
    kit.type('txtMemberConfirmPassword', 'secret2');
    kit.submit('frmMemberChangePassword');
    // Only the new password is typed here, yet the mark on the confirmation has to go: both now
    // read 'secret2'. Without a second check a correct field would stay marked.
    kit.type('txtMemberNewPassword', 'secret2');
    expect(kit.mark('txtMemberConfirmPassword')).toEqual([false, '']);
  });

  // The rows differ in what the store holds beforehand and agree on the result, because the
  // operation remembers the new key in either case.
  it.each([
    ['remembered', 'OLD', 'NEW'],
    ['not remembered', null, 'NEW'],
  ])(
    'sends the old and new texts; the new key replaces ours and is remembered, also when %s before',
    async (_, stored, after) => {
      const kit = changePassword({ replies: { ChangePassword: { SecretKey: 'NEW' } } });
      // With null nothing is written, so the store starts without a remembered key.
      if (stored) await kit.platform.credentials.set(REMEMBERED_KEY, stored);
      kit.type('txtMemberOldPassword', 'Demo@1234');
      kit.type('txtMemberNewPassword', 'secret1');
      kit.type('txtMemberConfirmPassword', 'secret1');
      kit.submit('frmMemberChangePassword');
      // Two rounds, because the operation waits twice, for the service and then for the store. The
      // toast and the page change come after the second wait.
      await settle();
      await settle();
      expect(kit.sent('ChangePassword')).toEqual([
        { secretKey: 'KEY', oldPassword: 'Demo@1234', newPassword: 'secret1' },
      ]);
      expect(kit.feedback.events[0]).toEqual({ kind: 'loader', message: CHANGE_PASSWORD_WAITING });
      // `userCode` is where the session key ends up in the state; it started as 'KEY'.
      expect(kit.state.userCode).toBe('NEW');
      expect(await kit.platform.credentials.get(REMEMBERED_KEY)).toBe(after);
      expect(kit.toasts()).toEqual([['PASSWORD CHANGED', 'Your password has been changed']]);
      expect(kit.shell.currentPage()).toBe('pgManageProfile');
      // Emptied by the callback the form passes in, which runs only after a successful change.
      expect(kit.input('txtMemberOldPassword').value).toBe('');
    },
  );

  it('a refusal keeps the key and the typed texts, which also stay when the screen is shown again', async () => {
    // A string with an error element plays a refusal by the service. The outcome is then not
    // 'success', and the operation returns before it touches the key, the form or the page.
    const kit = changePassword({
      replies: { ChangePassword: '<error>Your old password is incorrect. Please try again.</error>' },
    });
    kit.type('txtMemberOldPassword', 'wrong');
    kit.type('txtMemberNewPassword', 'secret1');
    kit.type('txtMemberConfirmPassword', 'secret1');
    kit.submit('frmMemberChangePassword');
    await settle();
    // The service's own words appear in a dialog, whereas a differing confirmation caught by the
    // pre-check gives a toast.
    expect(kit.dialogs()).toEqual([['Attention', 'Your old password is incorrect. Please try again.']]);
    expect(kit.state.userCode).toBe('KEY');
    kit.shell.changePage('pgManageProfile');
    kit.click('btnManageProfileMemberChangePassword');
    // Unlike the details form, which refills itself on a fresh arrival, this one leaves its fields
    // alone when shown.
    expect(kit.input('txtMemberOldPassword').value).toBe('wrong');
    expect(kit.state.currentOperation).toBe('ChangePassword');
  });

  it('sends nothing when the confirmation differs, even past the form', async () => {
    const kit = changePassword({ replies: { ChangePassword: { SecretKey: 'NEW' } } });
    // Called directly because the form would mark the mismatch and never get this far. What is
    // tested is the operation's own comparison in its pre-check; the callback does nothing, as no
    // change may happen.
    await tryMemberChangePassword(kit.ctx, 'old', 'secret1', 'secret2', () => {});
    expect(kit.toasts()).toEqual([['ERROR', 'Please ensure that you have confirmed your new password']]);
    expect(kit.sent('ChangePassword')).toEqual([]);
    expect(kit.feedback.overlayUp).toBe(false);
  });
});
