import { type Db, prepared } from './database';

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
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Ends the unpaid bookings whose time to pay has run out; answers how many. */
  lapseUnpaid(now: number): number {
    return prepared<[number, number]>(
      this.#db,
      `UPDATE bookings SET status = 'cancelled', state = 'lapsed', changed_at = ?
         WHERE status = 'current' AND state = 'awaiting_payment' AND pay_by <= ?`,
    ).run(now, now).changes;
  }

  /** The user's current confirmed booking, the soonest first; an unpaid one is not current yet. */
  currentBooking(userId: number): StoredBooking | undefined {
    return this.#booking(
      `SELECT id, booking_type AS bookingType, booking_at AS bookingAt, state FROM bookings
       WHERE user_id = ? AND status = 'current' AND state = 'confirmed' ORDER BY booking_at, id LIMIT 1`,
      userId,
    );
  }

  /** The user's booking that waits for payment, if any. */
  unpaidBooking(userId: number): StoredBooking | undefined {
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
  ): { readonly id: number; readonly state: BookingState } | undefined {
    return prepared<[number, string, number], { id: number; state: BookingState }>(
      this.#db,
      `SELECT id, state FROM bookings
         WHERE user_id = ? AND request_key = ? AND status = 'current'
           AND (created_at >= ? OR state = 'awaiting_payment')
         ORDER BY id DESC LIMIT 1`,
    ).get(userId, requestKey, since);
  }

  /** Gives an unpaid booking that was confirmed again a new time to pay. */
  renewPayBy(bookingId: number, payBy: number, now: number): void {
    prepared<[number, number, number]>(
      this.#db,
      `UPDATE bookings SET pay_by = ?, changed_at = ?
         WHERE id = ? AND status = 'current' AND state = 'awaiting_payment'`,
    ).run(payBy, now, bookingId);
  }

  /** The pick-up city and the booked time of the user's unpaid booking: the driver it holds. */
  unpaidHold(userId: number): { readonly cityId: number; readonly bookingAt: string } | undefined {
    return prepared<[number], { cityId: number; bookingAt: string }>(
      this.#db,
      `SELECT s.city_id AS cityId, b.booking_at AS bookingAt
         FROM bookings b JOIN booking_stops s ON s.booking_id = b.id AND s.kind = 'pickup'
         WHERE b.user_id = ? AND b.status = 'current' AND b.state = 'awaiting_payment'
         ORDER BY b.id LIMIT 1`,
    ).get(userId);
  }

  /** How the user's booking stands now; undefined for another user's or no booking. */
  bookingState(userId: number, bookingId: number): BookingState | undefined {
    return prepared<[number, number], { state: BookingState }>(
      this.#db,
      'SELECT state FROM bookings WHERE id = ? AND user_id = ?',
    ).get(bookingId, userId)?.state;
  }

  #booking(sql: string, userId: number): StoredBooking | undefined {
    const row = prepared<[number], Omit<StoredBooking, 'stops'>>(this.#db, sql).get(userId);
    if (!row) return undefined;
    const stops = prepared<[number], StoredStop>(
      this.#db,
      `SELECT kind, venue_name AS venueName, street, city_name AS cityName, suburb_name AS suburbName
         FROM booking_stops WHERE booking_id = ?`,
    ).all(row.id);
    return { ...row, stops };
  }

  /** Ends a current booking of the user; false when it is not (or no longer) one. */
  endBooking(
    userId: number,
    bookingId: number,
    state: 'cancelled' | 'replaced',
    feeCents: number | null,
    now: number,
  ): boolean {
    return (
      prepared<[string, number | null, number, number, number]>(
        this.#db,
        `UPDATE bookings SET status = 'cancelled', state = ?, cancellation_fee_cents = ?, changed_at = ?
           WHERE id = ? AND user_id = ? AND status = 'current'`,
      ).run(state, feeCents, now, bookingId, userId).changes === 1
    );
  }

  /** The seeded exceptions of a city's slots from `fromSlot` on, by slot. */
  slotExceptions(cityId: number, fromSlot: string): Map<string, number> {
    const rows = prepared<[number, string], { slotAt: string; drivers: number }>(
      this.#db,
      'SELECT slot_at AS slotAt, drivers FROM slot_drivers WHERE city_id = ? AND slot_at >= ?',
    ).all(cityId, fromSlot);
    return new Map(rows.map((row) => [row.slotAt, row.drivers]));
  }

  cityDrivers(cityId: number): number | undefined {
    return prepared<[number], { n: number }>(
      this.#db,
      'SELECT drivers_per_slot AS n FROM city_drivers WHERE city_id = ?',
    ).get(cityId)?.n;
  }

  /** Drivers taken in each slot of a city from `fromSlot` up to and including `toSlot`. */
  takenSlots(cityId: number, fromSlot: string, toSlot: string): Map<string, number> {
    // Current bookings by time come first (CROSS JOIN keeps that order): the city's pick-ups would
    // include every trip it ever had. The time range is the slots' hours, narrowed by slot below.
    const rows = prepared<[string, string, number, string, string], { slotAt: string; n: number }>(
      this.#db,
      `SELECT ${SLOT_OF} AS slotAt, COUNT(*) AS n
         FROM bookings b CROSS JOIN booking_stops s ON s.booking_id = b.id AND s.kind = 'pickup'
         WHERE b.status = 'current' AND b.booking_at BETWEEN ? AND substr(?, 1, 13) || ':59'
           AND s.city_id = ? AND slotAt BETWEEN ? AND ?
         GROUP BY slotAt`,
    ).all(fromSlot, toSlot, cityId, fromSlot, toSlot);
    return new Map(rows.map((row) => [row.slotAt, row.n]));
  }

  // Bookings

  hasCurrentBooking(userId: number): boolean {
    return (
      prepared<[number], { n: number }>(
        this.#db,
        "SELECT EXISTS (SELECT 1 FROM bookings WHERE user_id = ? AND status = 'current' AND state = 'confirmed') AS n",
      ).get(userId)?.n === 1
    );
  }

  hasUnratedBooking(userId: number): boolean {
    return (
      prepared<[number], { n: number }>(
        this.#db,
        "SELECT EXISTS (SELECT 1 FROM bookings WHERE user_id = ? AND status = 'completed' AND rated = 0) AS n",
      ).get(userId)?.n === 1
    );
  }

  /** Both of the membership record's booking flags, in one statement. */
  bookingFlags(userId: number): { readonly hasCurrent: boolean; readonly hasUnrated: boolean } {
    const row = prepared<{ userId: number }, { hasCurrent: number; hasUnrated: number }>(
      this.#db,
      `SELECT
         EXISTS (SELECT 1 FROM bookings WHERE user_id = @userId AND status = 'current' AND state = 'confirmed')
           AS hasCurrent,
         EXISTS (SELECT 1 FROM bookings WHERE user_id = @userId AND status = 'completed' AND rated = 0)
           AS hasUnrated`,
    ).get({ userId });
    return { hasCurrent: row?.hasCurrent === 1, hasUnrated: row?.hasUnrated === 1 };
  }

  insertBooking(booking: BookingToCreate): number {
    const { stops, status = 'current', rated = false, fareCents = null, ...fields } = booking;
    const result = prepared(
      this.#db,
      `INSERT INTO bookings (user_id, booking_type, booking_at, status, rated, fare_cents, state, pay_by,
           usage_type, source, voucher_code, created_at, changed_at, request_key)
         VALUES (@userId, @bookingType, @bookingAt, @status, @rated, @fareCents, @state, @payBy,
           @usageType, @source, @voucherCode, @createdAt, @createdAt, @requestKey)`,
    ).run({ ...fields, status, rated: rated ? 1 : 0, fareCents });
    const bookingId = Number(result.lastInsertRowid);
    const insertStop = prepared(
      this.#db,
      `INSERT INTO booking_stops (booking_id, kind, venue_name, street, city_id, city_name, suburb_id,
         suburb_name, lat, lng, map_result)
       VALUES (@bookingId, @kind, @venueName, @street, @cityId, @cityName, @suburbId, @suburbName,
         @lat, @lng, @mapResult)`,
    );
    for (const stop of stops) insertStop.run({ ...stop, bookingId });
    return bookingId;
  }

  // Payment and rating of a booking

  attachVoucher(bookingId: number, code: string, now: number): void {
    prepared<[string, number, number]>(
      this.#db,
      'UPDATE bookings SET voucher_code = ?, changed_at = ? WHERE id = ?',
    ).run(code, now, bookingId);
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
  ): number {
    return prepared<[number, number, number, number, number, number, number]>(
      this.#db,
      `UPDATE bookings SET state = 'confirmed', pay_by = NULL, paid_cents = ?, discount_cents = ?,
           paid_at = ?, changed_at = ?
         WHERE id = ? AND user_id = ? AND status = 'current' AND state = 'awaiting_payment' AND pay_by > ?`,
    ).run(payment.amountCents, payment.discountCents, now, now, payment.bookingId, payment.userId, now)
      .changes;
  }

  /**
   * Marks the user's confirmed (or paid) bookings whose time is at or before `endedBy` (local
   * 'YYYY-MM-DD HH:MM') as completed trips; answers how many.
   */
  completeTrips(userId: number, endedBy: string, now: number): number {
    return prepared<[number, number, string]>(
      this.#db,
      `UPDATE bookings SET status = 'completed', changed_at = ?
         WHERE user_id = ? AND status = 'current' AND state IN ('confirmed', 'paid') AND booking_at <= ?`,
    ).run(now, userId, endedBy).changes;
  }

  /** Marks the completed trip answered; false when it had been answered already. */
  markRated(bookingId: number, userId: number): boolean {
    return (
      prepared<[number, number]>(
        this.#db,
        `UPDATE bookings SET rated = 1 WHERE id = ? AND user_id = ? AND status = 'completed' AND rated = 0`,
      ).run(bookingId, userId).changes === 1
    );
  }

  // Proposed dates

  suggestion(userId: number): { slotAt: string; createdAt: number } | undefined {
    return prepared<[number], { slotAt: string; createdAt: number }>(
      this.#db,
      'SELECT slot_at AS slotAt, created_at AS createdAt FROM booking_suggestions WHERE user_id = ?',
    ).get(userId);
  }

  saveSuggestion(userId: number, slotAt: string, now: number): void {
    prepared<[number, string, number]>(
      this.#db,
      `INSERT INTO booking_suggestions (user_id, slot_at, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET slot_at = excluded.slot_at, created_at = excluded.created_at`,
    ).run(userId, slotAt, now);
  }

  clearSuggestion(userId: number): void {
    prepared<[number]>(this.#db, 'DELETE FROM booking_suggestions WHERE user_id = ?').run(userId);
  }

  // Seeding

  saveCityDrivers(cityId: number, driversPerSlot: number): void {
    prepared<[number, number]>(
      this.#db,
      'INSERT INTO city_drivers (city_id, drivers_per_slot) VALUES (?, ?)',
    ).run(cityId, driversPerSlot);
  }

  saveSlotDrivers(cityId: number, slotAt: string, drivers: number): void {
    prepared<[number, string, number]>(
      this.#db,
      'INSERT INTO slot_drivers (city_id, slot_at, drivers) VALUES (?, ?, ?)',
    ).run(cityId, slotAt, drivers);
  }
}
