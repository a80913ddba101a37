import { type Db, prepared } from './database';

export interface NewQuoteRequest {
  readonly userId: number | null;
  readonly bookingType: number;
  /** Local date-time, 'YYYY-MM-DD HH:MM'. */
  readonly bookingAt: string;
  readonly cityId: number;
  readonly numberRequired: number;
  readonly company: string;
  readonly contactPerson: string;
  readonly contactNumber: string;
  readonly email: string;
  readonly source: string;
  readonly clientAddress: string;
  readonly createdAt: number;
}

export class QuoteStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  insert(request: NewQuoteRequest): number {
    const result = prepared(
      this.#db,
      `INSERT INTO quote_requests (user_id, booking_type, booking_at, city_id, number_required, company,
           contact_person, contact_number, email, source, client_address, created_at)
         VALUES (@userId, @bookingType, @bookingAt, @cityId, @numberRequired, @company,
           @contactPerson, @contactNumber, @email, @source, @clientAddress, @createdAt)`,
    ).run(request);
    return Number(result.lastInsertRowid);
  }
}
