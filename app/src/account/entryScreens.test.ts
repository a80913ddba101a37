/*
 * Drives the registration, non-member services and password retrieval screens the way a user does,
 * through the kit that mountAccount returns. A test goes to a page, types or clicks, submits, and
 * then reads the marks, the requests sent, the dialogs or toasts and the current page. Form checks
 * and the sending of a request happen during the submit itself, so they are read at once; whatever
 * follows from a reply needs `await settle()`. Replies are given per operation when the kit is
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { mountAccount, settle } from '../test/accountKit';
import { REGISTER_WAITING, RETRIEVE_WAITING } from './operations';

/**
 * The limit for a passport number: 50 characters pass in the table below, and one more, 51, is
 * refused.
 */
const FIFTY = 'P'.repeat(50);

/**
 * Reaches the form through the button on the services screen, the way in that also empties it. The
 * form opens with SA ID chosen; tests for passports switch it themselves.
 */
function registration(replies = {}) {
  const kit = mountAccount({ replies });
  kit.shell.changePage('pgNonMemberServices');
  kit.click('btnNonMemberServicesRegister');
  // Fills in everything except the identity number, so that in the table test this one field
  // decides whether the form is sent.
  const fillOthers = () => {
    // The spaces around the name are deliberate: a later test expects them to reach the service
    // untouched.
    kit.type('txtRegisterNonMemberFirstName', ' Ann ');
    kit.type('txtRegisterNonMemberSurname', 'Botha');
    kit.type('txtRegisterNonMemberEmail', 'ann@example.com');
    kit.type('txtRegisterNonMemberTel', '082 555 1234');
    // Sets the box directly, without a click, so the form has to read its state when it is
    // submitted.
    kit.input('chkRegisterNonMemberTermsAccept').checked = true;
  };
  return { ...kit, fillOthers };
}

describe('registration form', () => {
  // Each row gives the kind of number, the typed text and the expected mark as a pair: whether the
  // field is marked, and the message. The digits rule wins over the length rule: '8001 015009087'
  // has 14 characters, yet the message is about digits because of the space. '80010150O9087' has
  // the right length of 13 but holds a letter O.
  it.each([
    ['SA ID', '8001015009087', [false, '']],
    ['SA ID', '800101500908', [true, 'Please enter 13 digits']],
    ['SA ID', '80010150090871', [true, 'Please enter 13 digits']],
    ['SA ID', '80010150O9087', [true, 'Please only enter digits']],
    ['SA ID', '8001 015009087', [true, 'Please only enter digits']],
    ['SA ID', '', [true, '']],
    ['passport', 'A12345678', [false, '']],
    ['passport', 'AB12CD34EF56GH78IJ90', [false, '']],
    ['passport', FIFTY, [false, '']],
    ['passport', `${FIFTY}Q`, [true, 'Please enter less than 50 characters']],
    ['passport', '', [true, '']],
  ] as const)('with %s chosen, %j gives the mark %j', (kind, value, mark) => {
    const kit = registration();
    // Chosen before anything is typed, so the number is judged by the passport rules only.
    if (kind === 'passport') kit.choose('rdbPassportOptions');
    kit.fillOthers();
    kit.type('txtRegisterNonMemberIdNumber', value);
    kit.submit('frmRegister');
    expect(kit.mark('txtRegisterNonMemberIdNumber')).toEqual(mark);
    // A marked form must send nothing and an unmarked one exactly one request. '800101500908' has
    // 12 digits, so it is marked and the count is 0.
    expect(kit.sent('RegisterNonMember')).toHaveLength(mark[0] ? 0 : 1);
  });

  it('marks every required field on an empty submit and clears each mark as the user types', () => {
    const kit = registration();
    kit.submit('frmRegister');
    for (const id of [
      'txtRegisterNonMemberFirstName',
      'txtRegisterNonMemberSurname',
      'txtRegisterNonMemberIdNumber',
      'txtRegisterNonMemberEmail',
      'txtRegisterNonMemberTel',
      'chkRegisterNonMemberTermsAccept',
    ]) {
      expect(kit.mark(id)).toEqual([true, '']);
    }
    kit.type('txtRegisterNonMemberFirstName', 'Ann');
    expect(kit.mark('txtRegisterNonMemberFirstName')).toEqual([false, '']);
    // After the failed submit, typing is checked live: 'Ann' clears its mark, while '12ab' keeps
    // the field marked and now gives the reason.
    kit.type('txtRegisterNonMemberIdNumber', '12ab');
    expect(kit.mark('txtRegisterNonMemberIdNumber')).toEqual([true, 'Please only enter digits']);
    expect(kit.sent('RegisterNonMember')).toEqual([]);
  });

  it('the SA ID / passport switch renames the heading and checks the whole form at once', () => {
    const kit = registration();
    kit.choose('rdbPassportOptions');
    expect(kit.input('IdOptionsHeading').textContent).toBe('Passport Number');
    // Nothing submitted yet, so typing alone marks nothing.
    kit.type('txtRegisterNonMemberIdNumber', 'AB123456');
    expect(kit.mark('txtRegisterNonMemberIdNumber')).toEqual([false, '']);

    // The text survives the switch and is judged again: 'AB123456' was fine as a passport number
    // but is not all digits. The untouched surname is marked too, which shows that the switch
    // checks more than the number field.
    kit.choose('rdbIdOptions');
    expect(kit.input('IdOptionsHeading').textContent).toBe('SA ID Number');
    expect(kit.mark('txtRegisterNonMemberIdNumber')).toEqual([true, 'Please only enter digits']);
    expect(kit.mark('txtRegisterNonMemberSurname')).toEqual([true, '']);

    // The same text is valid again under the passport rules, so its mark goes without any typing.
    kit.choose('rdbPassportOptions');
    expect(kit.mark('txtRegisterNonMemberIdNumber')).toEqual([false, '']);
    expect(kit.sent('RegisterNonMember')).toEqual([]);
  });

  it('sends the texts as typed without a password, then prefills the login with the number', async () => {
    const message = 'Your account has been created. We have sent you an e-mail.';
    const kit = registration({ RegisterNonMember: { Message: message } });
    kit.choose('rdbPassportOptions');
    kit.fillOthers();
    kit.type('txtRegisterNonMemberIdNumber', 'X1234567');
    kit.submit('frmRegister');
    await settle();
    // The body holds the raw texts, including the spaces in ' Ann ', and no password.
    // UseSAIDNumber is false because the passport option was chosen.
    expect(kit.sent('RegisterNonMember')).toEqual([
      {
        FirstName: ' Ann ',
        LastName: 'Botha',
        IdNumber: 'X1234567',
        EmailAddress: 'ann@example.com',
        ContactNumber: '082 555 1234',
        UseSAIDNumber: false,
        nonMemberTermsAccept: true,
      },
    ]);
    // The waiting message has to be the first feedback event, ahead of the toast that comes with
    // the reply.
    expect(kit.feedback.events[0]).toEqual({ kind: 'loader', message: REGISTER_WAITING });
    expect(kit.toasts()).toEqual([['SUCCESS', message]]);
    expect(kit.feedback.overlayUp).toBe(false);
    expect(kit.shell.currentPage()).toBe('pgLogin');
    // The login screen prefills its field from this handed-over value.
    expect(kit.shell.handedOver('pgLogin').membershipNumber).toBe('X1234567');
    expect(kit.input('txtRegisterNonMemberFirstName').value).toBe('');
    // Success resets the whole form, not just the texts: passport was chosen, yet the choice and
    // the heading are back to SA ID.
    expect(kit.input('rdbIdOptions').checked).toBe(true);
    expect(kit.input('IdOptionsHeading').textContent).toBe('SA ID Number');
  });

  it('a refusal keeps what was typed, also after the dialog; arriving from the services screen empties it', async () => {
    // A reply wrapped in an error element counts as a refusal and is shown as an 'Attention'
    // dialog instead of a success toast.
    const kit = registration({
      RegisterNonMember: '<error>An account with this SA ID number is already registered.</error>',
    });
    kit.fillOthers();
    kit.type('txtRegisterNonMemberIdNumber', '8001015009087');
    kit.submit('frmRegister');
    await settle();
    expect(kit.dialogs()).toEqual([
      ['Attention', 'An account with this SA ID number is already registered.'],
    ]);
    // Leaving for myPopup and coming back shows the form a second time, which must not empty it.
    // Only the services button further down does that.
    kit.shell.changePage('myPopup');
    kit.shell.changePage('pgNonMemberRegister');
    expect(kit.input('txtRegisterNonMemberIdNumber').value).toBe('8001015009087');
    expect(kit.shell.currentPage()).toBe('pgNonMemberRegister');

    kit.shell.changePage('pgNonMemberServices');
    kit.click('btnNonMemberServicesRegister');
    expect(kit.input('txtRegisterNonMemberIdNumber').value).toBe('');
    expect(kit.input('txtRegisterNonMemberFirstName').value).toBe('');
    expect(kit.state.currentOperation).toBe('NonMemberRegister');
  });
});

describe('non-member services', () => {
  it('opens the sign-up page inside the app, the terms outside it, and the quote form for the chosen service', () => {
    const kit = registration();
    // Both ways of opening an address write to this one list, each with its own prefix, so a
    // single comparison checks the order, the way used and the address bar.
    const opened: string[] = [];
    kit.platform.inAppBrowser.open = (url, options) => {
      opened.push(`in-app ${url} ${options.addressBar}`);
      return { close: () => {} };
    };
    kit.platform.links.openSystemBrowser = (url) => void opened.push(`system ${url}`);
    kit.click('lnkNonMemberTermsAndConditions');
    // registration() ends on the register page, so going back leads to the services screen, whose
    // flow must then be current again.
    kit.shell.back();
    expect(kit.shell.currentPage()).toBe('pgNonMemberServices');
    expect(kit.state.currentOperation).toBe('NonMemberServices');
    kit.click('btnNonMemberServicesSignUp');
    expect(opened).toEqual([
      `system ${kit.ctx.deployment.nonMemberTermsAndConditions}`,
      `in-app ${kit.ctx.deployment.companyMemberSignup} true`,
    ]);
    kit.click('btnNonMemberServicesPointToPoint');
    // The quote form itself is not opened here; the recorded hook call shows which service was
    // passed on.
    expect(kit.hooks.calls).toEqual(['requestAQuote:PointToPoint']);
    expect(
      [...document.querySelectorAll('#pgNonMemberServices .quote-entry')].map((b) => b.textContent),
    ).toEqual(['Function Service', 'Charter Bus', 'Point To Point Charter', '6Hr Driver Hire']);
  });
});

describe('password retrieval', () => {
  it('sends nothing without an identifier', () => {
    // A reply is ready, so the empty list of requests below comes from the form's check and not
    // from a missing answer.
    const kit = mountAccount({ replies: { ForgotPassword: { Message: 'sent' } } });
    kit.shell.changePage('pgRetrievePassword');
    kit.submit('frmRetrievePassword');
    expect(kit.mark('txtRetrievePasswordUsername')).toEqual([true, '']);
    expect(kit.sent('ForgotPassword')).toEqual([]);
  });

  it('sends the typed identifier, shows the message and returns to the login', async () => {
    const message = 'If the details you entered belong to an account, we have sent an e-mail.';
    const kit = mountAccount({ replies: { ForgotPassword: { Message: message } } });
    kit.shell.changePage('pgRetrievePassword');
    // The test hands nothing over itself, so the back screen has to be set on the way to this
    // page.
    expect(kit.shell.handedOver('pgRetrievePassword').backPageID).toBe('pgLogin');
    expect(kit.state.currentOperation).toBe('RetrievePassword');
    kit.type('txtRetrievePasswordUsername', ' ZV1001');
    kit.submit('frmRetrievePassword');
    await settle();
    // The leading space is sent as typed; the form does not trim the identifier.
    expect(kit.sent('ForgotPassword')).toEqual([{ membershipNo: ' ZV1001' }]);
    expect(kit.feedback.events[0]).toEqual({ kind: 'loader', message: RETRIEVE_WAITING });
    expect(kit.toasts()).toEqual([['SUCCESS', message]]);
    expect(kit.shell.currentPage()).toBe('pgLogin');
    expect(kit.input('txtRetrievePasswordUsername').value).toBe('');
  });

  it('keeps the identifier when there is no connection', async () => {
    // With no reply set for ForgotPassword, the request ends as a lost connection. Page and text
    // must then stay, so that the user can simply submit again.
    const kit = mountAccount();
    kit.shell.changePage('pgRetrievePassword');
    kit.type('txtRetrievePasswordUsername', 'ZV1001');
    kit.submit('frmRetrievePassword');
    await settle();
    expect(kit.dialogs()).toEqual([['No Internet', 'Error connecting to the Zarvello Server']]);
    expect(kit.shell.currentPage()).toBe('pgRetrievePassword');
    expect(kit.input('txtRetrievePasswordUsername').value).toBe('ZV1001');
  });
});
