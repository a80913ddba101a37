// The two answers a non-member can give to the rating screen. Whatever the service says, the user is no
// longer held: only a call that never got an answer leaves the screen (and the owed rating) as it was.
import type { AppContext } from '../core/context';
import { memberRecord } from '../core/records';

export const RATING_WAITING = 'Please wait while we submit your rating';
export const OPT_OUT_WAITING = 'Please wait while we update your details';

function goOn(ctx: AppContext): void {
  memberRecord.ratingGiven(ctx.state);
  ctx.nav.changePage('pgSingleBooking', 'slide');
}

/** Sends the stars of both sections and the comment; the service's thanks is shown as it stands. */
export async function tryRateService(
  ctx: AppContext,
  numStarsSection1: number,
  numStarsSection2: number,
  comment: string,
): Promise<void> {
  const call = await ctx.service.call({
    operation: 'RateService',
    fields: { numStarsSection1, numStarsSection2, comment },
    waitingMessage: RATING_WAITING,
    errorAsToast: true,
  });
  if (call.outcome === 'success') ctx.feedback.showToast('SUCCESS', call.result);
  if (call.outcome === 'success' || call.outcome === 'refused') goOn(ctx);
}

export async function tryNotRateService(ctx: AppContext): Promise<void> {
  const call = await ctx.service.call({
    operation: 'OptOutRateService',
    fields: {},
    waitingMessage: OPT_OUT_WAITING,
    errorAsToast: true,
  });
  if (call.outcome === 'success' || call.outcome === 'refused') goOn(ctx);
}
