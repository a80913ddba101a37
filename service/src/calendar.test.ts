import { afterEach, describe, expect, it } from 'vitest';
import { bookingRequest, startTestService, type TestService } from './testing';

const unfold = (text: string) => text.replace(/\r\n[ \t]/g, '');

describe('the confirmation of a pre-booking', () => {
  let service: TestService;
  afterEach(() => service.app.close());

  it.each([
    ['Africa/Johannesburg', 'DTSTART:20260306T183000Z'],
    ['Europe/London', 'DTSTART:20260306T203000Z'],
  ])('carries the calendar file in the company’s zone (%s)', async (zone, start) => {
    service = await startTestService({ ZV_TIME_ZONE: zone });
    const key = await service.login('ZV1001');
    const created = await service.result('CreateNewBookingV40', {
      ...bookingRequest(key),
      bookingType: '0',
      bookingDateTime: '06 Mar 2026 20:30',
    });
    const mails = await service.store.outbox.list(10);
    expect(mails.map((mail) => mail.subject)).toEqual(['Your Zarvello pre-booking for 06 Mar 2026 20:30']);
    const [file] = mails[0]?.attachments ?? [];
    expect(file?.filename).toBe(`zarvello-booking-${created.bookingid}.ics`);
    const text = unfold(file?.content.toString('utf8') ?? '');
    expect(text).toContain(start);
    expect(text).toContain('LOCATION:12 Kloof Street\\, Gardens\\, Cape Town');
    expect(text).toContain(
      `Booking reference ${created.bookingid}. To change or cancel it\\, call Zarvello on 0861 927 835.`,
    );
    expect(text).toContain('TRIGGER:-PT1H');
  });

  it('is not sent for a next-available booking', async () => {
    service = await startTestService();
    const key = await service.login('ZV1001');
    await service.result('CreateNewBookingV40', bookingRequest(key));
    expect(await service.store.outbox.list(10)).toEqual([]);
  });
});
