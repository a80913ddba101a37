import { insertedId, type Sql } from './sql';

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

/** A session, with the marks that move whenever a membership record read through it may have changed. */
export interface SessionMarks extends StoredSession {
  /** Moves with every write to the user's row or their bookings. */
  readonly memberVersion: number;
  /** Moves with every write to the settings, cities or suburbs. */
  readonly dataVersion: number;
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

export interface ProfileUpdate {
  readonly firstname: string;
  readonly surname: string;
  readonly cellNumber: string;
  readonly email: string;
  readonly idNumber: string;
  readonly address: string;
  readonly cityId: number | null;
  readonly suburbId: number | null;
  readonly homeLat: number | null;
  readonly homeLng: number | null;
  readonly mapResult: string;
}

export interface PasswordReset {
  readonly userId: number;
  readonly expiresAt: number;
  readonly usedAt: number | null;
}

/** Accounts, their sessions, login throttling, password retrieval and the mail requests that limit it. */
export class AccountStore {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /** The next free `prefix` + number of the range: one past the highest taken, or `first`. */
  async nextMembershipNumber(prefix: string, first: number, last: number): Promise<string | null> {
    for (let digits = String(last).length; digits >= String(first).length; digits--) {
      const low = Math.max(first, 10 ** (digits - 1));
      const high = Math.min(last, 10 ** digits - 1);
      if (low > high) continue;
      // Numbers of one length sort as their texts do, so the highest is one index seek per length; a
      // number with anything but digits after the prefix is left out.
      const found = (
        await this.#sql.getRow<[string]>(
          `SELECT membership_number FROM users
             WHERE membership_number BETWEEN ? AND ? AND length(membership_number) = ?
               AND trim(substr(membership_number, ?), '0123456789') = ''
             ORDER BY membership_number DESC LIMIT 1`,
          [`${prefix}${low}`, `${prefix}${high}`, prefix.length + digits, prefix.length + 1],
        )
      )?.[0];
      if (found === undefined) continue;
      const highest = Number(found.slice(prefix.length));
      return highest < last ? `${prefix}${highest + 1}` : null;
    }
    return `${prefix}${first}`;
  }

  /** Whether another account than `exceptUserId` holds `idNumber` as its ID, passport or membership number. */
  async numberTaken(idNumber: string, exceptUserId = -1): Promise<boolean> {
    // Two lookups rather than one OR: SQLite reads the whole table for an OR of case-blind comparisons.
    const row = await this.#sql.getRow<[number]>(
      `SELECT EXISTS (SELECT 1 FROM users WHERE id_number = @number COLLATE NOCASE AND id <> @except)
           OR EXISTS (SELECT 1 FROM users WHERE membership_number = @number COLLATE NOCASE AND id <> @except)`,
      { number: idNumber, except: exceptUserId },
    );
    return row?.[0] === 1;
  }

  async updateProfile(userId: number, profile: ProfileUpdate): Promise<void> {
    await this.#sql.run(
      `UPDATE users SET firstname = @firstname, surname = @surname, cell_number = @cellNumber,
           email = @email, id_number = @idNumber, address = @address, city_id = @cityId,
           suburb_id = @suburbId, home_lat = @homeLat, home_lng = @homeLng, map_result = @mapResult
         WHERE id = @userId`,
      { ...profile, userId },
    );
  }

  async insertPasswordReset(
    tokenHash: string,
    userId: number,
    createdAt: number,
    expiresAt: number,
  ): Promise<void> {
    await this.#sql.run(
      'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, userId, createdAt, expiresAt],
    );
  }

  findPasswordReset(tokenHash: string): Promise<PasswordReset | undefined> {
    return this.#sql.get<PasswordReset>(
      `SELECT user_id AS userId, expires_at AS expiresAt, used_at AS usedAt
         FROM password_resets WHERE token_hash = ?`,
      [tokenHash],
    );
  }

  /** Spends every open link of the user, so that none left in a mailbox can be used later. */
  async usePasswordResets(userId: number, at: number): Promise<void> {
    await this.#sql.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [
      at,
      userId,
    ]);
  }

  async recordMailRequest(kind: string, subject: string, at: number): Promise<void> {
    await this.#sql.run('INSERT INTO mail_requests (kind, subject, created_at) VALUES (?, ?, ?)', [
      kind,
      subject,
      at,
    ]);
  }

  /** Every limit on mail counts within an hour at most; older requests are of no further use. */
  async pruneMailRequests(before: number): Promise<void> {
    await this.#sql.run('DELETE FROM mail_requests WHERE created_at <= ?', [before]);
  }

  async countMailRequests(kind: string, subject: string, since: number): Promise<number> {
    const row = await this.#sql.getRow<[number]>(
      'SELECT COUNT(*) FROM mail_requests WHERE kind = ? AND subject = ? AND created_at > ?',
      [kind, subject, since],
    );
    return row?.[0] ?? 0;
  }

  // Accounts

  /** The account whose membership number or identity/passport number is exactly `name`. */
  async findUserByLoginName(name: string): Promise<User | undefined> {
    const row = await this.#sql.getRow<UserRow>(
      `SELECT ${USER_COLUMNS}
         WHERE u.membership_number = ? OR u.id_number = ?
         ORDER BY u.membership_number = ? DESC LIMIT 1`,
      [name, name, name],
    );
    return row && toUser(row);
  }

  async getUser(id: number): Promise<User | undefined> {
    const row = await this.#sql.getRow<UserRow>(`SELECT ${USER_COLUMNS} WHERE u.id = ?`, [id]);
    return row && toUser(row);
  }

  getCredentials(userId: number): Promise<Credentials | undefined> {
    return this.#sql.get<Credentials>(
      'SELECT password_hash AS hash, password_salt AS salt, password_params AS params FROM users WHERE id = ?',
      [userId],
    );
  }

  async setPassword(userId: number, credentials: Credentials): Promise<void> {
    await this.#sql.run(
      `UPDATE users SET password_hash = @hash, password_salt = @salt, password_params = @params
       WHERE id = @userId`,
      { userId, ...credentials },
    );
  }

  async insertUser(user: NewUser): Promise<number> {
    const row = await this.#sql.getRow<[number]>(
      `INSERT INTO users (membership_number, id_number, firstname, surname, cell_number, email, address,
           suburb_id, city_id, home_lat, home_lng, is_member, is_prepaid, use_vouchers, use_sa_id,
           show_usage_type_popup, map_result, password_hash, password_salt, password_params, created_at)
         VALUES (@membershipNumber, @idNumber, @firstname, @surname, @cellNumber, @email, @address,
           @suburbId, @cityId, @homeLat, @homeLng, @isMember, @isPrepaid, @useVouchers, @useSaId,
           @showUsageTypePopup, @mapResult, @passwordHash, @passwordSalt, @passwordParams, @createdAt)
         RETURNING id`,
      {
        ...user,
        isMember: bit(user.isMember),
        isPrepaid: bit(user.isPrepaid),
        useVouchers: bit(user.useVouchers),
        useSaId: bit(user.useSaId),
        showUsageTypePopup: bit(user.showUsageTypePopup),
      },
    );
    return insertedId(row);
  }

  // Sessions

  async insertSession(keyHash: string, userId: number, now: number): Promise<void> {
    await this.#sql.run(
      'INSERT INTO sessions (key_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      [keyHash, userId, now, now],
    );
  }

  async findSession(keyHash: string): Promise<StoredSession | undefined> {
    const row = await this.#sql.getRow<[number, number, number]>(
      'SELECT user_id, created_at, last_used_at FROM sessions WHERE key_hash = ?',
      [keyHash],
    );
    return row && { userId: row[0], createdAt: row[1], lastUsedAt: row[2] };
  }

  /** As `findSession`, with the marks, in one statement: on the path of nearly every call. */
  async findSessionMarks(keyHash: string): Promise<SessionMarks | undefined> {
    const row = await this.#sql.getRow<[number, number, number, number, number]>(
      `SELECT s.user_id, s.created_at, s.last_used_at,
           COALESCE((SELECT v.version FROM member_versions v WHERE v.user_id = s.user_id), 0),
           (SELECT d.version FROM data_version d)
         FROM sessions s WHERE s.key_hash = ?`,
      [keyHash],
    );
    return (
      row && {
        userId: row[0],
        createdAt: row[1],
        lastUsedAt: row[2],
        memberVersion: row[3],
        dataVersion: row[4],
      }
    );
  }

  async touchSession(keyHash: string, now: number): Promise<void> {
    await this.#sql.run('UPDATE sessions SET last_used_at = ? WHERE key_hash = ?', [now, keyHash]);
  }

  async deleteSession(keyHash: string): Promise<void> {
    await this.#sql.run('DELETE FROM sessions WHERE key_hash = ?', [keyHash]);
  }

  /** Ends every session of the user but the one whose key digest is `keepKeyHash` (a password change). */
  endOtherSessions(userId: number, keepKeyHash: string): Promise<number> {
    return this.#sql.run('DELETE FROM sessions WHERE user_id = ? AND key_hash <> ?', [userId, keepKeyHash]);
  }

  /** Removes sessions last used before `idleBefore` or created before `createdBefore`. */
  async pruneSessions(idleBefore: number, createdBefore: number): Promise<number> {
    // One condition per statement: PostgreSQL's plan for any values reads the whole table for the two
    // joined by OR, and each alone by its index.
    const idle = await this.#sql.run('DELETE FROM sessions WHERE last_used_at < ?', [idleBefore]);
    return idle + (await this.#sql.run('DELETE FROM sessions WHERE created_at < ?', [createdBefore]));
  }

  // Login throttling: failures are kept per account, or, for a name of no account, per digest of it.

  // Each statement names its tables outright, so that the query-plan test reads every one of them.
  getLoginFailures(subject: LoginSubject, client: string): Promise<LoginFailures | undefined> {
    return this.#sql.get<LoginFailures>(
      'userId' in subject
        ? `SELECT failures, window_started_at AS windowStartedAt, locked_until AS lockedUntil
         FROM login_failures WHERE user_id = ? AND client = ?`
        : `SELECT failures, window_started_at AS windowStartedAt, locked_until AS lockedUntil
         FROM name_login_failures WHERE name_digest = ? AND client = ?`,
      [subjectValue(subject), client],
    );
  }

  async saveLoginFailures(subject: LoginSubject, client: string, record: LoginFailures): Promise<void> {
    await this.#sql.run(
      'userId' in subject
        ? `INSERT INTO login_failures (user_id, client, failures, window_started_at, locked_until)
         VALUES (@value, @client, @failures, @windowStartedAt, @lockedUntil)
         ON CONFLICT (user_id, client) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`
        : `INSERT INTO name_login_failures (name_digest, client, failures, window_started_at, locked_until)
         VALUES (@value, @client, @failures, @windowStartedAt, @lockedUntil)
         ON CONFLICT (name_digest, client) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
      { value: subjectValue(subject), client, ...record },
    );
  }

  async clearLoginFailures(subject: LoginSubject, client: string): Promise<void> {
    await this.#sql.run(
      'userId' in subject
        ? `DELETE FROM login_failures WHERE user_id = ? AND client = ?`
        : `DELETE FROM name_login_failures WHERE name_digest = ? AND client = ?`,
      [subjectValue(subject), client],
    );
  }

  getAccountLoginFailures(subject: LoginSubject): Promise<AccountLoginFailures | undefined> {
    return this.#sql.get<AccountLoginFailures>(
      'userId' in subject
        ? `SELECT failures, window_started_at AS windowStartedAt FROM account_login_failures WHERE user_id = ?`
        : `SELECT failures, window_started_at AS windowStartedAt FROM name_hour_login_failures WHERE name_digest = ?`,
      [subjectValue(subject)],
    );
  }

  async saveAccountLoginFailures(subject: LoginSubject, record: AccountLoginFailures): Promise<void> {
    await this.#sql.run(
      'userId' in subject
        ? `INSERT INTO account_login_failures (user_id, failures, window_started_at)
         VALUES (@value, @failures, @windowStartedAt)
         ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at`
        : `INSERT INTO name_hour_login_failures (name_digest, failures, window_started_at)
         VALUES (@value, @failures, @windowStartedAt)
         ON CONFLICT (name_digest) DO UPDATE SET failures = excluded.failures,
           window_started_at = excluded.window_started_at`,
      { value: subjectValue(subject), ...record },
    );
  }

  /** Removes failure records whose counting window started before `before` and whose lock has ended. */
  async pruneLoginFailures(before: number, now: number): Promise<void> {
    await this.#sql.run(
      'DELETE FROM login_failures WHERE window_started_at < ? AND (locked_until IS NULL OR locked_until <= ?)',
      [before, now],
    );
    await this.#sql.run(
      'DELETE FROM name_login_failures WHERE window_started_at < ? AND (locked_until IS NULL OR locked_until <= ?)',
      [before, now],
    );
  }

  async pruneAccountLoginFailures(before: number): Promise<void> {
    await this.#sql.run('DELETE FROM account_login_failures WHERE window_started_at < ?', [before]);
    await this.#sql.run('DELETE FROM name_hour_login_failures WHERE window_started_at < ?', [before]);
  }
}
