/*
 * Writes a request for a quote as one row of `quote_requests` and answers the new row's id, with
 * every column value, the creation time included, coming from the caller.
 */
import { insertedId, type Sql } from './sql';

export interface NewQuoteRequest {
  /**
   * Null is bound as it is; undefined would make `PostgresSql` throw.
   */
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
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /**
   * The `@` names match the properties of `NewQuoteRequest`, so renaming one means renaming both;
   * `RETURNING id` yields the id within the insert itself, without a second query.
   */
  async insert(request: NewQuoteRequest): Promise<number> {
    return insertedId(
      await this.#sql.getRow<[number]>(
        `INSERT INTO quote_requests (user_id, booking_type, booking_at, city_id, number_required, company,
             contact_person, contact_number, email, source, client_address, created_at)
           VALUES (@userId, @bookingType, @bookingAt, @cityId, @numberRequired, @company,
             @contactPerson, @contactNumber, @email, @source, @clientAddress, @createdAt)
           RETURNING id`,
        { ...request },
      ),
    );
  }
}
