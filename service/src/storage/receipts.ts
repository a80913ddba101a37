import { type Db, prepared } from './database';
import type { PayableStop } from './payments';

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

/** One receipt per booking: issued when it is paid or its trip has finished, mailed once. */
export class ReceiptStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Issues the receipt of a booking that has just been paid; a second call keeps the first. */
  issue(bookingId: number, now: number): void {
    prepared<[number, number]>(
      this.#db,
      'INSERT INTO receipts (booking_id, created_at) VALUES (?, ?) ON CONFLICT (booking_id) DO NOTHING',
    ).run(bookingId, now);
  }

  /**
   * Issues receipts for the user's trips that finish by `endedBy` (local 'YYYY-MM-DD HH:MM'), the same
   * bookings that are about to be marked completed; a paid one has its receipt already.
   */
  issueForFinishedTrips(userId: number, endedBy: string, now: number): number {
    return prepared<[number, number, string]>(
      this.#db,
      `INSERT INTO receipts (booking_id, created_at)
         SELECT id, ? FROM bookings
           WHERE user_id = ? AND status = 'current' AND state IN ('confirmed', 'paid') AND booking_at <= ?
         ON CONFLICT (booking_id) DO NOTHING`,
    ).run(now, userId, endedBy).changes;
  }

  /** Takes up to `limit` unmailed receipts for this run; call inside a transaction. */
  claim(now: number, limit: number): number[] {
    const ids = prepared<[number, number], { id: number }>(
      this.#db,
      `SELECT id FROM receipts WHERE mailed_at IS NULL AND (claimed_at IS NULL OR claimed_at < ?)
         ORDER BY id LIMIT ?`,
    )
      .all(now - CLAIM_MS, limit)
      .map((row) => row.id);
    const mark = prepared<[number, number]>(this.#db, 'UPDATE receipts SET claimed_at = ? WHERE id = ?');
    for (const id of ids) mark.run(now, id);
    return ids;
  }

  /** Marks the receipt mailed; false when another run did so first. */
  markMailed(receiptId: number, now: number): boolean {
    return (
      prepared<[number, number]>(
        this.#db,
        'UPDATE receipts SET mailed_at = ? WHERE id = ? AND mailed_at IS NULL',
      ).run(now, receiptId).changes === 1
    );
  }

  /** The receipt of one booking of one user, or undefined when it has none (or is another's). */
  receiptOfBooking(userId: number, bookingId: number): ReceiptBooking | undefined {
    const row = prepared<[number], { id: number }>(
      this.#db,
      'SELECT id FROM receipts WHERE booking_id = ?',
    ).get(bookingId);
    const receipt = row && this.receipt(row.id);
    return receipt?.userId === userId ? receipt : undefined;
  }

  receipt(receiptId: number): ReceiptBooking | undefined {
    const row = prepared<[number], Omit<ReceiptBooking, 'stops'>>(
      this.#db,
      `SELECT r.id AS receiptId, b.id AS bookingId, b.user_id AS userId, b.booking_type AS bookingType,
           b.booking_at AS bookingAt, u.firstname, u.surname, u.email, b.paid_cents AS paidCents,
           b.discount_cents AS discountCents, p.brand, p.last4
         FROM receipts r
           JOIN bookings b ON b.id = r.booking_id
           JOIN users u ON u.id = b.user_id
           LEFT JOIN payments p ON p.booking_id = b.id
         WHERE r.id = ?`,
    ).get(receiptId);
    if (!row) return undefined;
    const stops = prepared<[number], ReceiptStop>(
      this.#db,
      `SELECT kind, venue_name AS venueName, street, suburb_name AS suburbName, city_name AS cityName, lat, lng
         FROM booking_stops WHERE booking_id = ? ORDER BY ${ROUTE_ORDER}`,
    ).all(row.bookingId);
    return { ...row, stops };
  }
}
