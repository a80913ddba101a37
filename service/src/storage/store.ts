import type { Transaction } from 'better-sqlite3';
import {
  type AccountLoginFailures,
  AccountStore,
  type Credentials,
  type LoginFailures,
  type LoginSubject,
  type NewUser,
  type StoredSession,
  type User,
} from './accounts';
import { BookingStore } from './bookings';
import { type Db, prepared } from './database';
import { FavouriteStore } from './favourites';
import { Gazetteer } from './gazetteer';
import { PaymentStore } from './payments';
import { type City, PlaceStore, type ServiceArea, type Suburb } from './places';

/**
 * The service's data, one store per area, each the only writer of its tables; this holds what spans
 * them: one transaction, and values cached until any row changes. The account and place methods on it
 * are kept so that their callers need not change at once; each only hands on to its area's store.
 */
export class Store {
  readonly #db: Db;
  #runInTransaction: Transaction<(task: () => unknown) => unknown> | undefined;
  readonly #cache = new Map<
    string,
    { readonly changes: number; readonly version: number; readonly value: unknown }
  >();

  readonly accounts: AccountStore;
  readonly places: PlaceStore;
  readonly bookings: BookingStore;
  readonly favourites: FavouriteStore;
  readonly payments: PaymentStore;
  /** The map's streets and venues. */
  readonly gazetteer: Gazetteer;

  constructor(db: Db) {
    this.#db = db;
    this.accounts = new AccountStore(db);
    this.places = new PlaceStore(db);
    this.bookings = new BookingStore(db);
    this.favourites = new FavouriteStore(db);
    this.payments = new PaymentStore(db);
    this.gazetteer = new Gazetteer(db);
  }

  /**
   * `compute()`'s value, kept until a row of the database changes, from this connection or another
   * (an operator's edit). For what nearly every call reads and almost nothing writes: settings, cities.
   */
  cached<T>(name: string, compute: () => T): T {
    // Read as two numbers: building a text of them costs more than the statement itself.
    const [changes = -1, version = -1] =
      prepared<[], [number, number]>(
        this.#db,
        'SELECT total_changes(), data_version FROM pragma_data_version',
      )
        .raw()
        .get() ?? [];
    const hit = this.#cache.get(name);
    if (hit && hit.changes === changes && hit.version === version) return hit.value as T;
    const value = compute();
    this.#cache.set(name, { changes, version, value });
    return value;
  }

  /**
   * Runs `work` as one transaction: all of it is kept, or, when it throws, none of it. It takes the
   * write lock at once, so that connections in other processes wait rather than read a stale count.
   */
  transaction<T>(work: () => T): T {
    // One wrapper per store: better-sqlite3 builds a fresh one at some cost on every call otherwise.
    this.#runInTransaction ??= this.#db.transaction((task: () => unknown) => task());
    try {
      return this.#runInTransaction.immediate(work) as T;
    } catch (error) {
      // A rollback leaves the change count where it was, so values cached from its writes must go.
      this.#cache.clear();
      throw error;
    }
  }

  isEmpty(): boolean {
    return this.places.isEmpty();
  }

  // Accounts and sessions

  findUserByLoginName(name: string): User | undefined {
    return this.accounts.findUserByLoginName(name);
  }

  getUser(id: number): User | undefined {
    return this.accounts.getUser(id);
  }

  getCredentials(userId: number): Credentials | undefined {
    return this.accounts.getCredentials(userId);
  }

  setPassword(userId: number, credentials: Credentials): void {
    this.accounts.setPassword(userId, credentials);
  }

  insertUser(user: NewUser): number {
    return this.accounts.insertUser(user);
  }

  insertSession(keyHash: string, userId: number, now: number): void {
    this.accounts.insertSession(keyHash, userId, now);
  }

  findSession(keyHash: string): StoredSession | undefined {
    return this.accounts.findSession(keyHash);
  }

  touchSession(keyHash: string, now: number): void {
    this.accounts.touchSession(keyHash, now);
  }

  deleteSession(keyHash: string): void {
    this.accounts.deleteSession(keyHash);
  }

  endOtherSessions(userId: number, keepKeyHash: string): number {
    return this.accounts.endOtherSessions(userId, keepKeyHash);
  }

  pruneSessions(idleBefore: number, createdBefore: number): number {
    return this.accounts.pruneSessions(idleBefore, createdBefore);
  }

  getLoginFailures(subject: LoginSubject, client: string): LoginFailures | undefined {
    return this.accounts.getLoginFailures(subject, client);
  }

  saveLoginFailures(subject: LoginSubject, client: string, record: LoginFailures): void {
    this.accounts.saveLoginFailures(subject, client, record);
  }

  clearLoginFailures(subject: LoginSubject, client: string): void {
    this.accounts.clearLoginFailures(subject, client);
  }

  getAccountLoginFailures(subject: LoginSubject): AccountLoginFailures | undefined {
    return this.accounts.getAccountLoginFailures(subject);
  }

  saveAccountLoginFailures(subject: LoginSubject, record: AccountLoginFailures): void {
    this.accounts.saveAccountLoginFailures(subject, record);
  }

  pruneLoginFailures(before: number, now: number): void {
    this.accounts.pruneLoginFailures(before, now);
  }

  pruneAccountLoginFailures(before: number): void {
    this.accounts.pruneAccountLoginFailures(before);
  }

  /** Both of the membership record's booking flags, in one statement. */
  bookingFlags(userId: number): { readonly hasCurrent: boolean; readonly hasUnrated: boolean } {
    return this.bookings.bookingFlags(userId);
  }

  // Reference data

  listCities(): City[] {
    return this.places.listCities();
  }

  listSuburbs(cityId?: number): Suburb[] {
    return this.places.listSuburbs(cityId);
  }

  listServiceAreas(): ServiceArea[] {
    return this.places.listServiceAreas();
  }

  listSettings(onUnreadable: (name: string, error: unknown) => void = () => {}): Map<string, unknown> {
    return this.places.listSettings(onUnreadable);
  }

  insertCity(city: City, sortOrder: number): void {
    this.places.insertCity(city, sortOrder);
  }

  insertSuburb(suburb: Suburb): void {
    this.places.insertSuburb(suburb);
  }

  insertServiceArea(area: ServiceArea, sortOrder: number): void {
    this.places.insertServiceArea(area, sortOrder);
  }

  saveSetting(name: string, value: unknown): void {
    this.places.saveSetting(name, value);
  }
}
