import type { BookingStore, StopKind } from './bookings';
import { insertedId, type Sql } from './sql';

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
  readonly #sql: Sql;
  /** The writer of the bookings paid for. */
  readonly #bookings: BookingStore;

  constructor(sql: Sql, bookings: BookingStore) {
    this.#sql = sql;
    this.#bookings = bookings;
  }

  // Bookings waiting for payment

  /** The user's booking `bookingId` while it waits for payment and its time to pay has not run out. */
  async payableBooking(userId: number, bookingId: number, now: number): Promise<PayableBooking | undefined> {
    const row = await this.#sql.get<Omit<PayableBooking, 'stops'>>(
      `SELECT id, user_id AS userId, booking_type AS bookingType, booking_at AS bookingAt,
           voucher_code AS voucherCode, pay_by AS payBy
         FROM bookings
         WHERE id = ? AND user_id = ? AND status = 'current' AND state = 'awaiting_payment' AND pay_by > ?`,
      [bookingId, userId, now],
    );
    if (!row) return undefined;
    const stops = await this.#sql.all<PayableStop>(
      `SELECT kind, street, suburb_name AS suburbName, city_name AS cityName, lat, lng
         FROM booking_stops WHERE booking_id = ? ORDER BY ${ROUTE_ORDER}`,
      [row.id],
    );
    return { ...row, stops };
  }

  attachVoucher(bookingId: number, code: string, now: number): Promise<void> {
    return this.#bookings.attachVoucher(bookingId, code, now);
  }

  /**
   * Marks the booking paid and current, only while it still waits for payment and its time has not run
   * out; false when it was paid already, lapsed or ended, so that it is never charged twice.
   */
  async recordPayment(payment: PaymentRecord, now: number): Promise<boolean> {
    const marked = await this.#bookings.markPaid(payment, now);
    if (marked !== 1) return false;
    await this.#sql.run(
      `INSERT INTO payments (booking_id, user_id, amount_cents, voucher_code, brand, last4, card_id, created_at)
         VALUES (@bookingId, @userId, @amountCents, @voucherCode, @brand, @last4, @cardId, @now)`,
      {
        bookingId: payment.bookingId,
        userId: payment.userId,
        amountCents: payment.amountCents,
        voucherCode: payment.voucherCode,
        brand: payment.brand,
        last4: payment.last4,
        cardId: payment.cardId,
        now,
      },
    );
    return true;
  }

  // Vouchers

  findVoucher(code: string): Promise<Voucher | undefined> {
    return this.#sql.get<Voucher>(
      `SELECT code, kind, amount, expires_at AS expiresAt, uses_per_user AS usesPerUser, user_id AS userId
         FROM vouchers WHERE code = ?`,
      [code],
    );
  }

  /** Paid bookings of the user that carried the voucher. */
  async voucherUses(code: string, userId: number): Promise<number> {
    const row = await this.#sql.getRow<[number]>(
      'SELECT COUNT(*) FROM payments WHERE voucher_code = ? COLLATE NOCASE AND user_id = ?',
      [code, userId],
    );
    return row?.[0] ?? 0;
  }

  async insertVoucher(voucher: Voucher): Promise<void> {
    await this.#sql.run(
      `INSERT INTO vouchers (code, kind, amount, expires_at, uses_per_user, user_id)
         VALUES (@code, @kind, @amount, @expiresAt, @usesPerUser, @userId)`,
      { ...voucher },
    );
  }

  // Stored cards

  listCards(userId: number): Promise<StoredCard[]> {
    return this.#sql.all<StoredCard>(
      `SELECT id, brand, last4, exp_month AS expMonth, exp_year AS expYear
         FROM cards WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`,
      [userId],
    );
  }

  /** The user's own stored card; another user's card is as unknown as a missing one. */
  card(userId: number, cardId: number): Promise<StoredCard | undefined> {
    return this.#sql.get<StoredCard>(
      `SELECT id, brand, last4, exp_month AS expMonth, exp_year AS expYear
         FROM cards WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
      [cardId, userId],
    );
  }

  async insertCard(userId: number, card: CardToStore, now: number): Promise<number> {
    return insertedId(
      await this.#sql.getRow<[number]>(
        `INSERT INTO cards (user_id, token, brand, last4, exp_month, exp_year, created_at)
           VALUES (@userId, @token, @brand, @last4, @expMonth, @expYear, @now)
           RETURNING id`,
        { ...card, userId, now },
      ),
    );
  }

  /** False when the user holds no such card. */
  async deleteCard(userId: number, cardId: number, now: number): Promise<boolean> {
    const changed = await this.#sql.run(
      'UPDATE cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
      [now, cardId, userId],
    );
    return changed === 1;
  }

  // Payment-page sessions

  async insertSession(
    tokenHash: string,
    session: Omit<PaymentSession, 'pendingCard' | 'closedAt'>,
    now: number,
  ): Promise<void> {
    await this.#sql.run(
      `INSERT INTO payment_sessions (token_hash, user_id, booking_id, save_card, card_id, csrf, created_at, expires_at)
         VALUES (@tokenHash, @userId, @bookingId, @saveCard, @cardId, @csrf, @now, @expiresAt)`,
      { ...session, saveCard: session.saveCard ? 1 : 0, tokenHash, now },
    );
  }

  async session(tokenHash: string): Promise<PaymentSession | undefined> {
    const row = await this.#sql.get<Omit<PaymentSession, 'saveCard'> & { saveCard: number }>(
      `SELECT user_id AS userId, booking_id AS bookingId, save_card AS saveCard, card_id AS cardId, csrf,
           expires_at AS expiresAt, pending_card AS pendingCard, closed_at AS closedAt
         FROM payment_sessions WHERE token_hash = ?`,
      [tokenHash],
    );
    return row && { ...row, saveCard: row.saveCard === 1 };
  }

  async setPendingCard(tokenHash: string, pendingCard: string | null): Promise<void> {
    await this.#sql.run('UPDATE payment_sessions SET pending_card = ? WHERE token_hash = ?', [
      pendingCard,
      tokenHash,
    ]);
  }

  /**
   * Counts one more code for the open session that waits for one, and answers how many it has had;
   * null once `limit` have been tried. Counting in the one statement keeps codes sent at the same moment,
   * to any instance, within the limit.
   */
  async takeCodeAttempt(tokenHash: string, limit: number): Promise<number | null> {
    const row = await this.#sql.getRow<[number]>(
      `UPDATE payment_sessions SET code_attempts = code_attempts + 1
         WHERE token_hash = ? AND closed_at IS NULL AND pending_card IS NOT NULL AND code_attempts < ?
         RETURNING code_attempts`,
      [tokenHash, limit],
    );
    return row?.[0] ?? null;
  }

  async closeSession(tokenHash: string, now: number): Promise<void> {
    await this.#sql.run(
      'UPDATE payment_sessions SET closed_at = ?, pending_card = NULL WHERE token_hash = ? AND closed_at IS NULL',
      [now, tokenHash],
    );
  }
}
