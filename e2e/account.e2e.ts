/*
 * Drives the account screens from end to end: registration, profile, home address, password change
 * and reset, and the membership card. One service runs for the whole suite, so what a test saves,
 * such as a new password, stays in force for the tests after it; each test opens the app anew and
 * signs in as a demo account or the one it registered. Mailed links are read from the service's
 * outbox and followed in a second page of the same browser context. Most helpers wait for the page
 * to settle before they act or read, and axe runs along the way on the screens and their error
 * marks.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { login, openApp, type RunningService, startService, visiblePage } from './harness';

const NOW = new Date('2026-03-05T18:00:00+02:00');

/** An SA ID number with a valid date and Luhn check digit: born 1 Jan 1990, a citizen. */
function saIdNumber(sequence: string): string {
  // Six digits of birth date, the four of `sequence` and 08 make twelve, and the check digit is
  // the thirteenth. `sequence` must therefore be four digits long.
  const body = `900101${sequence}08`;
  let sum = 0;
  for (const [index, char] of [...body].reverse().entries()) {
    let digit = Number(char);
    // The check digit will stand to the right of the body, so doubling starts with the body's last
    // digit, which is index 0 after the reversal.
    if (index % 2 === 0) digit *= 2;
    // Taking 9 from a doubled digit above 9 equals adding its two digits: 8 doubles to 16 and
    // counts as 7. For sequence 5800 the body 900101580008 sums to 32.
    sum += digit > 9 ? digit - 9 : digit;
  }
  // A sum of 32 gives 10 - 2 = 8, hence 9001015800088. The outer remainder matters when the sum
  // ends in 0: it turns 10 into the single digit 0.
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/**
 * Waits for the running animations that end within a second, then expects an empty list from axe.
 * An endless animation has an infinite end time and is left out, as waiting for it would never
 * return. A cancelled one rejects its `finished` promise, and the catch keeps that from failing
 * the test.
 */
async function expectNoAxeViolations(page: Page): Promise<void> {
  // Colours are read once the screen's slide or the card's turn has ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Not the spinner nor the entry screens' slow backdrop pan.
        .filter((animation) => Number(animation.effect?.getComputedTiming().endTime) <= 1000)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  expect(await axeViolations(page)).toEqual([]);
}

/**
 * Returns header and message as a pair, so that callers can compare both at once. The wait for the
 * `fade-in` class comes first, because the texts are read a single time and not polled.
 */
async function toast(page: Page): Promise<[string, string]> {
  await page.locator('#toast.fade-in').waitFor();
  return [
    (await page.locator('#toast .toast-header').textContent()) ?? '',
    (await page.locator('#toast .toast-message').textContent()) ?? '',
  ];
}

/**
 * For moments when the right screen is already up but the loader still lies over it.
 */
async function overlayGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
}

/** The one-time link of the newest mail to `address`, opened in a page of its own. */
async function setPasswordFromMail(
  running: RunningService,
  page: Page,
  address: string,
  password: string,
): Promise<void> {
  // Looks through the 20 mails listed and takes the first one to this address, so the mail must
  // have been sent before the call and the list must put the newest first.
  const mail = (await running.outbox.list(20)).find((candidate) => candidate.to === address);
  const token = mail?.text.match(/\/account\/reset\?token=([\w-]+)/)?.[1];
  // With no mail or no link in it, `token` is undefined. Stopping here gives a plain failure in
  // place of a visit to a link that ends in the word undefined.
  expect(token).toBeTruthy();
  // A page of its own leaves the app's page where it was: the registration test goes on afterwards
  // with the login form already filled in there.
  const reset = await page.context().newPage();
  await reset.goto(`${running.url}/account/reset?token=${token}`);
  await expectNoAxeViolations(reset);
  await reset.locator('#password').fill(password);
  await reset.locator('#confirm').fill(password);
  await reset.getByRole('button', { name: 'Change Password' }).click();
  await expect.poll(() => reset.locator('.success').textContent()).toBe('Your password has been changed.');
  await reset.close();
}

/**
 * Opens the main menu from the visible screen and clicks the entry, given as an id without the #.
 * The booking screen is matched by its own `#btnSingleBooking`, other screens by their
 * `.footer-menu`. The loader must be gone first, because a click made inside the page would go
 * through even with the loader on top. Waiting for the screen that the entry leads to is left to
 * the caller.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await overlayGone(page);
  await page.evaluate(() =>
    document
      .querySelector<HTMLElement>(
        '#pgSingleBooking:not([hidden]) #btnSingleBooking, .page:not([hidden]) .footer-menu',
      )
      ?.click(),
  );
  await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
  await page.locator(`#${entry}`).click();
}

describe('the account', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startService({ now: NOW, config: { resetsPerHour: 20 } });
  });
  afterAll(async () => {
    // `running` is still undefined when the start itself failed; `?.` keeps that first error from
    // being joined by a second one here.
    await running?.stop();
  });
  // A function and not a constant, because `running` is assigned in `beforeAll`, after the body of
  // this describe has already run.
  const demoPassword = () => running.config.demoPassword;

  test('a new non-member registers, chooses the password through the mailed link and signs in with the ID number', async () => {
    const { page, consoleErrors } = await openApp(running);
    const idNumber = saIdNumber('5800');
    await page.locator('#btnMainPageNonMemberServices').click();
    await expect.poll(() => visiblePage(page)).toBe('pgNonMemberServices');
    await expectNoAxeViolations(page);
    await page.locator('#btnNonMemberServicesRegister').click();
    await expect.poll(() => visiblePage(page)).toBe('pgNonMemberRegister');
    await expectNoAxeViolations(page);

    // Submitting the untouched form marks all six required entries at once; the count falls back
    // to 0 further down, once each has been filled in or ticked.
    await page.locator('#btnRegisterNonMember').click();
    expect(await page.locator('#frmRegister .validationError').count()).toBe(6);
    await expectNoAxeViolations(page);
    // Passport and ID number share one input. AB1234 is entered as a passport number, and
    // switching back to the ID option must judge the text already there by the stricter rule,
    // without any further typing.
    await page.locator('#rdbPassportOptions').check();
    expect(await page.locator('#IdOptionsHeading').textContent()).toBe('Passport Number');
    await page.locator('#txtRegisterNonMemberIdNumber').fill('AB1234');
    await page.locator('#rdbIdOptions').check();
    expect(
      await page.locator('label[for="txtRegisterNonMemberIdNumber"] .validation-message').textContent(),
    ).toBe('Please only enter digits');

    await page.locator('#txtRegisterNonMemberFirstName').fill('Thandi');
    await page.locator('#txtRegisterNonMemberSurname').fill('Mokoena');
    await page.locator('#txtRegisterNonMemberIdNumber').fill(idNumber);
    await page.locator('#txtRegisterNonMemberEmail').fill('thandi.mokoena@example.com');
    await page.locator('#txtRegisterNonMemberTel').fill('082 555 0101');
    await page.locator('#chkRegisterNonMemberTermsAccept').check();
    expect(await page.locator('#frmRegister .validationError').count()).toBe(0);
    await page.locator('#btnRegisterNonMember').click();
    const [header, message] = await toast(page);
    expect(header).toBe('SUCCESS');
    expect(message).toMatch(
      /^Your account has been created\. Your membership number is ZV\d+\. We have sent you an e-mail/,
    );
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    // The login form comes up with the ID number filled in as the user name, which is why only the
    // password is typed after the reset.
    expect(await page.locator('#txtLoginUsername').inputValue()).toBe(idNumber);

    await setPasswordFromMail(running, page, 'thandi.mokoena@example.com', 'Thandi#2026');
    await page.locator('#txtLoginPassword').fill('Thandi#2026');
    await page.locator('#btnLogin').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');

    // No home address yet: the pop-up leads to the profile, which asks for the address from the map.
    await page.locator('#popupIncompleteHomeAddress').waitFor();
    await page.locator('#btnIncompleteHomeAddressGoToProfile').click();
    await expect.poll(() => visiblePage(page)).toBe('pgMemberDetails');
    await overlayGone(page);
    expect(await page.locator('#txtMemberFirstName').inputValue()).toBe('Thandi');
    expect(await page.locator('#txtMemberIdNumber').inputValue()).toBe(idNumber);
    expect(await page.locator('#rdbMemberIdOptions').isChecked()).toBe(true);
    await expectNoAxeViolations(page);
    // The account was registered without an address, so saving must be refused even though the
    // other details are filled in.
    await page.locator('#btnMemberUpdateDetails').click();
    expect(await toast(page)).toEqual([
      'ERROR',
      'Please ensure that you select your home address from the map',
    ]);
    // Checked last, so that it covers the whole journey from registration to the refused save.
    expect(consoleErrors).toEqual([]);
  });

  test('a signed-in non-member updates the profile', async () => {
    const { page } = await openApp(running);
    await login(page, 'ZV2001', demoPassword());
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await openMenuEntry(page, 'btnLoginMenuManageProfile');
    await expect.poll(() => visiblePage(page)).toBe('pgManageProfile');
    await expectNoAxeViolations(page);
    await page.locator('#btnManageProfileMemberDetails').click();
    await expect.poll(() => visiblePage(page)).toBe('pgMemberDetails');
    // This account is held under a passport, so the heading must follow the stored record and not
    // the ID option seen after the registration above.
    expect(await page.locator('#MemberIdOptionsHeading').textContent()).toBe('Passport Number');
    expect(await page.locator('#lblProfileAddressDetails').innerText()).toMatch(
      /Summerstrand\nPort Elizabeth$/,
    );
    // An emptied required field must be marked on saving; the same button then saves once the name
    // is back.
    await page.locator('#txtMemberFirstName').fill('');
    await page.locator('#btnMemberUpdateDetails').click();
    expect(await page.locator('label[for="txtMemberFirstName"].validationError').count()).toBe(1);
    await expectNoAxeViolations(page);
    await page.locator('#txtMemberFirstName').fill('Emily');
    await page.locator('#btnMemberUpdateDetails').click();
    expect(await toast(page)).toEqual(['SUCCESS', 'Your details have been updated.']);
    // Saving leaves the user on the form, and the way out through the menu begins from here.
    expect(await visiblePage(page)).toBe('pgMemberDetails');

    // The landing screen reloads the record, and the form shows the saved name from then on.
    await page.locator('#btnMemberDetailsMenu').click();
    await page.locator('#btnMainMenuBack').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    await overlayGone(page);
    await openMenuEntry(page, 'btnLoginMenuManageProfile');
    await page.locator('#btnManageProfileMemberDetails').click();
    // Polled because the form may be on screen before the reloaded record has filled it.
    await expect.poll(() => page.locator('#txtMemberFirstName').inputValue()).toBe('Emily');
  });

  test('a member chooses a new home address on the map, saves it and books from it', async () => {
    const { page, consoleErrors } = await openApp(running, { reducedMotion: 'reduce' });
    await login(page, 'ZV1001', demoPassword());
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await openMenuEntry(page, 'btnLoginMenuManageProfile');
    await page.locator('#btnManageProfileMemberDetails').click();
    await expect.poll(() => visiblePage(page)).toBe('pgMemberDetails');
    expect(await page.locator('#lblProfileAddressDetails').innerText()).toBe(
      '12 Kloof Street\nGardens\nCape Town',
    );
    // Typed but not saved before leaving for the map, so that the check after the return can show
    // that the unsaved entry survives the detour.
    await page.locator('#txtMemberTel').fill('0825550199');

    await page.locator('#btnMemberSelectLocation').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSelectLocation');
    await page.locator('#map-canvas .leaflet-overlay-pane canvas').waitFor();
    // The map opens at the stored home's position, on the slopes above Gardens.
    await expect
      .poll(() => page.locator('#mapSearch').inputValue(), { timeout: 10_000 })
      .toMatch(/, Cape Town\b/);
    await overlayGone(page);
    // The field holds the address of the map's starting position and must be emptied first. The
    // letters are then typed one by one, so that the suggestions see a key at a time, as from a
    // user; `fill` would set the text in one go.
    await page.locator('#mapSearch').fill('');
    await page.locator('#mapSearch').pressSequentially('la perl', { delay: 30 });
    const choice = page.locator('#mapSearchSuggestions [role="option"]', { hasText: 'La Perla' }).first();
    await choice.waitFor();
    await choice.click();
    await page.locator('#btnConfirmLocation').click();

    // Back on the profile: the typed number kept, the new address shown.
    await expect.poll(() => visiblePage(page)).toBe('pgMemberDetails');
    // La Perla was picked by name, but the profile shows its street address, suburb and city.
    expect(await page.locator('#lblProfileAddressDetails').innerText()).toBe(
      '220 Beach Road\nSea Point\nCape Town',
    );
    expect(await page.locator('#txtMemberTel').inputValue()).toBe('0825550199');
    await expectNoAxeViolations(page);
    await page.locator('#btnMemberUpdateDetails').click();
    expect(await toast(page)).toEqual(['SUCCESS', 'Your details have been updated.']);

    // The landing screen reloads the member, and the booking's Home button takes the new address.
    await page.locator('#btnMemberDetailsMenu').click();
    await page.locator('#btnMainMenuBack').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    await overlayGone(page);
    await page.locator('#btnLoginMainPageBookADriver').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await page.locator('#btnNextAvailable').click();
    // Home is filled from the member record that the landing screen has just reloaded, so this
    // shows the saved address reaching the booking.
    await page.locator('#btnPickUpSelectHomeAddress').click();
    await expect
      .poll(() => page.locator('#lblPickUpAddressDetails').innerText())
      .toBe('220 Beach Road\nSea Point\nCape Town');
    expect(consoleErrors).toEqual([]);
  });

  test('changing the password renews the remembered key; the old password is refused, the new one taken', async () => {
    const { page } = await openApp(running);
    // `remember` matters here: the reload further down has no password to type and relies on what
    // the browser kept.
    await login(page, 'ZV3001', demoPassword(), { remember: true });
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await openMenuEntry(page, 'btnLoginMenuManageProfile');
    await page.locator('#btnManageProfileMemberChangePassword').click();
    await expect.poll(() => visiblePage(page)).toBe('pgMemberChangePassword');
    await expectNoAxeViolations(page);
    await page.locator('#txtMemberOldPassword').fill(demoPassword());
    await page.locator('#txtMemberNewPassword').fill('Sipho$new1');
    // Differs from the new password in its last character alone, so the form must report the
    // mismatch; the corrected entry below then goes through.
    await page.locator('#txtMemberConfirmPassword').fill('Sipho$new2');
    await page.locator('#btnMemberChangePassword').click();
    expect(
      await page.locator('label[for="txtMemberConfirmPassword"] .validation-message').textContent(),
    ).toBe("Passwords don't match");
    await expectNoAxeViolations(page);
    await page.locator('#txtMemberConfirmPassword').fill('Sipho$new1');
    await page.locator('#btnMemberChangePassword').click();
    expect(await toast(page)).toEqual(['PASSWORD CHANGED', 'Your password has been changed']);
    await expect.poll(() => visiblePage(page)).toBe('pgManageProfile');

    // The next start signs in with the renewed key.
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await overlayGone(page);
    // A refused sign-in shows up as `myPopup`, as it does below with the old password. Its
    // absence, with the booking screen up, means the renewed key was taken.
    expect(await page.locator('#myPopup').isHidden()).toBe(true);

    await openMenuEntry(page, 'btnLoginMenuLogout');
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    await login(page, 'ZV3001', demoPassword());
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('Attention');
    // The dialog has to be closed before the login form can be used again with the new password.
    await page.locator('#popLink').click();
    await login(page, 'ZV3001', 'Sipho$new1');
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
  });

  test('a forgotten password is set again through the mailed link, with the same answer for an unknown account', async () => {
    const { page } = await openApp(running);
    await page.locator('#lnkLoginRetrievePassword').click();
    await expect.poll(() => visiblePage(page)).toBe('pgRetrievePassword');
    await page.locator('#btnRetrievePassword').click();
    expect(await page.locator('label[for="txtRetrievePasswordUsername"].validationError').count()).toBe(1);
    await expectNoAxeViolations(page);

    // No demo account is used under this number. Its answer is kept in `unknown` and compared with
    // the one for ZV2002, so that the form does not give away which accounts exist.
    await page.locator('#txtRetrievePasswordUsername').fill('ZV9999');
    await page.locator('#btnRetrievePassword').click();
    const unknown = await toast(page);
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');

    await page.locator('#lnkLoginRetrievePassword').click();
    // The form must come up empty on a second visit, without the number entered before.
    expect(await page.locator('#txtRetrievePasswordUsername').inputValue()).toBe('');
    await page.locator('#txtRetrievePasswordUsername').fill('ZV2002');
    await page.locator('#btnRetrievePassword').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    expect(await page.locator('#toast .toast-message').textContent()).toBe(unknown[1]);
    expect(unknown[0]).toBe('SUCCESS');

    await setPasswordFromMail(running, page, 'lerato.nkosi@example.co.za', 'Fresh@2026');
    await login(page, 'ZV2002', 'Fresh@2026');
    // ZV2002 lands on the rating screen, not the booking screen, so reaching it proves that the
    // new password signed in the right account.
    await expect.poll(() => visiblePage(page)).toBe('pgRateOurService');
  });

  test.each([
    ['no-preference', '0.6s'],
    ['reduce', '0s'],
  ] as const)('the membership card turns over when tapped (motion: %s)', async (reducedMotion, duration) => {
    const { page } = await openApp(running, { reducedMotion });
    await login(page, 'ZV1001', demoPassword());
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await openMenuEntry(page, 'btnLoginMenuViewMembershipCard');
    await expect.poll(() => visiblePage(page)).toBe('pgMembershipCard');
    expect(await page.locator('#myCardMembershipNumber').textContent()).toBe('ZV1001');
    expect(await page.locator('#myCardMemberName').textContent()).toMatch(/^\S+ \S+$/);
    // The computed style shows whether the motion preference reached the card: the turn takes 0.6s
    // normally and 0s when motion is reduced.
    expect(
      await page.locator('#myCard .card-inner').evaluate((e) => getComputedStyle(e).transitionDuration),
    ).toBe(duration);
    await expectNoAxeViolations(page);
    await page.locator('#myCard').click({ position: { x: 30, y: 200 } });
    // The attribute changes with the tap, before the turn has ended, so it is read at once; the
    // links on the back are waited for separately.
    expect(await page.locator('#myCard').getAttribute('data-face')).toBe('back');
    await expect.poll(() => page.locator('#myCard .card-back a').first().isVisible()).toBe(true);
    // axe reads the colours once the turn has ended.
    await page
      .locator('#myCard .card-inner')
      .evaluate((inner) => Promise.all(inner.getAnimations().map((animation) => animation.finished)));
    await expectNoAxeViolations(page);
    // The back stays up when the user comes back.
    await page.locator('#btnMembershipCardMenu').click();
    await page.locator('#btnLoginMenuViewMembershipCard').click();
    // The side showing is kept while the user is away in the menu, so the card is not reset to its
    // front.
    expect(await page.locator('#myCard').getAttribute('data-face')).toBe('back');
  });

  test('the forms with their marks and both faces of the card pass axe in the dark theme', async () => {
    const { page } = await openApp(running, { colorScheme: 'dark', reducedMotion: 'reduce' });
    await page.locator('#btnMainPageNonMemberServices').click();
    await page.locator('#btnNonMemberServicesRegister').click();
    await page.locator('#btnRegisterNonMember').click();
    await expectNoAxeViolations(page);
    // Two steps back, from registration to the non-member services and from there to the login
    // form, which the sign-in below needs.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('#pgNonMemberRegister .footer-back')?.click(),
    );
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('#pgNonMemberServices .footer-back')?.click(),
    );
    await login(page, 'ZV1001', demoPassword());
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await openMenuEntry(page, 'btnLoginMenuViewMembershipCard');
    await expect.poll(() => visiblePage(page)).toBe('pgMembershipCard');
    await expectNoAxeViolations(page);
    // Here the card is turned with its button; the test above does it with a tap on the card.
    await page.locator('#btnTurnMembershipCard').click();
    await expectNoAxeViolations(page);
    await openMenuEntry(page, 'btnLoginMenuManageProfile');
    await page.locator('#btnManageProfileMemberChangePassword').click();
    // Sent with all fields empty, so that axe sees the password form with its error marks in dark
    // colours.
    await page.locator('#btnMemberChangePassword').click();
    await expectNoAxeViolations(page);
  });
});
