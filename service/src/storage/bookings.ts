import { insertedId, type Sql } from './sql';

/** The settings-table row with the cancellation fee of the terms, in cents. */
export const CANCELLATION_FEE_SETTING = 'CancellationFeeCents';

export type BookingStatus = 'current' | 'completed' | 'cancelled';
export type StopKind = 'pickup' | 'enroute' | 'dropoff';

export interface NewStop {
  readonly kind: StopKind;
  readonly venueName: string;
  readonly street: string;
  readonly cityId: number | null;
  readonly cityName: string;
  readonly suburbId: number | null;
  readonly suburbName: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly mapResult: string;
}

export type BookingState = 'confirmed' | 'awaiting_payment' | 'lapsed' | 'replaced' | 'cancelled';

export interface BookingStop {
  readonly kind: StopKind;
  readonly venueName: string;
  readonly street: string;
  readonly cityId: number;
  readonly cityName: string;
  readonly suburbId: number | null;
  readonly suburbName: string;
  readonly lat: number;
  readonly lng: number;
  /** The JSON text the app sent, kept as sent. */
  readonly mapResult: string;
}

export interface BookingToCreate {
  readonly userId: number;
  readonly bookingType: '0' | '1';
  /** Local 'YYYY-MM-DD HH:MM'. */
  readonly bookingAt: string;
  /** A new booking is current; only the seed writes trips already done or cancelled. */
  readonly status?: BookingStatus;
  readonly rated?: boolean;
  readonly fareCents?: number | null;
  readonly state: 'confirmed' | 'awaiting_payment';
  /** ms; set while a payment is awaited. */
  readonly payBy: number | null;
  readonly usageType: string;
  readonly source: string;
  readonly voucherCode: string;
  readonly createdAt: number;
  /** The digest of what was asked for, by which a second try of the same request finds this booking. */
  readonly requestKey: string | null;
  readonly stops: readonly NewStop[];
}

export interface StoredStop {
  readonly kind: StopKind;
  readonly venueName: string;
  readonly street: string;
  readonly cityName: string;
  readonly suburbName: string;
}

export interface StoredBooking {
  readonly id: number;
  readonly bookingType: '0' | '1';
  readonly bookingAt: string;
  readonly state: BookingState;
  readonly stops: readonly StoredStop[];
}

/** A stop kept with a favourite: ids as the app sent them. */
export interface FavouriteStop {
  readonly venueName: string;
  readonly street: string;
  readonly cityId: string;
  readonly cityName: string;
  readonly suburbId: string;
  readonly suburbName: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly mapResult: string;
}

/** The slot start of a stored 'YYYY-MM-DD HH:MM'. */
const SLOT_OF = `substr(b.booking_at, 1, 14) || CASE WHEN substr(b.booking_at, 15, 2) < '30' THEN '00' ELSE '30' END`;

/** Bookings and their stops, driver capacity and proposed dates. */
export class BookingStore {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /** Ends the unpaid bookings whose time to pay has run out; answers how many. */
  lapseUnpaid(now: number): Promise<number> {
    return this.#sql.run(
      `UPDATE bookings SET status = 'cancelled', state = 'lapsed', changed_at = ?
         WHERE status = 'current' AND state = 'awaiting_payment' AND pay_by <= ?`,
      [now, now],
    );
  }

  /** The user's current confirmed booking, the soonest first; an unpaid one is not current yet. */
  currentBooking(userId: number): Promise<StoredBooking | undefined> {
    return this.#booking(
      `SELECT id, booking_type AS bookingType, booking_at AS bookingAt, state FROM bookings
       WHERE user_id = ? AND status = 'current' AND state = 'confirmed' ORDER BY booking_at, id LIMIT 1`,
      userId,
    );
  }

  /** The user's booking that waits for payment, if any. */
  unpaidBooking(userId: number): Promise<StoredBooking | undefined> {
    return this.#booking(
      `SELECT id, booking_type AS bookingType, booking_at AS bookingAt, state FROM bookings
       WHERE user_id = ? AND status = 'current' AND state = 'awaiting_payment' ORDER BY id LIMIT 1`,
      userId,
    );
  }

  /**
   * The user's current booking made for the same request: one made since `since`, or one still waiting
   * for payment however old.
   */
  sameRequest(
    userId: number,
    requestKey: string,
    since: number,
  ): Promise<{ readonly id: number; readonly state: BookingState } | undefined> {
    return this.#sql.get<{ id: number; state: BookingState }>(
      `SELECT id, state FROM bookings
         WHERE user_id = ? AND request_key = ? AND status = 'current'
           AND (created_at >= ? OR state = 'awaiting_payment')
         ORDER BY id DESC LIMIT 1`,
      [userId, requestKey, since],
    );
  }

  /** Gives an unpaid booking that was confirmed again a new time to pay. */
  async renewPayBy(bookingId: number, payBy: number, now: number): Promise<void> {
    await this.#sql.run(
      `UPDATE bookings SET pay_by = ?, changed_at = ?
         WHERE id = ? AND status = 'current' AND state = 'awaiting_payment'`,
      [payBy, now, bookingId],
    );
  }

  /** The pick-up city and the booked time of the user's unpaid booking: the driver it holds. */
  unpaidHold(userId: number): Promise<{ readonly cityId: number; readonly bookingAt: string } | undefined> {
    return this.#sql.get<{ cityId: number; bookingAt: string }>(
      `SELECT s.city_id AS cityId, b.booking_at AS bookingAt
         FROM bookings b JOIN booking_stops s ON s.booking_id = b.id AND s.kind = 'pickup'
         WHERE b.user_id = ? AND b.status = 'current' AND b.state = 'awaiting_payment'
         ORDER BY b.id LIMIT 1`,
      [userId],
    );
  }

  /** How the user's booking stands now; undefined for another user's or no booking. */
  async bookingState(userId: number, bookingId: number): Promise<BookingState | undefined> {
    const row = await this.#sql.getRow<[BookingState]>(
      'SELECT state FROM bookings WHERE id = ? AND user_id = ?',
      [bookingId, userId],
    );
    return row?.[0];
  }

  async #booking(text: string, userId: number): Promise<StoredBooking | undefined> {
    const row = await this.#sql.get<Omit<StoredBooking, 'stops'>>(text, [userId]);
    if (!row) return undefined;
    const stops = await this.#sql.all<StoredStop>(
      `SELECT kind, venue_name AS venueName, street, city_name AS cityName, suburb_name AS suburbName
         FROM booking_stops WHERE booking_id = ?`,
      [row.id],
    );
    return { ...row, stops };
  }

  /** Ends a current booking of the user; false when it is not (or no longer) one. */
  async endBooking(
    userId: number,
    bookingId: number,
    state: 'cancelled' | 'replaced',
    feeCents: number | null,
    now: number,
  ): Promise<boolean> {
    const changed = await this.#sql.run(
      `UPDATE bookings SET status = 'cancelled', state = ?, cancellation_fee_cents = ?, changed_at = ?
         WHERE id = ? AND user_id = ? AND status = 'current'`,
      [state, feeCents, now, bookingId, userId],
    );
    return changed === 1;
  }

  /** The seeded exceptions of a city's slots from `fromSlot` on, by slot. */
  async slotExceptions(cityId: number, fromSlot: string): Promise<Map<string, number>> {
    const rows = await this.#sql.allRows<[string, number]>(
      'SELECT slot_at, drivers FROM slot_drivers WHERE city_id = ? AND slot_at >= ?',
      [cityId, fromSlot],
    );
    return new Map(rows);
  }

  async cityDrivers(cityId: number): Promise<number | undefined> {
    const row = await this.#sql.getRow<[number]>(
      'SELECT drivers_per_slot FROM city_drivers WHERE city_id = ?',
      [cityId],
    );
    return row?.[0];
  }

  /** Drivers taken in each slot of a city from `fromSlot` up to and including `toSlot`. */
  async takenSlots(cityId: number, fromSlot: string, toSlot: string): Promise<Map<string, number>> {
    // Current bookings by time come first (SQLite keeps a CROSS JOIN's order): the city's pick-ups would
    // include every trip it ever had. The time range is the slots' hours, narrowed by slot below.
    const rows = await this.#sql.allRows<[string, number]>(
      `SELECT ${SLOT_OF}, COUNT(*) AS n
         FROM bookings b CROSS JOIN booking_stops s
         WHERE s.booking_id = b.id AND s.kind = 'pickup'
           AND b.status = 'current' AND b.booking_at BETWEEN ? AND substr(?, 1, 13) || ':59'
           AND s.city_id = ? AND ${SLOT_OF} BETWEEN ? AND ?
         GROUP BY 1`,
      [fromSlot, toSlot, cityId, fromSlot, toSlot],
    );
    return new Map(rows);
  }

  // Bookings

  async hasCurrentBooking(userId: number): Promise<boolean> {
    const row = await this.#sql.getRow<[number]>(
      "SELECT EXISTS (SELECT 1 FROM bookings WHERE user_id = ? AND status = 'current' AND state = 'confirmed')",
      [userId],
    );
    return row?.[0] === 1;
  }

  async hasUnratedBooking(userId: number): Promise<boolean> {
    const row = await this.#sql.getRow<[number]>(
      "SELECT EXISTS (SELECT 1 FROM bookings WHERE user_id = ? AND status = 'completed' AND rated = 0)",
      [userId],
    );
    return row?.[0] === 1;
  }

  /**
   * Both of the membership record's booking flags, in one statement, and the time of the user's earliest
   * trip that `completeTrips` will complete once it ends (null when there is none): until then the
   * flags stay as they are unless a booking of the user is written.
   */
  async bookingFlags(userId: number): Promise<{
    readonly hasCurrent: boolean;
    readonly hasUnrated: boolean;
    readonly nextTripAt: string | null;
  }> {
    const row = await this.#sql.getRow<[number, number, string | null]>(
      `SELECT
         EXISTS (SELECT 1 FROM bookings WHERE user_id = @userId AND status = 'current' AND state = 'confirmed'),
         EXISTS (SELECT 1 FROM bookings WHERE user_id = @userId AND status = 'completed' AND rated = 0),
         (SELECT MIN(booking_at) FROM bookings
            WHERE user_id = @userId AND status = 'current' AND state IN ('confirmed', 'paid'))`,
      { userId },
    );
    return { hasCurrent: row?.[0] === 1, hasUnrated: row?.[1] === 1, nextTripAt: row?.[2] ?? null };
  }

  async insertBooking(booking: BookingToCreate): Promise<number> {
    const { stops, status = 'current', rated = false, fareCents = null, ...fields } = booking;
    const bookingId = insertedId(
      await this.#sql.getRow<[number]>(
        `INSERT INTO bookings (user_id, booking_type, booking_at, status, rated, fare_cents, state, pay_by,
             usage_type, source, voucher_code, created_at, changed_at, request_key)
           VALUES (@userId, @bookingType, @bookingAt, @status, @rated, @fareCents, @state, @payBy,
             @usageType, @source, @voucherCode, @createdAt, @createdAt, @requestKey)
           RETURNING id`,
        { ...fields, status, rated: rated ? 1 : 0, fareCents },
      ),
    );
    for (const stop of stops) {
      await this.#sql.run(
        `INSERT INTO booking_stops (booking_id, kind, venue_name, street, city_id, city_name, suburb_id,
           suburb_name, lat, lng, map_result)
         VALUES (@bookingId, @kind, @venueName, @street, @cityId, @cityName, @suburbId, @suburbName,
           @lat, @lng, @mapResult)`,
        { ...stop, bookingId },
      );
    }
    return bookingId;
  }

  // Payment and rating of a booking

  async attachVoucher(bookingId: number, code: string, now: number): Promise<void> {
    await this.#sql.run('UPDATE bookings SET voucher_code = ?, changed_at = ? WHERE id = ?', [
      code,
      now,
      bookingId,
    ]);
  }

  /** Marks the booking paid while it waits for payment and its time to pay lasts; answers rows changed. */
  markPaid(
    payment: {
      readonly bookingId: number;
      readonly userId: number;
      readonly amountCents: number;
      readonly discountCents: number;
    },
    now: number,
  ): Promise<number> {
    return this.#sql.run(
      `UPDATE bookings SET state = 'confirmed', pay_by = NULL, paid_cents = ?, discount_cents = ?,
           paid_at = ?, changed_at = ?
         WHERE id = ? AND user_id = ? AND status = 'current' AND state = 'awaiting_payment' AND pay_by > ?`,
      [payment.amountCents, payment.discountCents, now, now, payment.bookingId, payment.userId, now],
    );
  }

  /**
   * Marks the user's confirmed (or paid) bookings whose time is at or before `endedBy` (local
   * 'YYYY-MM-DD HH:MM') as completed trips; answers how many.
   */
  completeTrips(userId: number, endedBy: string, now: number): Promise<number> {
    return this.#sql.run(
      `UPDATE bookings SET status = 'completed', changed_at = ?
         WHERE user_id = ? AND status = 'current' AND state IN ('confirmed', 'paid') AND booking_at <= ?`,
      [now, userId, endedBy],
    );
  }

  /** Marks the completed trip answered; false when it had been answered already. */
  async markRated(bookingId: number, userId: number): Promise<boolean> {
    const changed = await this.#sql.run(
      `UPDATE bookings SET rated = 1 WHERE id = ? AND user_id = ? AND status = 'completed' AND rated = 0`,
      [bookingId, userId],
    );
    return changed === 1;
  }

  // Proposed dates

  suggestion(userId: number): Promise<{ slotAt: string; createdAt: number } | undefined> {
    return this.#sql.get<{ slotAt: string; createdAt: number }>(
      'SELECT slot_at AS slotAt, created_at AS createdAt FROM booking_suggestions WHERE user_id = ?',
      [userId],
    );
  }

  async saveSuggestion(userId: number, slotAt: string, now: number): Promise<void> {
    await this.#sql.run(
      `INSERT INTO booking_suggestions (user_id, slot_at, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET slot_at = excluded.slot_at, created_at = excluded.created_at`,
      [userId, slotAt, now],
    );
  }

  async clearSuggestion(userId: number): Promise<void> {
    await this.#sql.run('DELETE FROM booking_suggestions WHERE user_id = ?', [userId]);
  }

  // Seeding

  async saveCityDrivers(cityId: number, driversPerSlot: number): Promise<void> {
    await this.#sql.run('INSERT INTO city_drivers (city_id, drivers_per_slot) VALUES (?, ?)', [
      cityId,
      driversPerSlot,
    ]);
  }

  async saveSlotDrivers(cityId: number, slotAt: string, drivers: number): Promise<void> {
    await this.#sql.run('INSERT INTO slot_drivers (city_id, slot_at, drivers) VALUES (?, ?, ?)', [
      cityId,
      slotAt,
      drivers,
    ]);
  }
}
