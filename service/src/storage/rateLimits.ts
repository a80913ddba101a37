import type { Sql } from './sql';

export interface RateLimitCount {
  /** Requests counted in the running window, this one included. */
  readonly hits: number;
  readonly windowEndsAt: number;
}

/** The rate limit's counts, shared by every instance over the database; the only writer of `rate_limits`. */
export class RateLimitStore {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /**
   * Counts one request for `key`, starting a new window of `windowMs` when the last one has ended. One
   * statement, so that requests counted at once by several instances are all counted.
   */
  async hit(key: string, now: number, windowMs: number): Promise<RateLimitCount> {
    const row = await this.#sql.getRow<[number, number]>(
      `INSERT INTO rate_limits (key, hits, window_ends_at) VALUES (@key, 1, @ends)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_ends_at <= @now THEN 1 ELSE rate_limits.hits + 1 END,
           window_ends_at = CASE WHEN rate_limits.window_ends_at <= @now THEN @ends
             ELSE rate_limits.window_ends_at END
         RETURNING hits, window_ends_at`,
      { key, now, ends: now + windowMs },
    );
    if (!row) throw new Error('rate limit count not returned');
    return { hits: row[0], windowEndsAt: row[1] };
  }

  /** Removes the counts whose window has ended by `now`. */
  prune(now: number): Promise<number> {
    return this.#sql.run('DELETE FROM rate_limits WHERE window_ends_at <= ?', [now]);
  }
}
