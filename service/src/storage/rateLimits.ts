import { type Db, prepared } from './database';

export interface RateLimitCount {
  /** Requests counted in the running window, this one included. */
  readonly hits: number;
  readonly windowEndsAt: number;
}

/** The rate limit's counts, shared by every instance over the database; the only writer of `rate_limits`. */
export class RateLimitStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /**
   * Counts one request for `key`, starting a new window of `windowMs` when the last one has ended. One
   * statement, so that requests counted at once by several instances are all counted.
   */
  hit(key: string, now: number, windowMs: number): RateLimitCount {
    const row = prepared<{ key: string; now: number; ends: number }, { hits: number; windowEndsAt: number }>(
      this.#db,
      `INSERT INTO rate_limits (key, hits, window_ends_at) VALUES (@key, 1, @ends)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_ends_at <= @now THEN 1 ELSE rate_limits.hits + 1 END,
           window_ends_at = CASE WHEN rate_limits.window_ends_at <= @now THEN @ends
             ELSE rate_limits.window_ends_at END
         RETURNING hits, window_ends_at AS windowEndsAt`,
    ).get({ key, now, ends: now + windowMs });
    if (!row) throw new Error('rate limit count not returned');
    return row;
  }

  /** Removes the counts whose window has ended by `now`. */
  prune(now: number): number {
    return prepared<[number]>(this.#db, 'DELETE FROM rate_limits WHERE window_ends_at <= ?').run(now).changes;
  }
}
