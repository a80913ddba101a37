import { BookingStore, type StopKind } from './bookings';
import { type Db, prepared } from './database';

export interface Voucher {
  readonly code: string;
  readonly kind: 'fixed' | 'percent';
  /** Cents for a fixed voucher, whole per cent for a percentage. */
  readonly amount: number;
  readonly expiresAt: number;
  readonly usesPerUser: number;
  readonly userId: number | null;
}

export interface PayableStop {
  readonly kind: StopKind;
  readonly street: string;
  readonly suburbName: string;
  readonly cityName: string;
  readonly lat: number;
  readonly lng: number;
}

/** A booking of a user that waits for payment. */
export interface PayableBooking {
  readonly id: number;
  readonly userId: number;
  readonly bookingType: '0' | '1';
  /** Local 'YYYY-MM-DD HH:MM'. */
  readonly bookingAt: string;
  readonly voucherCode: string;
  readonly payBy: number;
  /** In route order: pick-up, en-route, drop-off. */
  readonly stops: readonly PayableStop[];
}

export interface StoredCard {
  readonly id: number;
  readonly brand: string;
  readonly last4: string;
  readonly expMonth: number;
  readonly expYear: number;
}

export interface CardToStore extends Omit<StoredCard, 'id'> {
  readonly token: string;
}

export interface PaymentSession {
  readonly userId: number;
  readonly bookingId: number;
  readonly saveCard: boolean;
  readonly cardId: number | null;
  readonly csrf: string;
  readonly expiresAt: number;
  readonly pendingCard: string | null;
  readonly closedAt: number | null;
}

export interface PaymentRecord {
  readonly bookingId: number;
  readonly userId: number;
  readonly amountCents: number;
  readonly discountCents: number;
  readonly voucherCode: string;
  readonly brand: string;
  readonly last4: string;
  readonly cardId: number | null;
}

const ROUTE_ORDER = "CASE kind WHEN 'pickup' THEN 0 WHEN 'enroute' THEN 1 ELSE 2 END";

/** Vouchers, stored cards, payment-page sessions and payments. */
export class PaymentStore {
  readonly #db: Db;
  /** The writer of the bookings paid for. */
  readonly #bookings: BookingStore;

  constructor(db: Db) {
    this.#db = db;
    this.#bookings = new BookingStore(db);
  }

  // Bookings waiting for payment

  /** The user's booking `bookingId` while it waits for payment and its time to pay has not run out. */
  payableBooking(userId: number, bookingId: number, now: number): PayableBooking | undefined {
    const row = prepared<[number, number, number], Omit<PayableBooking, 'stops'>>(
      this.#db,
      `SELECT id, user_id AS userId, booking_type AS bookingType, booking_at AS bookingAt,
           voucher_code AS voucherCode, pay_by AS payBy
         FROM bookings
         WHERE id = ? AND user_id = ? AND status = 'current' AND state = 'awaiting_payment' AND pay_by > ?`,
    ).get(bookingId, userId, now);
    if (!row) return undefined;
    const stops = prepared<[number], PayableStop>(
      this.#db,
      `SELECT kind, street, suburb_name AS suburbName, city_name AS cityName, lat, lng
         FROM booking_stops WHERE booking_id = ? ORDER BY ${ROUTE_ORDER}`,
    ).all(row.id);
    return { ...row, stops };
  }

  attachVoucher(bookingId: number, code: string, now: number): void {
    this.#bookings.attachVoucher(bookingId, code, now);
  }

  /**
   * Marks the booking paid and current, only while it still waits for payment and its time has not run
   * out; false when it was paid already, lapsed or ended, so that it is never charged twice.
   */
  recordPayment(payment: PaymentRecord, now: number): boolean {
    const marked = this.#bookings.markPaid(payment, now);
    if (marked !== 1) return false;
    prepared(
      this.#db,
      `INSERT INTO payments (booking_id, user_id, amount_cents, voucher_code, brand, last4, card_id, created_at)
         VALUES (@bookingId, @userId, @amountCents, @voucherCode, @brand, @last4, @cardId, @now)`,
    ).run({ ...payment, now });
    return true;
  }

  // Vouchers

  findVoucher(code: string): Voucher | undefined {
    return prepared<[string], Voucher>(
      this.#db,
      `SELECT code, kind, amount, expires_at AS expiresAt, uses_per_user AS usesPerUser, user_id AS userId
         FROM vouchers WHERE code = ?`,
    ).get(code);
  }

  /** Paid bookings of the user that carried the voucher. */
  voucherUses(code: string, userId: number): number {
    return (
      prepared<[string, number], { n: number }>(
        this.#db,
        'SELECT COUNT(*) AS n FROM payments WHERE voucher_code = ? COLLATE NOCASE AND user_id = ?',
      ).get(code, userId)?.n ?? 0
    );
  }

  insertVoucher(voucher: Voucher): void {
    prepared(
      this.#db,
      `INSERT INTO vouchers (code, kind, amount, expires_at, uses_per_user, user_id)
         VALUES (@code, @kind, @amount, @expiresAt, @usesPerUser, @userId)`,
    ).run(voucher);
  }

  // Stored cards

  listCards(userId: number): StoredCard[] {
    return prepared<[number], StoredCard>(
      this.#db,
      `SELECT id, brand, last4, exp_month AS expMonth, exp_year AS expYear
         FROM cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`,
    ).all(userId);
  }

  /** The user's own stored card; another user's card is as unknown as a missing one. */
  card(userId: number, cardId: number): StoredCard | undefined {
    return prepared<[number, number], StoredCard>(
      this.#db,
      `SELECT id, brand, last4, exp_month AS expMonth, exp_year AS expYear
         FROM cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
    ).get(cardId, userId);
  }

  insertCard(userId: number, card: CardToStore, now: number): number {
    const result = prepared(
      this.#db,
      `INSERT INTO cards (user_id, token, brand, last4, exp_month, exp_year, created_at)
         VALUES (@userId, @token, @brand, @last4, @expMonth, @expYear, @now)`,
    ).run({ ...card, userId, now });
    return Number(result.lastInsertRowid);
  }

  /** False when the user holds no such card. */
  deleteCard(userId: number, cardId: number, now: number): boolean {
    return (
      prepared<[number, number, number]>(
        this.#db,
        'UPDATE cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
      ).run(now, cardId, userId).changes === 1
    );
  }

  // Payment-page sessions

  insertSession(
    tokenHash: string,
    session: Omit<PaymentSession, 'pendingCard' | 'closedAt'>,
    now: number,
  ): void {
    prepared(
      this.#db,
      `INSERT INTO payment_sessions (token_hash, user_id, booking_id, save_card, card_id, csrf, created_at, expires_at)
         VALUES (@tokenHash, @userId, @bookingId, @saveCard, @cardId, @csrf, @now, @expiresAt)`,
    ).run({ ...session, saveCard: session.saveCard ? 1 : 0, tokenHash, now });
  }

  session(tokenHash: string): PaymentSession | undefined {
    const row = prepared<[string], Omit<PaymentSession, 'saveCard'> & { saveCard: number }>(
      this.#db,
      `SELECT user_id AS userId, booking_id AS bookingId, save_card AS saveCard, card_id AS cardId, csrf,
           expires_at AS expiresAt, pending_card AS pendingCard, closed_at AS closedAt
         FROM payment_sessions WHERE token_hash = ?`,
    ).get(tokenHash);
    return row && { ...row, saveCard: row.saveCard === 1 };
  }

  setPendingCard(tokenHash: string, pendingCard: string | null): void {
    prepared<[string | null, string]>(
      this.#db,
      'UPDATE payment_sessions SET pending_card = ? WHERE token_hash = ?',
    ).run(pendingCard, tokenHash);
  }

  /**
   * Counts one more code for the open session that waits for one, and answers how many it has had;
   * null once `limit` have been tried. Counting in the one statement keeps codes sent at the same moment,
   * to any instance, within the limit.
   */
  takeCodeAttempt(tokenHash: string, limit: number): number | null {
    const row = prepared<[string, number], { attempts: number }>(
      this.#db,
      `UPDATE payment_sessions SET code_attempts = code_attempts + 1
         WHERE token_hash = ? AND closed_at IS NULL AND pending_card IS NOT NULL AND code_attempts < ?
         RETURNING code_attempts AS attempts`,
    ).get(tokenHash, limit);
    return row?.attempts ?? null;
  }

  closeSession(tokenHash: string, now: number): void {
    prepared<[number, string]>(
      this.#db,
      'UPDATE payment_sessions SET closed_at = ?, pending_card = NULL WHERE token_hash = ? AND closed_at IS NULL',
    ).run(now, tokenHash);
  }
}
