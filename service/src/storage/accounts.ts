import { type Db, prepared } from './database';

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

/** Queries of registration, the profile, password changes and password retrieval. */
export class AccountStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** The next free `prefix` + number of the range: one past the highest taken, or `first`. */
  nextMembershipNumber(prefix: string, first: number, last: number): string | null {
    // Numbers of one length sort as their texts do, so the highest is one index seek per length.
    const highestOfLength = prepared<[string, string, number, number], string>(
      this.#db,
      `SELECT membership_number FROM users
         WHERE membership_number BETWEEN ? AND ? AND length(membership_number) = ?
           AND substr(membership_number, ?) NOT GLOB '*[^0-9]*'
         ORDER BY membership_number DESC LIMIT 1`,
    ).pluck();
    for (let digits = String(last).length; digits >= String(first).length; digits--) {
      const low = Math.max(first, 10 ** (digits - 1));
      const high = Math.min(last, 10 ** digits - 1);
      if (low > high) continue;
      const found = highestOfLength.get(
        `${prefix}${low}`,
        `${prefix}${high}`,
        prefix.length + digits,
        prefix.length + 1,
      );
      if (found === undefined) continue;
      const highest = Number(found.slice(prefix.length));
      return highest < last ? `${prefix}${highest + 1}` : null;
    }
    return `${prefix}${first}`;
  }

  /** Whether another account than `exceptUserId` holds `idNumber` as its ID, passport or membership number. */
  numberTaken(idNumber: string, exceptUserId = -1): boolean {
    // Two lookups rather than one OR: SQLite reads the whole table for an OR of case-blind comparisons.
    return (
      prepared<{ number: string; except: number }, { n: number }>(
        this.#db,
        `SELECT EXISTS (SELECT 1 FROM users WHERE id_number = @number COLLATE NOCASE AND id <> @except)
             OR EXISTS (SELECT 1 FROM users WHERE membership_number = @number COLLATE NOCASE AND id <> @except)
             AS n`,
      ).get({ number: idNumber, except: exceptUserId })?.n === 1
    );
  }

  updateProfile(userId: number, profile: ProfileUpdate): void {
    prepared(
      this.#db,
      `UPDATE users SET firstname = @firstname, surname = @surname, cell_number = @cellNumber,
           email = @email, id_number = @idNumber, address = @address, city_id = @cityId,
           suburb_id = @suburbId, home_lat = @homeLat, home_lng = @homeLng, map_result = @mapResult
         WHERE id = @userId`,
    ).run({ ...profile, userId });
  }

  insertPasswordReset(tokenHash: string, userId: number, createdAt: number, expiresAt: number): void {
    prepared<[string, number, number, number]>(
      this.#db,
      'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash, userId, createdAt, expiresAt);
  }

  findPasswordReset(tokenHash: string): PasswordReset | undefined {
    return prepared<[string], PasswordReset>(
      this.#db,
      `SELECT user_id AS userId, expires_at AS expiresAt, used_at AS usedAt
         FROM password_resets WHERE token_hash = ?`,
    ).get(tokenHash);
  }

  /** Spends every open link of the user, so that none left in a mailbox can be used later. */
  usePasswordResets(userId: number, at: number): void {
    prepared<[number, number]>(
      this.#db,
      'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
    ).run(at, userId);
  }

  recordMailRequest(kind: string, subject: string, at: number): void {
    prepared<[string, string, number]>(
      this.#db,
      'INSERT INTO mail_requests (kind, subject, created_at) VALUES (?, ?, ?)',
    ).run(kind, subject, at);
  }

  /** Every limit on mail counts within an hour at most; older requests are of no further use. */
  pruneMailRequests(before: number): void {
    prepared<[number]>(this.#db, 'DELETE FROM mail_requests WHERE created_at <= ?').run(before);
  }

  countMailRequests(kind: string, subject: string, since: number): number {
    return (
      prepared<[string, string, number], { n: number }>(
        this.#db,
        'SELECT COUNT(*) AS n FROM mail_requests WHERE kind = ? AND subject = ? AND created_at > ?',
      ).get(kind, subject, since)?.n ?? 0
    );
  }
}
