/*
 * Covers the ways a sign-in can end: on the screen that fits the user's state, on a form with its
 * headings marked, in a dialog, or remembered across a reload until logout. The first group shares
 * one service and opens a new page in each test. The last test starts its own service because it
 * stops it midway. Requests and console errors are gathered by listeners as the page runs and
 * checked at the end of a test.
 */
import { describe, expect, test } from 'vitest';
import { login, openApp, sharedService, startService, visiblePage } from './harness';

const NOW = new Date('2026-03-05T18:00:00+02:00');

describe('signing in', () => {
  const running = sharedService(NOW);
  const password = () => running().config.demoPassword;

  // The first column only names the case; the username alone decides the landing screen, as the
  // password is the same for all rows.
  test.each([
    ['the member', 'ZV1001', 'pgSingleBooking'],
    ['a non-member by passport', 'A12345678', 'pgSingleBooking'],
    ['a non-member who owes a rating', 'ZV2002', 'pgRateOurService'],
    ['a non-member with a current booking', 'ZV2003', 'pgBookingViewBooking'],
  ])('%s (%s) lands on %s', async (_who, username, landing) => {
    const { page, consoleErrors } = await openApp(running());
    await page.locator('#pgLogin').waitFor();
    await login(page, username, password());
    await expect.poll(() => visiblePage(page)).toBe(landing);
    // Waiting for the overlay to go lets loading that continues after the landing screen appears
    // report its errors before they are checked.
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  test('an empty form marks both headings and sends nothing', async () => {
    const { page } = await openApp(running());
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/ZVAppService.svc/')) sent.push(request.url());
    });
    await page.locator('#btnLogin').click();
    // The class is part of the selector, so a count of 1 means the heading is marked. This reads
    // once without retrying: the mark must be there as soon as the click is done.
    await expect(page.locator('label[for="txtLoginUsername"].validationError').count()).resolves.toBe(1);
    await expect(page.locator('label[for="txtLoginPassword"].validationError').count()).resolves.toBe(1);
    await page.locator('#txtLoginUsername').fill('ZV1001');
    // Typing alone clears the mark, with no second tap on the button.
    await expect.poll(() => page.locator('label[for="txtLoginUsername"].validationError').count()).toBe(0);
    expect(sent).toEqual([]);
    expect(await visiblePage(page)).toBe('pgLogin');
  });

  test('a wrong password shows the service\'s words in the "Attention" dialog', async () => {
    const { page } = await openApp(running());
    await login(page, 'ZV1001', 'not-the-password');
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('Attention');
    expect(await page.locator('#popMessage').textContent()).toBe(
      'The login details you entered are incorrect. Please try again.',
    );
    await page.locator('#popLink').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    // The username stays in the form after the refusal, so the user can try again without retyping
    // it.
    expect(await page.locator('#txtLoginUsername').inputValue()).toBe('ZV1001');
  });

  test('"Remember me" survives a reload of the page and logout forgets it', async () => {
    const { page } = await openApp(running());
    await login(page, 'ZV1001', password(), { remember: true });
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // The key is kept sealed, never in plain local storage.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // The spread copies every stored key with its value, so `userCode` is looked for in the whole
    // of local storage, not under one expected name.
    expect(plain).not.toMatch(/userCode/);

    // The page starts afresh here and no login is sent, so reaching the booking screen rests on
    // what was remembered.
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await page.locator('#btnSingleBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
    await page.locator('#btnLoginMenuLogout').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');

    await page.reload();
    await page.locator('#pgLogin').waitFor();
    // Nothing remembered: the app stays on the login screen.
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    // Checked only after the overlay has gone: straight after the reload, the login screen could
    // be showing merely because start-up was not finished.
    expect(await visiblePage(page)).toBe('pgLogin');
  });
});

describe('without the service', () => {
  test('a stopped service gives "No Internet"', async () => {
    const service = await startService({ now: NOW });
    const { page } = await openApp(service);
    await page.locator('#pgLogin').waitFor();
    // Stopped only after the login screen has loaded, so the page itself is there and the login
    // request is what fails. The password is therefore never judged.
    await service.stop();
    await login(page, 'ZV1001', 'whatever');
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('No Internet');
    expect(await page.locator('#popMessage').textContent()).toBe('Error connecting to the Zarvello Server');
    // Read once, with no polling: the overlay must already be gone when the dialog shows.
    expect(await page.locator('#loader').isHidden()).toBe(true);
  });
});
