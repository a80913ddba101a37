/*
 * Drives the store through its callback interface over an in-memory SQLite database, with a clock
 * the test moves by hand. Counts, remaining times and pruning can therefore be checked to the
 * millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, RateLimitStore, SqliteSql } from '../storage';
import { databaseRateLimits } from './rateLimits';

describe('the database rate limit store', () => {
  it('counts a fixed window per key, starts anew when it ends, and prunes ended windows', async () => {
    const db = openDatabase(':memory:');
    let now = 1_000_000;
    const Limits = databaseRateLimits(new RateLimitStore(new SqliteSql(db)), {
      namespace: 'open',
      // Reads the variable at every call, so raising `now` moves the store's time.
      now: () => now,
    });
    const store = new Limits({});
    const incr = (key: string) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) =>
        (
          store.incr as (
            k: string,
            cb: (e: Error | null, r?: { current: number; ttl: number }) => void,
            w: number,
          ) => void
        )(key, (error, result) => (error || !result ? reject(error) : resolve(result)), 60_000),
      );
    expect(await incr('a')).toEqual({ current: 1, ttl: 60_000 });
    now += 20_000;
    expect(await incr('a')).toEqual({ current: 2, ttl: 40_000 });
    expect(await incr('b')).toEqual({ current: 1, ttl: 60_000 });
    // Now 1,060,000, exactly where a's window ends: the end itself belongs to the next window. b
    // began at 1,020,000 and has 20,000 left.
    now += 40_000;
    // a's window has just ended; b's runs on.
    expect(await incr('a')).toEqual({ current: 1, ttl: 60_000 });
    expect(await incr('b')).toEqual({ current: 2, ttl: 20_000 });
    now += 20_000;
    await incr('c');
    // At 1,080,000 b's window ended, and counting c pruned it first; a's second window runs to
    // 1,120,000.
    expect(db.prepare('SELECT key FROM rate_limits ORDER BY key').pluck().all()).toEqual([
      'open:a',
      'open:c',
    ]);
    db.close();
  });

  it('refuses the window rules it does not keep rather than count differently', () => {
    const Limits = databaseRateLimits(new RateLimitStore(new SqliteSql(openDatabase(':memory:'))), {
      namespace: 'open',
    });
    expect(() => new Limits({ continueExceeding: true })).toThrow(/fixed windows/);
  });
});
