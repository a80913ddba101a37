// Runs under three host zones (see the package scripts). The clock is pinned by the moment, so that a rule
// reading the host's clocks, rather than the company's, sees another hour.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bookingRequest, quoteRequest, startTestService, type TestService } from './testing';

/** Thursday 18:00:30 in Cape Town. */
const EVENING = new Date('2026-03-05T18:00:30+02:00');

describe("the company's hours on any host", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
    service.clock.pin(EVENING);
  });
  afterEach(() => service.app.close());

  it("books a member's evening trip now, and proposes the first slot with notice for a pre-booking", async () => {
    const key = await service.login('ZV1001');
    expect((await service.result('CreateNewBookingV40', bookingRequest(key))).Status).toBe('Success');

    const other = await service.login('ZV1002');
    const tooSoon = bookingRequest(other, { bookingType: '0', bookingDateTime: '05 Mar 2026 19:00' });
    expect(await service.result('CreateNewBookingV40', tooSoon)).toEqual({
      Status: 'SuggestNewDate',
      SuggestedDate: '2026-03-05T20:00:00',
      bookingid: '',
    });
  });

  it('charges the after-hours surcharge by the company’s hours only', async () => {
    const key = await service.login('ZV2001');
    const estimate = async (bookingType: string, bookingDateTime: string) =>
      (
        await service.result('CalculateFareEstimate', {
          secretKey: key,
          bookingType,
          bookingDateTime,
          pCityID: 1,
          pLat: -34.5,
          pLng: 18.5,
          eLat: '',
          eLng: '',
          dLat: -33.5,
          dLng: 18.5,
        })
      ).total;
    expect(await estimate('1', '05 Mar 2026')).toBe('R 1206.35');
    expect(await estimate('0', '06 Mar 2026 01:30')).toBe('R 1206.35');
    expect(await estimate('0', '06 Mar 2026 12:00')).toBe('R 1266.35');
  });

  it('finishes a trip two hours after its time, and shows the booking at its own hour', async () => {
    const key = await service.login('ZV2003');
    expect(await service.result('GetCurrentBooking', { secretKey: key })).toMatchObject({
      bookingtime: '06 Mar 2026 20:00',
    });
    service.clock.pin(new Date('2026-03-06T21:59:00+02:00'));
    expect(await service.call('GetCurrentBooking', { secretKey: key })).not.toMatch(/^<error>/);
    service.clock.pin(new Date('2026-03-06T22:00:00+02:00'));
    expect(await service.call('GetCurrentBooking', { secretKey: key })).toMatch(/^<error>/);
  });

  it('takes a quote for later today and refuses one for an hour that has passed', async () => {
    const quote = (bookingDateTime: string) =>
      service.call('RequestBooking', quoteRequest({ bookingDateTime }));
    expect(await quote('2026-03-05 17:30')).toBe(
      '<error>The date and time you chose have passed. Please choose a later date and time.</error>',
    );
    expect(await quote('2026-03-05 18:30')).toContain('Thank you for your Charter Bus quote request.');
  });
});
