import type { Transaction } from 'better-sqlite3';
import { BookingStore } from './bookings';
import { type Db, prepared } from './database';
import { FavouriteStore } from './favourites';
import { Gazetteer } from './gazetteer';
import { PaymentStore } from './payments';

export interface User {
  readonly id: number;
  readonly membershipNumber: string;
  readonly idNumber: string;
  readonly firstname: string;
  readonly surname: string;
  readonly cellNumber: string;
  readonly email: string;
  readonly address: string;
  readonly suburbId: number | null;
  readonly suburbName: string;
  readonly cityId: number | null;
  readonly cityName: string;
  readonly homeLat: number | null;
  readonly homeLng: number | null;
  readonly isMember: boolean;
  readonly isPrepaid: boolean;
  readonly useVouchers: boolean;
  readonly useSaId: boolean;
  readonly showUsageTypePopup: boolean;
  readonly mapResult: string;
}

export interface NewUser extends Omit<User, 'id' | 'suburbName' | 'cityName'> {
  readonly passwordHash: Buffer;
  readonly passwordSalt: Buffer;
  readonly passwordParams: string;
  readonly createdAt: number;
}

export interface Credentials {
  readonly hash: Buffer;
  readonly salt: Buffer;
  /** The hash's scrypt parameters, `scrypt:N:r:p`. */
  readonly params: string;
}

export interface StoredSession {
  readonly userId: number;
  readonly createdAt: number;
  readonly lastUsedAt: number;
}

/** Failed logins of one account from one client address. */
export interface LoginFailures {
  readonly failures: number;
  readonly windowStartedAt: number;
  readonly lockedUntil: number | null;
}

/** Whose failed logins are counted: an account, or a name that belongs to none, by its digest. */
export type LoginSubject = { readonly userId: number } | { readonly nameDigest: string };

const subjectValue = (subject: LoginSubject): string | number =>
  'userId' in subject ? subject.userId : subject.nameDigest;

/** Failed logins of one account from anywhere, within the hour. */
export interface AccountLoginFailures {
  readonly failures: number;
  readonly windowStartedAt: number;
}

export interface City {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly nearbyCityIds: string;
  readonly mapsExchange: string;
  readonly noSuburbId: string;
}

export interface Suburb {
  readonly id: number;
  readonly cityId: number;
  readonly name: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface ServiceArea {
  readonly cityId: number;
  readonly name: string;
  readonly notation: string;
}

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

export interface NewBooking {
  readonly userId: number;
  readonly bookingType: '0' | '1';
  /** Local date-time, 'YYYY-MM-DD HH:MM'. */
  readonly bookingAt: string;
  readonly status: BookingStatus;
  readonly rated: boolean;
  readonly fareCents: number | null;
  readonly usageType: string;
  readonly source: string;
  readonly createdAt: number;
  readonly stops: readonly NewStop[];
}

// Read as arrays and built here: better-sqlite3 names each column of each row otherwise, which costs
// more than the lookup itself on the path of nearly every call.
const USER_COLUMNS = `
  u.id, u.membership_number, u.id_number, u.firstname, u.surname, u.cell_number, u.email, u.address,
  u.suburb_id, COALESCE(s.name, ''), u.city_id, COALESCE(c.name, ''), u.home_lat, u.home_lng,
  u.is_member, u.is_prepaid, u.use_vouchers, u.use_sa_id, u.show_usage_type_popup, u.map_result
  FROM users u
  LEFT JOIN suburbs s ON s.id = u.suburb_id
  LEFT JOIN cities c ON c.id = u.city_id`;

type UserRow = [
  id: number,
  membershipNumber: string,
  idNumber: string,
  firstname: string,
  surname: string,
  cellNumber: string,
  email: string,
  address: string,
  suburbId: number | null,
  suburbName: string,
  cityId: number | null,
  cityName: string,
  homeLat: number | null,
  homeLng: number | null,
  isMember: number,
  isPrepaid: number,
  useVouchers: number,
  useSaId: number,
  showUsageTypePopup: number,
  mapResult: string,
];

function toUser(row: UserRow): User {
  return {
    id: row[0],
    membershipNumber: row[1],
    idNumber: row[2],
    firstname: row[3],
    surname: row[4],
    cellNumber: row[5],
    email: row[6],
    address: row[7],
    suburbId: row[8],
    suburbName: row[9],
    cityId: row[10],
    cityName: row[11],
    homeLat: row[12],
    homeLng: row[13],
    isMember: row[14] === 1,
    isPrepaid: row[15] === 1,
    useVouchers: row[16] === 1,
    useSaId: row[17] === 1,
    showUsageTypePopup: row[18] === 1,
    mapResult: row[19],
  };
}

const bit = (flag: boolean): number => (flag ? 1 : 0);

/**
 * Every query of the service. Callers see plain records; nothing outside this class knows
 * the schema, so another database could stand behind the same methods.
 */
export class Store {
  readonly #db: Db;
  #runInTransaction: Transaction<(task: () => unknown) => unknown> | undefined;
  readonly #cache = new Map<
    string,
    { readonly changes: number; readonly version: number; readonly value: unknown }
  >();

  #bookings: BookingStore | undefined;
  #favourites: FavouriteStore | undefined;
  /** The map's streets and venues. */
  readonly gazetteer: Gazetteer;

  #payments: PaymentStore | undefined;

  constructor(db: Db) {
    this.#db = db;
    this.gazetteer = new Gazetteer(db);
  }

  get bookings(): BookingStore {
    this.#bookings ??= new BookingStore(this.#db);
    return this.#bookings;
  }

  get favourites(): FavouriteStore {
    this.#favourites ??= new FavouriteStore(this.#db);
    return this.#favourites;
  }

  get payments(): PaymentStore {
    this.#payments ??= new PaymentStore(this.#db);
    return this.#payments;
  }

  /** Every query goes through here, so that each statement is prepared once per database. */
  #prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string) {
    return prepared<P, R>(this.#db, sql);
  }

  /**
   * `compute()`'s value, kept until a row of the database changes, from this connection or another
   * (an operator's edit). For what nearly every call reads and almost nothing writes: settings, cities.
   */
  cached<T>(name: string, compute: () => T): T {
    // Read as two numbers: building a text of them costs more than the statement itself.
    const [changes = -1, version = -1] =
      this.#prepare<[], [number, number]>('SELECT total_changes(), data_version FROM pragma_data_version')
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
    return this.#prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cities').get()?.n === 0;
  }

  // Accounts

  /** The account whose membership number or identity/passport number is exactly `name`. */
  findUserByLoginName(name: string): User | undefined {
    const row = this.#prepare<[string, string, string], UserRow>(
      `SELECT ${USER_COLUMNS}
         WHERE u.membership_number = ? OR u.id_number = ?
         ORDER BY u.membership_number = ? DESC LIMIT 1`,
    )
      .raw()
      .get(name, name, name);
    return row && toUser(row);
  }

  getUser(id: number): User | undefined {
    const row = this.#prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} WHERE u.id = ?`).raw().get(id);
    return row && toUser(row);
  }

  getCredentials(userId: number): Credentials | undefined {
    return this.#prepare<[number], Credentials>(
      'SELECT password_hash AS hash, password_salt AS salt, password_params AS params FROM users WHERE id = ?',
    ).get(userId);
  }

  setPassword(userId: number, credentials: Credentials): void {
    this.#prepare(
      `UPDATE users SET password_hash = @hash, password_salt = @salt, password_params = @params
       WHERE id = @userId`,
    ).run({ userId, ...credentials });
  }

  insertUser(user: NewUser): number {
    const result = this.#prepare(
      `INSERT INTO users (membership_number, id_number, firstname, surname, cell_number, email, address,
           suburb_id, city_id, home_lat, home_lng, is_member, is_prepaid, use_vouchers, use_sa_id,
           show_usage_type_popup, map_result, password_hash, password_salt, password_params, created_at)
         VALUES (@membershipNumber, @idNumber, @firstname, @surname, @cellNumber, @email, @address,
           @suburbId, @cityId, @homeLat, @homeLng, @isMember, @isPrepaid, @useVouchers, @useSaId,
           @showUsageTypePopup, @mapResult, @passwordHash, @passwordSalt, @passwordParams, @createdAt)`,
    ).run({
      ...user,
      isMember: bit(user.isMember),
      isPrepaid: bit(user.isPrepaid),
      useVouchers: bit(user.useVouchers),
      useSaId: bit(user.useSaId),
      showUsageTypePopup: bit(user.showUsageTypePopup),
    });
    return Number(result.lastInsertRowid);
  }

  // Sessions

  insertSession(keyHash: string, userId: number, now: number): void {
    this.#prepare<[string, number, number, number]>(
      'INSERT INTO sessions (key_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(keyHash, userId, now, now);
  }

  findSession(keyHash: string): StoredSession | undefined {
    return this.#prepare<[string], StoredSession>(
      `SELECT user_id AS userId, created_at AS createdAt, last_used_at AS lastUsedAt
       FROM sessions WHERE key_hash = ?`,
    ).get(keyHash);
  }

  touchSession(keyHash: string, now: number): void {
    this.#prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE key_hash = ?').run(
      now,
      keyHash,
    );
  }

  deleteSession(keyHash: string): void {
    this.#prepare<[string]>('DELETE FROM sessions WHERE key_hash = ?').run(keyHash);
  }

  /** Ends every session of the user but the one whose key digest is `keepKeyHash` (a password change). */
  endOtherSessions(userId: number, keepKeyHash: string): number {
    return this.#prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND key_hash <> ?').run(
      userId,
      keepKeyHash,
    ).changes;
  }

  /** Removes sessions last used before `idleBefore` or created before `createdBefore`. */
  pruneSessions(idleBefore: number, createdBefore: number): number {
    return this.#prepare<[number, number]>(
      'DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?',
    ).run(idleBefore, createdBefore).changes;
  }

  // Login throttling: failures are kept per account, or, for a name of no account, per digest of it.

  // Each statement names its tables outright, so that the query-plan test reads every one of them.
  getLoginFailures(subject: LoginSubject, client: string): LoginFailures | undefined {
    return this.#prepare<[string | number, string], LoginFailures>(
      'userId' in subject
        ? `SELECT failures, window_started_at AS windowStartedAt, locked_until AS lockedUntil
         FROM login_failures WHERE user_id = ? AND client = ?`
        : `SELECT failures, window_started_at AS windowStartedAt, locked_until AS lockedUntil
         FROM name_login_failures WHERE name_digest = ? AND client = ?`,
    ).get(subjectValue(subject), client);
  }

  saveLoginFailures(subject: LoginSubject, client: string, record: LoginFailures): void {
    this.#prepare(
      'userId' in subject
        ? `INSERT INTO login_failures (user_id, client, failures, window_started_at, locked_until)
         VALUES (@value, @client, @failures, @windowStartedAt, @lockedUntil)
         ON CONFLICT (user_id, client) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`
        : `INSERT INTO name_login_failures (name_digest, client, failures, window_started_at, locked_until)
         VALUES (@value, @client, @failures, @windowStartedAt, @lockedUntil)
         ON CONFLICT (name_digest, client) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
    ).run({ value: subjectValue(subject), client, ...record });
  }

  clearLoginFailures(subject: LoginSubject, client: string): void {
    this.#prepare<[string | number, string]>(
      'userId' in subject
        ? `DELETE FROM login_failures WHERE user_id = ? AND client = ?`
        : `DELETE FROM name_login_failures WHERE name_digest = ? AND client = ?`,
    ).run(subjectValue(subject), client);
  }

  getAccountLoginFailures(subject: LoginSubject): AccountLoginFailures | undefined {
    return this.#prepare<[string | number], AccountLoginFailures>(
      'userId' in subject
        ? `SELECT failures, window_started_at AS windowStartedAt FROM account_login_failures WHERE user_id = ?`
        : `SELECT failures, window_started_at AS windowStartedAt FROM name_hour_login_failures WHERE name_digest = ?`,
    ).get(subjectValue(subject));
  }

  saveAccountLoginFailures(subject: LoginSubject, record: AccountLoginFailures): void {
    this.#prepare(
      'userId' in subject
        ? `INSERT INTO account_login_failures (user_id, failures, window_started_at)
         VALUES (@value, @failures, @windowStartedAt)
         ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at`
        : `INSERT INTO name_hour_login_failures (name_digest, failures, window_started_at)
         VALUES (@value, @failures, @windowStartedAt)
         ON CONFLICT (name_digest) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at`,
    ).run({ value: subjectValue(subject), ...record });
  }

  /** Removes failure records whose counting window started before `before` and whose lock has ended. */
  pruneLoginFailures(before: number, now: number): void {
    this.#prepare<[number, number]>(
      'DELETE FROM login_failures WHERE window_started_at < ? AND (locked_until IS NULL OR locked_until <= ?)',
    ).run(before, now);
    this.#prepare<[number, number]>(
      'DELETE FROM name_login_failures WHERE window_started_at < ? AND (locked_until IS NULL OR locked_until <= ?)',
    ).run(before, now);
  }

  pruneAccountLoginFailures(before: number): void {
    this.#prepare<[number]>('DELETE FROM account_login_failures WHERE window_started_at < ?').run(before);
    this.#prepare<[number]>('DELETE FROM name_hour_login_failures WHERE window_started_at < ?').run(before);
  }

  // Reference data

  listCities(): City[] {
    return this.#prepare<[], City>(
      `SELECT id, code, name, nearby_city_ids AS nearbyCityIds, maps_exchange AS mapsExchange,
           no_suburb_id AS noSuburbId
         FROM cities ORDER BY sort_order, id`,
    ).all();
  }

  /** Suburbs by name within each city, the city's no-suburb entry last. */
  listSuburbs(cityId?: number): Suburb[] {
    const select = `SELECT s.id, s.city_id AS cityId, s.name, s.lat, s.lng
      FROM suburbs s JOIN cities c ON c.id = s.city_id`;
    const order = 'ORDER BY c.sort_order, CAST(s.id AS TEXT) = c.no_suburb_id, s.name';
    return cityId === undefined
      ? this.#prepare<[], Suburb>(`${select} ${order}`).all()
      : this.#prepare<[number], Suburb>(`${select} WHERE s.city_id = ? ${order}`).all(cityId);
  }

  listServiceAreas(): ServiceArea[] {
    return this.#prepare<[], ServiceArea>(
      'SELECT city_id AS cityId, name, notation FROM service_areas ORDER BY city_id, sort_order, id',
    ).all();
  }

  /** Service-supplied settings by name, values decoded from their JSON texts; a row that is not JSON is left out. */
  listSettings(onUnreadable: (name: string, error: unknown) => void = () => {}): Map<string, unknown> {
    const rows = this.#prepare<[], { name: string; value: string }>('SELECT name, value FROM settings').all();
    const settings = new Map<string, unknown>();
    for (const row of rows) {
      try {
        settings.set(row.name, JSON.parse(row.value) as unknown);
      } catch (error) {
        // One bad row must not stop every login: it is reported and its default stands.
        onUnreadable(row.name, error);
      }
    }
    return settings;
  }

  insertCity(city: City, sortOrder: number): void {
    this.#prepare(
      `INSERT INTO cities (id, code, name, nearby_city_ids, maps_exchange, no_suburb_id, sort_order)
         VALUES (@id, @code, @name, @nearbyCityIds, @mapsExchange, @noSuburbId, @sortOrder)`,
    ).run({ ...city, sortOrder });
  }

  insertSuburb(suburb: Suburb): void {
    this.#prepare(
      'INSERT INTO suburbs (id, city_id, name, lat, lng) VALUES (@id, @cityId, @name, @lat, @lng)',
    ).run(suburb);
  }

  insertServiceArea(area: ServiceArea, sortOrder: number): void {
    this.#prepare(
      'INSERT INTO service_areas (city_id, name, notation, sort_order) VALUES (@cityId, @name, @notation, @sortOrder)',
    ).run({ ...area, sortOrder });
  }

  saveSetting(name: string, value: unknown): void {
    this.#prepare<[string, string]>(
      'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    ).run(name, JSON.stringify(value));
  }

  // Bookings

  hasCurrentBooking(userId: number): boolean {
    return (
      this.#prepare<[number], { n: number }>(
        "SELECT EXISTS (SELECT 1 FROM bookings WHERE user_id = ? AND status = 'current' AND state = 'confirmed') AS n",
      ).get(userId)?.n === 1
    );
  }

  hasUnratedBooking(userId: number): boolean {
    return (
      this.#prepare<[number], { n: number }>(
        "SELECT EXISTS (SELECT 1 FROM bookings WHERE user_id = ? AND status = 'completed' AND rated = 0) AS n",
      ).get(userId)?.n === 1
    );
  }

  /** Both of the membership record's booking flags, in one statement. */
  bookingFlags(userId: number): { readonly hasCurrent: boolean; readonly hasUnrated: boolean } {
    const row = this.#prepare<{ userId: number }, { hasCurrent: number; hasUnrated: number }>(
      `SELECT
         EXISTS (SELECT 1 FROM bookings WHERE user_id = @userId AND status = 'current' AND state = 'confirmed')
           AS hasCurrent,
         EXISTS (SELECT 1 FROM bookings WHERE user_id = @userId AND status = 'completed' AND rated = 0)
           AS hasUnrated`,
    ).get({ userId });
    return { hasCurrent: row?.hasCurrent === 1, hasUnrated: row?.hasUnrated === 1 };
  }

  insertBooking(booking: NewBooking): number {
    const result = this.#prepare(
      `INSERT INTO bookings (user_id, booking_type, booking_at, status, rated, fare_cents, usage_type, source, created_at)
         VALUES (@userId, @bookingType, @bookingAt, @status, @rated, @fareCents, @usageType, @source, @createdAt)`,
    ).run({
      userId: booking.userId,
      bookingType: booking.bookingType,
      bookingAt: booking.bookingAt,
      status: booking.status,
      rated: bit(booking.rated),
      fareCents: booking.fareCents,
      usageType: booking.usageType,
      source: booking.source,
      createdAt: booking.createdAt,
    });
    const bookingId = Number(result.lastInsertRowid);
    const insertStop = this.#prepare(
      `INSERT INTO booking_stops (booking_id, kind, venue_name, street, city_id, city_name, suburb_id, suburb_name,
         lat, lng, map_result)
       VALUES (@bookingId, @kind, @venueName, @street, @cityId, @cityName, @suburbId, @suburbName,
         @lat, @lng, @mapResult)`,
    );
    for (const stop of booking.stops) insertStop.run({ ...stop, bookingId });
    return bookingId;
  }
}
