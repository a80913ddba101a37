/*
 * Starts one test service with a single app origin and sends it GET requests through the app's
 * inject, so no browser or network port is involved. The tables pair an address with a text its
 * answer must hold; a further page or document needs only another row. HTML pages are checked for
 * status, type, framing policy, the shared shell and a text of their own, while the PDF documents
 * are turned back into text before they are compared. The tests share the service but change
 * nothing in it, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { pdfText } from './pdfText';

describe('company pages and documents', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ ZV_APP_ORIGINS: 'https://app.zarvello.test' });
  });
  afterAll(() => service.app.close());

  it.each([
    ['/apppages/', 'href="/apppages/charteredbus.html"'],
    ['/apppages/about-the-app.html', 'Zarvello Digital'],
    ['/membership/region', 'Become a member'],
    ['/apppages/functionservice.html', 'Transporting guests home in their own cars safely after a function'],
    ['/apppages/charteredbus.html', 'Charter Bus'],
    ['/apppages/shuttlebus.html', 'Customised Point to Point Service'],
    ['/apppages/6hrdriverhire.html', '6 Hr Driver Hire'],
  ])('%s is a page of the company, which the app may frame', async (url, text) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The origin handed to the service at start must show up in the policy. The semicolon is part
    // of the match, so the list has to end with this origin; another one after it would fail the
    // test.
    expect(response.headers['content-security-policy']).toContain(
      "frame-ancestors 'self' https://app.zarvello.test;",
    );
    expect(response.body).toContain('<html lang="en">');
    // This is the same address that the stylesheet test below requests, so the link and the route
    // are checked together.
    expect(response.body).toContain('<link rel="stylesheet" href="/apppages/site.css">');
    expect(response.body).toContain(text);
  });

  it('lists the cities on the membership page', async () => {
    const { body } = await service.app.inject({ method: 'GET', url: '/membership/region' });
    expect(body).toContain('>Cape Town</a>');
    // The subject must be percent-encoded: %3A is the colon and %20 a space, which a mail program
    // shows as "Membership: Port Elizabeth".
    expect(body).toContain('mailto:bookings@zarvello.co.za?subject=Membership%3A%20Port%20Elizabeth');
  });

  it('serves the stylesheet the pages load', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/apppages/site.css' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(response.body).toContain('#9cbc5a');
  });

  it.each([
    ['/apppages/UserGuide/MobileAppUserGuide.pdf', 'Zarvello App User Guide'],
    ['/apppages/NonMemberTermsAndConditions.pdf', 'Non-Member Terms and Conditions'],
  ])('%s is a PDF document that reads back', async (url, title) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // rawPayload gives the bytes as they were sent. The body property would decode them as text
    // and spoil the binary parts of the PDF.
    const text = await pdfText(response.rawPayload);
    expect(text.startsWith(title)).toBe(true);
    // The match stops before the total number of pages, so a document may grow without breaking
    // the test.
    expect(text).toContain(`Zarvello – ${title} – page 1 of`);
  });
});
