import type { Store } from '../storage';

export interface ThrottlePolicy {
  /** Failures of one client for one account, within the lock time, that lock that client out of it. */
  readonly maxFailures: number;
  readonly lockSeconds: number;
  /** Failures of one account from all clients together within an hour, after which it is refused. */
  readonly maxFailuresPerHour: number;
}

const HOUR_MS = 3_600_000;

/**
 * Slows password guessing without letting a stranger lock a user out: a client that keeps failing
 * for an account is locked out of that account for a short time, while any other client, the user's
 * own phone included, still has its password checked. Only the hourly ceiling on failures for the
 * account as a whole holds for every client, and it ends with its hour.
 */
export class LoginThrottle {
  readonly #store: Store;
  readonly #policy: ThrottlePolicy;
  readonly #lockMs: number;

  constructor(store: Store, policy: ThrottlePolicy) {
    this.#store = store;
    this.#policy = policy;
    this.#lockMs = policy.lockSeconds * 1000;
  }

  /** Milliseconds before `client` may try the account's password again, or 0. */
  lockRemaining(userId: number, client: string, now: Date): number {
    const at = now.getTime();
    const own = this.#store.getLoginFailures(userId, client)?.lockedUntil ?? 0;
    const account = this.#store.getAccountLoginFailures(userId);
    const ceiling =
      account && account.failures >= this.#policy.maxFailuresPerHour ? account.windowStartedAt + HOUR_MS : 0;
    return Math.max(0, own - at, ceiling - at);
  }

  /** Records a failure; answers the lock time in milliseconds when it locks the client out, else 0. */
  recordFailure(userId: number, client: string, now: Date): number {
    const at = now.getTime();
    this.#store.pruneLoginFailures(at - this.#lockMs, at);
    this.#store.pruneAccountLoginFailures(at - HOUR_MS);

    const previous = this.#store.getLoginFailures(userId, client);
    const windowOpen =
      previous && (previous.lockedUntil ?? 0) <= at && at - previous.windowStartedAt < this.#lockMs;
    const failures = windowOpen ? previous.failures + 1 : 1;
    const locks = failures >= this.#policy.maxFailures;
    this.#store.saveLoginFailures(userId, client, {
      failures: locks ? 0 : failures,
      windowStartedAt: windowOpen ? previous.windowStartedAt : at,
      lockedUntil: locks ? at + this.#lockMs : null,
    });

    const account = this.#store.getAccountLoginFailures(userId);
    const hourOpen = account && at - account.windowStartedAt < HOUR_MS;
    const hourly = hourOpen ? account.failures + 1 : 1;
    this.#store.saveAccountLoginFailures(userId, {
      failures: hourly,
      windowStartedAt: hourOpen ? account.windowStartedAt : at,
    });
    const ceiling = hourly >= this.#policy.maxFailuresPerHour;
    if (ceiling) return (hourOpen ? account.windowStartedAt : at) + HOUR_MS - at;
    return locks ? this.#lockMs : 0;
  }

  /** After a right password: the client's failures for the account are forgotten, the hourly count is not. */
  clear(userId: number, client: string): void {
    this.#store.clearLoginFailures(userId, client);
  }
}
