import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { RateLimitStore } from '../storage';

/** Ended windows are removed at most this often, by whichever instance counts a request then. */
const PRUNE_EVERY_MS = 1000;

interface ChildOptions {
  readonly routeInfo?: { readonly method?: string | string[]; readonly url?: string };
  readonly continueExceeding?: boolean;
  readonly exponentialBackoff?: boolean;
}

/**
 * A store for `@fastify/rate-limit` over the database, so that every instance counts the same requests.
 * Its windows are fixed: each starts at a key's first request and ends `timeWindow` later.
 */
export function databaseRateLimits(
  counts: RateLimitStore,
  { namespace, now = Date.now }: { namespace: string; now?: () => number },
): FastifyRateLimitStoreCtor {
  let prunedAt = Number.NEGATIVE_INFINITY;

  class DatabaseRateLimits implements FastifyRateLimitStore {
    readonly #prefix: string;

    constructor(options: FastifyRateLimitOptions & ChildOptions, prefix = `${namespace}:`) {
      // Their rules move a window on each request; counting them differently would be a silent change.
      if (options.continueExceeding || options.exponentialBackoff)
        throw new Error('the database rate limit keeps fixed windows only');
      this.#prefix = prefix;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const at = now();
      const count = async () => {
        if (at - prunedAt >= PRUNE_EVERY_MS) {
          prunedAt = at;
          await counts.prune(at);
        }
        return counts.hit(this.#prefix + key, at, timeWindow ?? 60_000);
      };
      count().then(
        (counted) => callback(null, { current: counted.hits, ttl: Math.max(0, counted.windowEndsAt - at) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    /** A route with a limit of its own counts apart from the others. */
    child(options: FastifyRateLimitOptions & ChildOptions): FastifyRateLimitStore {
      const { method = '', url = '' } = options.routeInfo ?? {};
      return new DatabaseRateLimits(options, `${namespace}:${String(method)} ${url}:`);
    }
  }
  return DatabaseRateLimits as unknown as FastifyRateLimitStoreCtor;
}
