import { tripsEndedBy } from '../bookingTimes';
import type { TripRating } from '../storage';
import { type ContextOf, type Handler, ok, type Reply, refuse, type ServiceContext } from './types';

export const RATING_MESSAGES = {
  thanks: 'Thank you for rating our service. Your feedback helps us to improve.',
  declined: 'Thank you. We will not ask you to rate this trip again.',
  noTrip: 'There is no trip waiting for your rating.',
  stars: 'Please choose from 1 to 5 stars for the service and for the driver.',
} as const;

/**
 * A trip is done once its booked time plus the trip length has passed; until someone asks, nothing
 * marks it, so the operations that report on a user's bookings call this first.
 */
export async function completeFinishedTrips(
  { ratings, receipts, tripMail, clock, config }: ServiceContext,
  userId: number,
): Promise<void> {
  const now = clock.now().getTime();
  const endedBy = tripsEndedBy(now, config);
  if ((await receipts.issueForFinishedTrips(userId, endedBy, now)) > 0) tripMail.kick();
  await ratings.completeTrips(userId, endedBy, now);
}

const isStars = (value: number): boolean => Number.isInteger(value) && value >= 1 && value <= 5;

/**
 * Records the user's answer to their unrated trip, after settling which trips have ended: `answered` when
 * it is kept, else the refusal that there is no trip to answer.
 */
async function answerUnratedTrip(
  context: ContextOf<'RateService'>,
  answer: Pick<TripRating, 'outcome' | 'serviceStars' | 'driverStars' | 'comment'>,
  answered: string,
): Promise<Reply<string>> {
  const { session, ratings, clock } = context;
  await completeFinishedTrips(context, session.userId);
  const bookingId = await ratings.unratedTrip(session.userId);
  if (bookingId === undefined) return refuse(RATING_MESSAGES.noTrip);
  const kept = await ratings.answer({
    ...answer,
    bookingId,
    userId: session.userId,
    createdAt: clock.now().getTime(),
  });
  return kept ? ok(answered) : refuse(RATING_MESSAGES.noTrip);
}

export const rateService: Handler<'RateService'> = async (request, context) => {
  if (!isStars(request.numStarsSection1) || !isStars(request.numStarsSection2)) {
    return refuse(RATING_MESSAGES.stars);
  }
  const answer = {
    outcome: 'rated',
    serviceStars: request.numStarsSection1,
    driverStars: request.numStarsSection2,
    comment: request.comment.trim(),
  } as const;
  return answerUnratedTrip(context, answer, RATING_MESSAGES.thanks);
};

export const optOutRateService: Handler<'OptOutRateService'> = (_request, context) =>
  answerUnratedTrip(
    context,
    { outcome: 'declined', serviceStars: null, driverStars: null, comment: '' },
    RATING_MESSAGES.declined,
  );
