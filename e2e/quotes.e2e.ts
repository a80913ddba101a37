/*
 * Sends quote requests through the app's form, signed in and signed out, and checks both the
 * screen that follows and the mail the service queues. The whole block shares one service whose
 * database is a file in a temporary directory, so outbox can open that file and read the queued
 * mails directly. Tests add to the same table and look at its newest row, which relies on them
 * running one after another. The last two tests follow the information links.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deploymentFor } from '../app/src/core/settings';
import { openDatabase } from '../service/src/storage';
import { axeViolations } from './axe';
import { login, openApp, type RunningService, startService, visiblePage } from './harness';

/**
 * The service's clock starts here, so on the same day 21:00 is still ahead and 17:00 has passed.
 */
const NOW = new Date('2026-03-05T18:00:00+02:00');

/**
 * Fills the four contact fields only. City, date, time and number differ between tests and stay
 * with the caller.
 */
async function fillContact(page: Page): Promise<void> {
  await page.locator('#txtServiceCompanyName').fill('Acme Events');
  await page.locator('#txtServiceContactPerson').fill('Lindiwe Khumalo');
  await page.locator('#txtServiceContactNumber').fill('021 555 0100');
  await page.locator('#txtServiceContactEmail').fill('events@example.co.za');
}

describe('quote requests', () => {
  let service: RunningService;
  let dir: string;
  beforeAll(async () => {
    // A fresh directory for each run keeps mails of an earlier run out of the results.
    dir = mkdtempSync(join(tmpdir(), 'zv-quotes-'));
    // The tests send seven requests within one service's hour, so the hourly limit is set well
    // above that.
    service = await startService({
      now: NOW,
      config: { dbFile: join(dir, 'zarvello.db'), quotesPerHour: 50 },
    });
  });
  afterAll(async () => {
    // Stopped before the directory goes, since the service works on the database file in it. The
    // optional call covers a start that failed.
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Opens and closes the database on each call, so no handle is left when the directory is
  // removed. Ordering by id puts the newest mail last, where at(-1) finds it.
  const outbox = () => {
    const db = openDatabase(join(dir, 'zarvello.db'));
    try {
      // The alias is quoted because TO is a keyword in SQL.
      return db
        .prepare('SELECT to_address AS "to", subject, body_text AS text FROM outbox ORDER BY id')
        .all() as {
        to: string;
        subject: string;
        text: string;
      }[];
    } finally {
      db.close();
    }
  };

  test('signed out, a charter-bus quote reaches the company and the person sees its message', async () => {
    const { page, consoleErrors } = await openApp(service, { reducedMotion: 'reduce' });
    await page.locator('#btnMainPageNonMemberServices').click();
    await expect.poll(() => visiblePage(page)).toBe('pgNonMemberServices');
    await page.locator('#btnNonMemberServicesCharterBus').click();
    await expect.poll(() => visiblePage(page)).toBe('pgRequestAQuote');
    // Reading the options below does not wait for them, so the loader has to be gone first.
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    expect(await page.locator('#txtServiceHeading').textContent()).toBe('Charter Bus');
    // The comparison covers the order of the cities as well as their names.
    expect(await page.locator('#cmbServiceCity option').allTextContents()).toEqual([
      'Cape Town',
      'Durban',
      'Johannesburg',
      'Port Elizabeth',
      'Pretoria',
      'Centurion',
      'Stellenbosch',
    ]);
    expect(await axeViolations(page)).toEqual([]);

    // Submitted empty on purpose. Seven errors match four contact fields plus date, time and
    // number; the city list has no blank entry to complain about.
    await page.locator('#btnServiceRequestAvailability').click();
    expect(await page.locator('#frmService .validationError').count()).toBe(7);
    expect(await axeViolations(page)).toEqual([]);

    await fillContact(page);
    await page.locator('#cmbServiceCity').selectOption('Durban');
    await page.locator('#txtServiceDate').fill('2026-03-14');
    // Typed without a colon; the mail's subject must still read 19:30.
    await page.locator('#txtServiceTime').fill('1930');
    await page.locator('#txtServiceNumberDrivers').fill('2');
    await page.locator('#btnServiceRequestAvailability').click();
    await expect.poll(() => visiblePage(page)).toBe('pgNonMemberServices');
    await expect
      .poll(() => page.locator('#toast .toast-message').textContent())
      .toBe('Thank you for your Charter Bus quote request. We will contact you shortly with a quote.');
    // Read once the thank-you message is showing, so that the request has been answered by then.
    const mail = outbox().at(-1);
    expect(mail).toMatchObject({
      to: 'bookings@zarvello.co.za',
      subject: 'Quote request: Charter Bus, Durban, 2026-03-14 19:30',
    });
    // The mail words the number by service type: for a charter bus the field counts buses,
    // whatever its id says.
    expect(mail?.text).toContain('Number of smart buses: 2');
    expect(mail?.text).toContain('Account: not signed in');
    // Its back control now leads to the login screen.
    await page.locator('#pgNonMemberServices .footer-back').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    expect(consoleErrors).toEqual([]);
  });

  test('signed in, a point-to-point quote opens filled in, asks no number and lands on the landing screen', async () => {
    const { page } = await openApp(service, { reducedMotion: 'reduce' });
    await login(page, 'ZV1001', service.config.demoPassword);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    await page.locator('#btnSingleBooking').click();
    await page.locator('#btnLoginMenuRequestAQuote').click();
    await expect.poll(() => visiblePage(page)).toBe('pgRequestAQuoteMenu');
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#btnQuoteMenuPointToPoint').click();
    await expect.poll(() => visiblePage(page)).toBe('pgRequestAQuote');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    // The value depends on the account, so the test asks only that something was filled in.
    expect(await page.locator('#txtServiceContactPerson').inputValue()).not.toBe('');
    expect(await page.locator('#cmbServiceCity').inputValue()).toBe('Cape Town');
    expect(await page.locator('#txtServiceNumberDrivers').isVisible()).toBe(false);
    expect(await axeViolations(page)).toEqual([]);

    await page.locator('#txtServiceDate').fill('2026-03-05');
    await page.locator('#txtServiceTime').fill('21:00');
    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // quick request.
    const sent = page.waitForRequest((request) => request.url().endsWith('/RequestBooking'));
    await page.locator('#btnServiceRequestAvailability').click();
    // The form hides the number for this service, yet the request still carries one, fixed at 1.
    expect((await sent).postDataJSON()).toMatchObject({
      bookingType: 4,
      numberRequired: 1,
      pCity: 'Cape Town',
    });
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    expect(outbox().at(-1)?.subject).toBe(
      'Quote request: Point to Point Charter, Cape Town, 2026-03-05 21:00',
    );
  });

  test("a refused request keeps the form and shows the service's words", async () => {
    const { page } = await openApp(service, { reducedMotion: 'reduce' });
    await page.locator('#btnMainPageNonMemberServices').click();
    await page.locator('#btnNonMemberServicesFunctionService').click();
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    await fillContact(page);
    await page.locator('#cmbServiceCity').selectOption('Cape Town');
    await page.locator('#txtServiceDate').fill('2026-03-05');
    await page.locator('#txtServiceTime').fill('17:00');
    await page.locator('#txtServiceNumberDrivers').fill('600');
    await page.locator('#btnServiceRequestAvailability').click();
    // An open dialog is reported as the visible page, so the form counts as visible again only
    // after its link is clicked.
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('Attention');
    await page.locator('#popLink').click();
    await expect.poll(() => visiblePage(page)).toBe('pgRequestAQuote');
    // Both the number and the contact person must survive the refusal, so the person can correct
    // the form without retyping it.
    expect(await page.locator('#txtServiceNumberDrivers').inputValue()).toBe('600');
    expect(await page.locator('#txtServiceContactPerson').inputValue()).toBe('Lindiwe Khumalo');
  });

  // Each row holds the ending of the button's id, the name used in the mail's subject, and whether
  // the form asks for a number.
  test.each([
    ['FunctionService', 'Function Service', true],
    ['CharterBus', 'Charter Bus', true],
    ['PointToPoint', 'Point to Point Charter', false],
    ['6HrDriverHire', '6 Hr Driver Hire', true],
  ])('signed out, a %s quote is sent and mailed', async (type, name, asksNumber) => {
    const { page } = await openApp(service, { reducedMotion: 'reduce' });
    await page.locator('#btnMainPageNonMemberServices').click();
    await page.locator(`#btnNonMemberServices${type}`).click();
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    await fillContact(page);
    await page.locator('#cmbServiceCity').selectOption('Johannesburg');
    await page.locator('#txtServiceDate').fill('2026-04-01');
    await page.locator('#txtServiceTime').fill('10:15');
    expect(await page.locator('#txtServiceNumberDrivers').isVisible()).toBe(asksNumber);
    // Filling a hidden field would wait until it timed out, so the service without a number skips
    // this step.
    if (asksNumber) await page.locator('#txtServiceNumberDrivers').fill('5');
    await page.locator('#btnServiceRequestAvailability').click();
    await expect.poll(() => visiblePage(page)).toBe('pgNonMemberServices');
    // The subject contains the row's own service name, so a mail left by the row before cannot
    // pass for this one.
    expect(outbox().at(-1)?.subject).toBe(`Quote request: ${name}, Johannesburg, 2026-04-01 10:15`);
  });

  test('every company page and document the app links to answers', async () => {
    // The links are built from the test service's address, which has a new value for each run.
    const deployment = deploymentFor(service.url);
    const links = [
      deployment.companyWebsite,
      deployment.developerWebsite,
      deployment.companyMemberSignup,
      deployment.companyFunctionServiceMoreInformation,
      deployment.companyCharterBusMoreInformation,
      deployment.companyPointToPointMoreInformation,
      deployment.company6HrDriverHireMoreInformation,
      deployment.companyUserGuide,
      deployment.nonMemberTermsAndConditions,
    ];
    for (const link of links) {
      const response = await fetch(link);
      // The link is compared together with its status so that a failure in the loop names the page
      // concerned.
      expect([link, response.status]).toEqual([link, 200]);
      const type = response.headers.get('content-type') ?? '';
      // Links ending in .pdf must be served as PDF and the others as HTML. The patterns are open
      // at the end to allow a charset.
      expect(type).toMatch(link.endsWith('.pdf') ? /^application\/pdf/ : /^text\/html/);
    }
  });

  test('the information icon opens the service’s page in the in-app browser', async () => {
    const { page } = await openApp(service, { reducedMotion: 'reduce' });
    await page.locator('#btnMainPageNonMemberServices').click();
    await page.locator('#btnNonMemberServices6HrDriverHire').click();
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    await page.locator('#btnServiceMoreInfo').click();
    const frame = page.locator('iframe');
    // Checks the address given to the frame, not the page's content.
    await expect.poll(() => frame.getAttribute('src')).toBe(`${service.url}/apppages/6hrdriverhire.html`);
  });
});
