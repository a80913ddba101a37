import type { BookingStore } from './bookings';
import type { Sql } from './sql';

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
  readonly #sql: Sql;
  /** The writer of the trips rated. */
  readonly #bookings: BookingStore;

  constructor(sql: Sql, bookings: BookingStore) {
    this.#sql = sql;
    this.#bookings = bookings;
  }

  /**
   * Marks the user's confirmed (or paid) bookings whose time is at or before `endedBy` (local
   * 'YYYY-MM-DD HH:MM') as completed trips; answers how many.
   */
  completeTrips(userId: number, endedBy: string, now: number): Promise<number> {
    return this.#bookings.completeTrips(userId, endedBy, now);
  }

  /** The user's oldest completed trip that waits for an answer. */
  async unratedTrip(userId: number): Promise<number | undefined> {
    const row = await this.#sql.getRow<[number]>(
      `SELECT id FROM bookings WHERE user_id = ? AND status = 'completed' AND rated = 0
         ORDER BY booking_at, id LIMIT 1`,
      [userId],
    );
    return row?.[0];
  }

  /** Keeps the answer and marks the trip answered; false when it had been answered already. */
  async answer(rating: TripRating): Promise<boolean> {
    if (!(await this.#bookings.markRated(rating.bookingId, rating.userId))) return false;
    await this.#sql.run(
      `INSERT INTO trip_ratings (booking_id, user_id, outcome, service_stars, driver_stars, comment, created_at)
         VALUES (@bookingId, @userId, @outcome, @serviceStars, @driverStars, @comment, @createdAt)`,
      { ...rating },
    );
    return true;
  }

  ratingOf(bookingId: number): Promise<TripRating | undefined> {
    return this.#sql.get<TripRating>(
      `SELECT booking_id AS bookingId, user_id AS userId, outcome, service_stars AS serviceStars,
           driver_stars AS driverStars, comment, created_at AS createdAt
         FROM trip_ratings WHERE booking_id = ?`,
      [bookingId],
    );
  }
}
