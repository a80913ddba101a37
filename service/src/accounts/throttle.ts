import type { AccountStore, LoginSubject } from '../storage';

export interface ThrottlePolicy {
  /** Failures of one client for one account, within the lock time, that lock that client out of it. */
  readonly maxFailures: number;
  readonly lockSeconds: number;
  /** Failures of one account from all clients together within an hour, after which it is refused. */
  readonly maxFailuresPerHour: number;
}

/** Either the client may not try now, or its attempt is counted and this is the lock its failure brings. */
export type Attempt = { readonly lockedFor: number } | { readonly lockIfWrong: number };

const HOUR_MS = 3_600_000;

/** The end of the last counting transaction asked for on each store's database, in this process. */
const countingTails = new WeakMap<AccountStore, Promise<unknown>>();

/**
 * Slows password guessing without letting a stranger lock a user out: a client that keeps failing
 * for an account is locked out of that account for a short time, while any other client, the user's
 * own phone included, still has its password checked. Only the hourly ceiling on failures for the
 * account as a whole holds for every client, and it ends with its hour.
 *
 * Every attempt is counted as a failure before its password is checked, and taken back only when it
 * proves right: guesses sent at the same moment cannot all slip in under the limit while their hashes
 * run. Call `reserve` and `release` inside a transaction, and a transaction that reserves through `inTurn`.
 */
export class LoginThrottle {
  readonly #store: AccountStore;
  readonly #policy: ThrottlePolicy;
  readonly #lockMs: number;

  constructor(store: AccountStore, policy: ThrottlePolicy) {
    this.#store = store;
    this.#policy = policy;
    this.#lockMs = policy.lockSeconds * 1000;
  }

  /**
   * Runs `transaction`, one that reserves an attempt, once those asked for before it here have ended:
   * guesses are counted in the order they came. An engine that runs transactions side by side and tries
   * a conflicting one again would otherwise let a later guess, the right one among them, be counted and
   * checked ahead of earlier ones.
   */
  inTurn<T>(transaction: () => Promise<T>): Promise<T> {
    const turn = (countingTails.get(this.#store) ?? Promise.resolve()).then(transaction);
    countingTails.set(
      this.#store,
      turn.catch(() => {}),
    );
    return turn;
  }

  async reserve(subject: LoginSubject, client: string, now: Date): Promise<Attempt> {
    const at = now.getTime();
    await this.#store.pruneLoginFailures(at - this.#lockMs, at);
    await this.#store.pruneAccountLoginFailures(at - HOUR_MS);

    const previous = await this.#store.getLoginFailures(subject, client);
    const account = await this.#store.getAccountLoginFailures(subject);
    const hourOpen = account !== undefined && at - account.windowStartedAt < HOUR_MS;
    const ownLock = (previous?.lockedUntil ?? 0) - at;
    const ceilingLock =
      hourOpen && account.failures >= this.#policy.maxFailuresPerHour
        ? account.windowStartedAt + HOUR_MS - at
        : 0;
    if (ownLock > 0 || ceilingLock > 0) return { lockedFor: Math.max(ownLock, ceilingLock) };

    // A lock that has ended starts a fresh count.
    const windowOpen =
      previous !== undefined && previous.lockedUntil === null && at - previous.windowStartedAt < this.#lockMs;
    const failures = windowOpen ? previous.failures + 1 : 1;
    const locks = failures >= this.#policy.maxFailures;
    await this.#store.saveLoginFailures(subject, client, {
      failures: locks ? 0 : failures,
      windowStartedAt: windowOpen ? previous.windowStartedAt : at,
      lockedUntil: locks ? at + this.#lockMs : null,
    });

    const hourly = hourOpen ? account.failures + 1 : 1;
    const hourStarted = hourOpen ? account.windowStartedAt : at;
    await this.#store.saveAccountLoginFailures(subject, { failures: hourly, windowStartedAt: hourStarted });
    if (hourly >= this.#policy.maxFailuresPerHour) return { lockIfWrong: hourStarted + HOUR_MS - at };
    return { lockIfWrong: locks ? this.#lockMs : 0 };
  }

  /**
   * After a right password: its reserved failure is taken back from the hour, and the client's failures
   * for the account are forgotten, any lock its reservation set included.
   */
  async release(subject: LoginSubject, client: string): Promise<void> {
    await this.#store.clearLoginFailures(subject, client);
    const account = await this.#store.getAccountLoginFailures(subject);
    if (account && account.failures > 0) {
      await this.#store.saveAccountLoginFailures(subject, { ...account, failures: account.failures - 1 });
    }
  }
}
