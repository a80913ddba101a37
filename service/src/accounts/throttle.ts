import type { Store } from '../storage';

export interface ThrottlePolicy {
  readonly maxFailures: number;
  readonly lockSeconds: number;
}

/**
 * Counts failed logins per user name. Reaching the limit within one window locks the name for
 * the lock time, whatever password comes next.
 */
export class LoginThrottle {
  readonly #store: Store;
  readonly #maxFailures: number;
  readonly #lockMs: number;

  constructor(store: Store, policy: ThrottlePolicy) {
    this.#store = store;
    this.#maxFailures = policy.maxFailures;
    this.#lockMs = policy.lockSeconds * 1000;
  }

  /** Milliseconds the name stays locked, or 0. */
  lockRemaining(userName: string, now: Date): number {
    const lockedUntil = this.#store.getLoginFailures(userName)?.lockedUntil;
    return lockedUntil ? Math.max(0, lockedUntil - now.getTime()) : 0;
  }

  /** Records a failure; answers the lock time in milliseconds when this failure locks the name, else 0. */
  recordFailure(userName: string, now: Date): number {
    const at = now.getTime();
    const previous = this.#store.getLoginFailures(userName);
    const windowOpen =
      previous && previous.lockedUntil === null && at - previous.windowStartedAt < this.#lockMs;
    const failures = windowOpen ? previous.failures + 1 : 1;
    const locks = failures >= this.#maxFailures;
    this.#store.saveLoginFailures({
      userName,
      failures,
      windowStartedAt: windowOpen ? previous.windowStartedAt : at,
      lockedUntil: locks ? at + this.#lockMs : null,
    });
    return locks ? this.#lockMs : 0;
  }

  clear(userName: string): void {
    this.#store.clearLoginFailures(userName);
  }
}
