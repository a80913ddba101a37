import { BookingStore } from './bookings';
import type { Db } from './database';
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
  readonly createdAt: number;
}

export interface Credentials {
  readonly hash: Buffer;
  readonly salt: Buffer;
}

export interface LoginFailures {
  readonly userName: string;
  readonly failures: number;
  readonly windowStartedAt: number;
  readonly lockedUntil: number | null;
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

export interface Street {
  readonly suburbId: number;
  readonly streetName: string;
  readonly postalCode: string;
  readonly lat: number;
  readonly lng: number;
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

interface UserRow
  extends Omit<User, 'isMember' | 'isPrepaid' | 'useVouchers' | 'useSaId' | 'showUsageTypePopup'> {
  readonly isMember: number;
  readonly isPrepaid: number;
  readonly useVouchers: number;
  readonly useSaId: number;
  readonly showUsageTypePopup: number;
}

const USER_COLUMNS = `
  u.id, u.membership_number AS membershipNumber, u.id_number AS idNumber, u.firstname, u.surname,
  u.cell_number AS cellNumber, u.email, u.address,
  u.suburb_id AS suburbId, COALESCE(s.name, '') AS suburbName,
  u.city_id AS cityId, COALESCE(c.name, '') AS cityName,
  u.home_lat AS homeLat, u.home_lng AS homeLng,
  u.is_member AS isMember, u.is_prepaid AS isPrepaid, u.use_vouchers AS useVouchers,
  u.use_sa_id AS useSaId, u.show_usage_type_popup AS showUsageTypePopup, u.map_result AS mapResult
  FROM users u
  LEFT JOIN suburbs s ON s.id = u.suburb_id
  LEFT JOIN cities c ON c.id = u.city_id`;

function toUser(row: UserRow): User {
  return {
    ...row,
    isMember: row.isMember === 1,
    isPrepaid: row.isPrepaid === 1,
    useVouchers: row.useVouchers === 1,
    useSaId: row.useSaId === 1,
    showUsageTypePopup: row.showUsageTypePopup === 1,
  };
}

const bit = (flag: boolean): number => (flag ? 1 : 0);

/**
 * Every query of the service. Callers see plain records; nothing outside this class knows
 * the schema, so another database could stand behind the same methods.
 */
export class Store {
  readonly #db: Db;

  #bookings: BookingStore | undefined;

  #payments: PaymentStore | undefined;

  constructor(db: Db) {
    this.#db = db;
  }

  get bookings(): BookingStore {
    this.#bookings ??= new BookingStore(this.#db);
    return this.#bookings;
  }

  get payments(): PaymentStore {
    this.#payments ??= new PaymentStore(this.#db);
    return this.#payments;
  }

  /**
   * Runs `work` as one transaction: all of it is kept, or, when it throws, none of it. It takes the
   * write lock at once, so that connections in other processes wait rather than read a stale count.
   */
  transaction<T>(work: () => T): T {
    return this.#db.transaction(work).immediate();
  }

  isEmpty(): boolean {
    return this.#db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cities').get()?.n === 0;
  }

  // Accounts

  /** The account whose membership number or identity/passport number is exactly `name`. */
  findUserByLoginName(name: string): User | undefined {
    const row = this.#db
      .prepare<[string, string, string], UserRow>(
        `SELECT ${USER_COLUMNS}
         WHERE u.membership_number = ? OR u.id_number = ?
         ORDER BY u.membership_number = ? DESC LIMIT 1`,
      )
      .get(name, name, name);
    return row && toUser(row);
  }

  getUser(id: number): User | undefined {
    const row = this.#db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} WHERE u.id = ?`).get(id);
    return row && toUser(row);
  }

  getCredentials(userId: number): Credentials | undefined {
    return this.#db
      .prepare<[number], Credentials>(
        'SELECT password_hash AS hash, password_salt AS salt FROM users WHERE id = ?',
      )
      .get(userId);
  }

  insertUser(user: NewUser): number {
    const result = this.#db
      .prepare(
        `INSERT INTO users (membership_number, id_number, firstname, surname, cell_number, email, address,
           suburb_id, city_id, home_lat, home_lng, is_member, is_prepaid, use_vouchers, use_sa_id,
           show_usage_type_popup, map_result, password_hash, password_salt, created_at)
         VALUES (@membershipNumber, @idNumber, @firstname, @surname, @cellNumber, @email, @address,
           @suburbId, @cityId, @homeLat, @homeLng, @isMember, @isPrepaid, @useVouchers, @useSaId,
           @showUsageTypePopup, @mapResult, @passwordHash, @passwordSalt, @createdAt)`,
      )
      .run({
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

  insertSession(keyHash: string, userId: number, createdAt: number): void {
    this.#db
      .prepare<[string, number, number]>(
        'INSERT INTO sessions (key_hash, user_id, created_at) VALUES (?, ?, ?)',
      )
      .run(keyHash, userId, createdAt);
  }

  findSessionUserId(keyHash: string): number | undefined {
    return this.#db
      .prepare<[string], { userId: number }>('SELECT user_id AS userId FROM sessions WHERE key_hash = ?')
      .get(keyHash)?.userId;
  }

  // Login throttling

  getLoginFailures(userName: string): LoginFailures | undefined {
    return this.#db
      .prepare<[string], LoginFailures>(
        `SELECT user_name AS userName, failures, window_started_at AS windowStartedAt, locked_until AS lockedUntil
         FROM login_failures WHERE user_name = ?`,
      )
      .get(userName);
  }

  saveLoginFailures(record: LoginFailures): void {
    this.#db
      .prepare(
        `INSERT INTO login_failures (user_name, failures, window_started_at, locked_until)
         VALUES (@userName, @failures, @windowStartedAt, @lockedUntil)
         ON CONFLICT (user_name) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
      )
      .run(record);
  }

  clearLoginFailures(userName: string): void {
    this.#db.prepare<[string]>('DELETE FROM login_failures WHERE user_name = ?').run(userName);
  }

  // Reference data

  listCities(): City[] {
    return this.#db
      .prepare<[], City>(
        `SELECT id, code, name, nearby_city_ids AS nearbyCityIds, maps_exchange AS mapsExchange,
           no_suburb_id AS noSuburbId
         FROM cities ORDER BY sort_order, id`,
      )
      .all();
  }

  /** Suburbs by name within each city, the city's no-suburb entry last. */
  listSuburbs(cityId?: number): Suburb[] {
    const select = `SELECT s.id, s.city_id AS cityId, s.name, s.lat, s.lng
      FROM suburbs s JOIN cities c ON c.id = s.city_id`;
    const order = 'ORDER BY c.sort_order, CAST(s.id AS TEXT) = c.no_suburb_id, s.name';
    return cityId === undefined
      ? this.#db.prepare<[], Suburb>(`${select} ${order}`).all()
      : this.#db.prepare<[number], Suburb>(`${select} WHERE s.city_id = ? ${order}`).all(cityId);
  }

  listServiceAreas(): ServiceArea[] {
    return this.#db
      .prepare<[], ServiceArea>(
        'SELECT city_id AS cityId, name, notation FROM service_areas ORDER BY city_id, sort_order, id',
      )
      .all();
  }

  /** Service-supplied settings by name, values decoded from their JSON texts. */
  listSettings(): Map<string, unknown> {
    const rows = this.#db
      .prepare<[], { name: string; value: string }>('SELECT name, value FROM settings')
      .all();
    return new Map(rows.map((row) => [row.name, JSON.parse(row.value) as unknown]));
  }

  insertCity(city: City, sortOrder: number): void {
    this.#db
      .prepare(
        `INSERT INTO cities (id, code, name, nearby_city_ids, maps_exchange, no_suburb_id, sort_order)
         VALUES (@id, @code, @name, @nearbyCityIds, @mapsExchange, @noSuburbId, @sortOrder)`,
      )
      .run({ ...city, sortOrder });
  }

  insertSuburb(suburb: Suburb): void {
    this.#db
      .prepare('INSERT INTO suburbs (id, city_id, name, lat, lng) VALUES (@id, @cityId, @name, @lat, @lng)')
      .run(suburb);
  }

  insertServiceArea(area: ServiceArea, sortOrder: number): void {
    this.#db
      .prepare(
        'INSERT INTO service_areas (city_id, name, notation, sort_order) VALUES (@cityId, @name, @notation, @sortOrder)',
      )
      .run({ ...area, sortOrder });
  }

  insertStreet(street: Street): void {
    this.#db
      .prepare(
        `INSERT INTO gazetteer (suburb_id, street_name, postal_code, lat, lng)
         VALUES (@suburbId, @streetName, @postalCode, @lat, @lng)`,
      )
      .run(street);
  }

  saveSetting(name: string, value: unknown): void {
    this.#db
      .prepare<[string, string]>(
        'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      )
      .run(name, JSON.stringify(value));
  }

  // Bookings

  hasCurrentBooking(userId: number): boolean {
    return (
      this.#db
        .prepare<[number], { n: number }>(
          "SELECT EXISTS (SELECT 1 FROM bookings WHERE user_id = ? AND status = 'current' AND state = 'confirmed') AS n",
        )
        .get(userId)?.n === 1
    );
  }

  hasUnratedBooking(userId: number): boolean {
    return (
      this.#db
        .prepare<[number], { n: number }>(
          "SELECT EXISTS (SELECT 1 FROM bookings WHERE user_id = ? AND status = 'completed' AND rated = 0) AS n",
        )
        .get(userId)?.n === 1
    );
  }

  insertBooking(booking: NewBooking): number {
    const result = this.#db
      .prepare(
        `INSERT INTO bookings (user_id, booking_type, booking_at, status, rated, fare_cents, usage_type, source, created_at)
         VALUES (@userId, @bookingType, @bookingAt, @status, @rated, @fareCents, @usageType, @source, @createdAt)`,
      )
      .run({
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
    const insertStop = this.#db.prepare(
      `INSERT INTO booking_stops (booking_id, kind, venue_name, street, city_id, city_name, suburb_id, suburb_name,
         lat, lng, map_result)
       VALUES (@bookingId, @kind, @venueName, @street, @cityId, @cityName, @suburbId, @suburbName,
         @lat, @lng, @mapResult)`,
    );
    for (const stop of booking.stops) insertStop.run({ ...stop, bookingId });
    return bookingId;
  }
}
