import type { PayableStop } from './payments';
import type { Sql } from './sql';

export interface ReceiptStop extends PayableStop {
  readonly venueName: string;
}

/** What a receipt shows of its booking. */
export interface ReceiptBooking {
  readonly receiptId: number;
  readonly bookingId: number;
  readonly userId: number;
  readonly bookingType: '0' | '1';
  /** Local 'YYYY-MM-DD HH:MM'. */
  readonly bookingAt: string;
  readonly firstname: string;
  readonly surname: string;
  readonly email: string;
  /** Charged on the payment page; null for a member's trip, billed on account. */
  readonly paidCents: number | null;
  readonly discountCents: number | null;
  readonly brand: string | null;
  readonly last4: string | null;
  /** In route order. */
  readonly stops: readonly ReceiptStop[];
}

// A claim older than this is taken to be of a run that died, and the receipt is composed again.
const CLAIM_MS = 5 * 60_000;
const ROUTE_ORDER = "CASE kind WHEN 'pickup' THEN 0 WHEN 'enroute' THEN 1 ELSE 2 END";

/** A finished trip as the trip list shows it. */
export interface PastTrip {
  readonly bookingId: number;
  readonly bookingAt: string;
  readonly paidCents: number | null;
  readonly discountCents: number | null;
  readonly hasReceipt: boolean;
  readonly stops: readonly (ReceiptStop & {
    readonly cityId: number | null;
    readonly suburbId: number | null;
    readonly mapResult: string;
  })[];
}

/** One receipt per booking: issued when it is paid or its trip has finished, mailed once. */
export class ReceiptStore {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /** Issues the receipt of a booking that has just been paid; a second call keeps the first. */
  async issue(bookingId: number, now: number): Promise<void> {
    await this.#sql.run(
      'INSERT INTO receipts (booking_id, created_at) VALUES (?, ?) ON CONFLICT (booking_id) DO NOTHING',
      [bookingId, now],
    );
  }

  /**
   * Issues receipts for the user's trips that finish by `endedBy` (local 'YYYY-MM-DD HH:MM'), the same
   * bookings that are about to be marked completed; a paid one has its receipt already.
   */
  issueForFinishedTrips(userId: number, endedBy: string, now: number): Promise<number> {
    return this.#sql.run(
      `INSERT INTO receipts (booking_id, created_at)
         SELECT id, CAST(? AS BIGINT) FROM bookings
           WHERE user_id = ? AND status = 'current' AND state IN ('confirmed', 'paid') AND booking_at <= ?
         ON CONFLICT (booking_id) DO NOTHING`,
      [now, userId, endedBy],
    );
  }

  /**
   * Issues receipts for every user's trips that finish by `endedBy`, so that a receipt does not wait
   * for its customer to open the app; marking the trips completed still waits for that.
   */
  issueForAllFinishedTrips(endedBy: string, now: number): Promise<number> {
    return this.#sql.run(
      `INSERT INTO receipts (booking_id, created_at)
         SELECT id, CAST(? AS BIGINT) FROM bookings
           WHERE status = 'current' AND booking_type IN ('0', '1') AND booking_at <= ? AND state = 'confirmed'
         ON CONFLICT (booking_id) DO NOTHING`,
      [now, endedBy],
    );
  }

  /** Takes up to `limit` unmailed receipts for this run; call inside a transaction. */
  async claim(now: number, limit: number): Promise<number[]> {
    const ids = (
      await this.#sql.allRows<[number]>(
        `SELECT id FROM receipts WHERE mailed_at IS NULL AND (claimed_at IS NULL OR claimed_at < ?)
           ORDER BY id LIMIT ?`,
        [now - CLAIM_MS, limit],
      )
    ).map((row) => row[0]);
    for (const id of ids) await this.#sql.run('UPDATE receipts SET claimed_at = ? WHERE id = ?', [now, id]);
    return ids;
  }

  /** Marks the receipt mailed; false when another run did so first. */
  async markMailed(receiptId: number, now: number): Promise<boolean> {
    const changed = await this.#sql.run(
      'UPDATE receipts SET mailed_at = ? WHERE id = ? AND mailed_at IS NULL',
      [now, receiptId],
    );
    return changed === 1;
  }

  /** The receipt of one booking of one user, or undefined when it has none (or is another's). */
  async receiptOfBooking(userId: number, bookingId: number): Promise<ReceiptBooking | undefined> {
    const row = await this.#sql.getRow<[number]>('SELECT id FROM receipts WHERE booking_id = ?', [bookingId]);
    const receipt = row && (await this.receipt(row[0]));
    return receipt?.userId === userId ? receipt : undefined;
  }

  async receipt(receiptId: number): Promise<ReceiptBooking | undefined> {
    const row = await this.#sql.getRow<[number]>('SELECT booking_id FROM receipts WHERE id = ?', [receiptId]);
    const booking = row && (await this.booking(row[0]));
    return booking && { ...booking, receiptId };
  }

  /** What a mail about the booking shows of it, receipt or not (`receiptId` 0 without one). */
  async booking(bookingId: number): Promise<ReceiptBooking | undefined> {
    const row = await this.#sql.get<Omit<ReceiptBooking, 'stops'>>(
      `SELECT 0 AS receiptId, b.id AS bookingId, b.user_id AS userId, b.booking_type AS bookingType,
           b.booking_at AS bookingAt, u.firstname, u.surname, u.email, b.paid_cents AS paidCents,
           b.discount_cents AS discountCents, p.brand, p.last4
         FROM bookings b
           JOIN users u ON u.id = b.user_id
           LEFT JOIN payments p ON p.booking_id = b.id
         WHERE b.id = ?`,
      [bookingId],
    );
    if (!row) return undefined;
    const stops = await this.#sql.all<ReceiptStop>(
      `SELECT kind, venue_name AS venueName, street, suburb_name AS suburbName, city_name AS cityName, lat, lng
         FROM booking_stops WHERE booking_id = ? ORDER BY ${ROUTE_ORDER}`,
      [row.bookingId],
    );
    return { ...row, stops };
  }

  /** The user's finished trips, newest first, `limit` of them after the first `offset`. */
  async pastTrips(userId: number, offset: number, limit: number): Promise<PastTrip[]> {
    const rows = await this.#sql.all<Omit<PastTrip, 'stops' | 'hasReceipt'> & { receipt: number }>(
      `SELECT b.id AS bookingId, b.booking_at AS bookingAt, b.paid_cents AS paidCents,
           b.discount_cents AS discountCents,
           EXISTS (SELECT 1 FROM receipts r WHERE r.booking_id = b.id) AS receipt
         FROM bookings b
         WHERE b.user_id = ? AND b.status = 'completed'
         ORDER BY b.booking_at DESC, b.id DESC LIMIT ? OFFSET ?`,
      [userId, limit, offset],
    );
    const trips: PastTrip[] = [];
    for (const { receipt, ...row } of rows) {
      const stops = await this.#sql.all<PastTrip['stops'][number]>(
        `SELECT kind, venue_name AS venueName, street, suburb_name AS suburbName, city_name AS cityName,
             city_id AS cityId, suburb_id AS suburbId, lat, lng, map_result AS mapResult
           FROM booking_stops WHERE booking_id = ? ORDER BY ${ROUTE_ORDER}`,
        [row.bookingId],
      );
      trips.push({ ...row, hasReceipt: receipt === 1, stops });
    }
    return trips;
  }

  /** Keeps a one-time link to the receipt of the user's booking. */
  async addLink(
    tokenHash: string,
    userId: number,
    bookingId: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.#sql.run('DELETE FROM receipt_links WHERE expires_at < ?', [now]);
    await this.#sql.run(
      'INSERT INTO receipt_links (token_hash, user_id, booking_id, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, userId, bookingId, expiresAt],
    );
  }

  /** Uses the link once: the receipt it leads to, or undefined when it is unknown, used or expired. */
  async useLink(tokenHash: string, now: number): Promise<ReceiptBooking | undefined> {
    const link = await this.#sql.getRow<[number, number]>(
      `UPDATE receipt_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id, booking_id`,
      [now, tokenHash, now],
    );
    return link && this.receiptOfBooking(link[0], link[1]);
  }

  /**
   * Takes the confirmed pre-bookings whose time is after `after` and at or before `by` (local
   * 'YYYY-MM-DD HH:MM') and that have had no reminder, marking each reminded; call inside a transaction.
   */
  async takeDueReminders(after: string, by: string, now: number, limit: number): Promise<number[]> {
    const due = await this.#sql.allRows<[number]>(
      `SELECT b.id FROM bookings b
         WHERE b.status = 'current' AND b.booking_type = '0' AND b.booking_at > ? AND b.booking_at <= ?
           AND b.state = 'confirmed'
           AND NOT EXISTS (SELECT 1 FROM booking_reminders r WHERE r.booking_id = b.id)
         ORDER BY b.booking_at LIMIT ?`,
      [after, by, limit],
    );
    const taken: number[] = [];
    for (const [id] of due) {
      const changed = await this.#sql.run(
        'INSERT INTO booking_reminders (booking_id, sent_at) VALUES (?, ?) ON CONFLICT (booking_id) DO NOTHING',
        [id, now],
      );
      if (changed === 1) taken.push(id);
    }
    return taken;
  }
}
