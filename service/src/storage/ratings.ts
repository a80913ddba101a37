import { BookingStore } from './bookings';
import { type Db, prepared } from './database';

export interface TripRating {
  readonly bookingId: number;
  readonly userId: number;
  readonly outcome: 'rated' | 'declined';
  readonly serviceStars: number | null;
  readonly driverStars: number | null;
  readonly comment: string;
  readonly createdAt: number;
}

/** Trips that have ended, and what their users said of them. */
export class RatingStore {
  readonly #db: Db;
  /** The writer of the trips rated. */
  readonly #bookings: BookingStore;

  constructor(db: Db) {
    this.#db = db;
    this.#bookings = new BookingStore(db);
  }

  /**
   * Marks the user's confirmed (or paid) bookings whose time is at or before `endedBy` (local
   * 'YYYY-MM-DD HH:MM') as completed trips; answers how many.
   */
  completeTrips(userId: number, endedBy: string, now: number): number {
    return this.#bookings.completeTrips(userId, endedBy, now);
  }

  /** The user's oldest completed trip that waits for an answer. */
  unratedTrip(userId: number): number | undefined {
    return prepared<[number], { id: number }>(
      this.#db,
      `SELECT id FROM bookings WHERE user_id = ? AND status = 'completed' AND rated = 0
         ORDER BY booking_at, id LIMIT 1`,
    ).get(userId)?.id;
  }

  /** Keeps the answer and marks the trip answered; false when it had been answered already. */
  answer(rating: TripRating): boolean {
    if (!this.#bookings.markRated(rating.bookingId, rating.userId)) return false;
    prepared(
      this.#db,
      `INSERT INTO trip_ratings (booking_id, user_id, outcome, service_stars, driver_stars, comment, created_at)
         VALUES (@bookingId, @userId, @outcome, @serviceStars, @driverStars, @comment, @createdAt)`,
    ).run(rating);
    return true;
  }

  ratingOf(bookingId: number): TripRating | undefined {
    return prepared<[number], TripRating>(
      this.#db,
      `SELECT booking_id AS bookingId, user_id AS userId, outcome, service_stars AS serviceStars,
           driver_stars AS driverStars, comment, created_at AS createdAt
         FROM trip_ratings WHERE booking_id = ?`,
    ).get(bookingId);
  }
}
