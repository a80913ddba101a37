/*
 * Runs `startPayment` against a fake context and checks the page reached, the way back handed over
 * and the last feedback event.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../test/context';
import { startPayment } from './startPayment';

describe("a non-member's created booking", () => {
  it('goes on to the payment screen, whose back control leads to the confirmation, so Accept cannot be tapped again', () => {
    const { ctx, nav, feedback } = fakeContext();
    // Starting on the confirmation makes the page check below prove a real move.
    nav.changePage('pgBookingConfirmDetails');
    startPayment(ctx);
    expect(nav.currentPage()).toBe('pgBookingConfirmPayment');
    expect(nav.handedOver('pgBookingConfirmPayment').backPageID).toBe('pgBookingConfirmDetails');
    expect(feedback.events.at(-1)).toEqual({
      kind: 'toast',
      heading: 'SUCCESS',
      message: 'Your booking has been created',
    });
  });
});
