import { AccountStore } from './accounts';
import { BookingStore } from './bookings';
import { FavouriteStore } from './favourites';
import { Gazetteer } from './gazetteer';
import { OutboxStore } from './outbox';
import { PaymentStore } from './payments';
import { PlaceStore } from './places';
import { QuoteStore } from './quotes';
import { RateLimitStore } from './rateLimits';
import { RatingStore } from './ratings';
import { ReceiptStore } from './receipts';
import type { Sql } from './sql';

/**
 * The service's data, one store per area, each the only writer of its tables; this holds what spans
 * them: one transaction, and values cached until any row changes.
 */
export class Store {
  readonly sql: Sql;
  readonly #cache = new Map<string, { readonly mark: string; readonly value: unknown }>();

  readonly accounts: AccountStore;
  readonly places: PlaceStore;
  readonly bookings: BookingStore;
  readonly favourites: FavouriteStore;
  readonly payments: PaymentStore;
  readonly ratings: RatingStore;
  readonly quotes: QuoteStore;
  readonly receipts: ReceiptStore;
  readonly outbox: OutboxStore;
  readonly rateLimits: RateLimitStore;
  /** The map's streets and venues. */
  readonly gazetteer: Gazetteer;

  constructor(sql: Sql) {
    this.sql = sql;
    this.accounts = new AccountStore(sql);
    this.places = new PlaceStore(sql);
    this.bookings = new BookingStore(sql);
    this.favourites = new FavouriteStore(sql);
    this.payments = new PaymentStore(sql, this.bookings);
    this.ratings = new RatingStore(sql, this.bookings);
    this.quotes = new QuoteStore(sql);
    this.receipts = new ReceiptStore(sql);
    this.outbox = new OutboxStore(sql);
    this.rateLimits = new RateLimitStore(sql);
    this.gazetteer = new Gazetteer(sql);
  }

  /**
   * `compute()`'s value, kept until a row of the database changes, from this connection or another
   * (an operator's edit). For what nearly every call reads and almost nothing writes: settings, cities.
   */
  async cached<T>(name: string, compute: () => Promise<T>): Promise<T> {
    const mark = await this.sql.dataVersion();
    const hit = this.#cache.get(name);
    if (hit?.mark === mark) return hit.value as T;
    const value = await compute();
    this.#cache.set(name, { mark, value });
    return value;
  }

  /**
   * Runs `work` as one transaction: all of it is kept, or, when it throws, none of it. Other connections
   * wait rather than read a count that is about to change.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await this.sql.transaction(work);
    } catch (error) {
      // A rollback leaves the change mark where it was, so values cached from its writes must go.
      this.#cache.clear();
      throw error;
    }
  }
}
