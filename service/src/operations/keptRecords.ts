import type { Clock } from '../clock';
import type { Config } from '../config';
import type { StoredSession } from '../storage';

/** What a session's times say now: ended, in use but to be marked used, or in use. */
export function sessionState(
  session: StoredSession,
  now: number,
  config: Pick<Config, 'sessionIdleSeconds' | 'sessionMaxSeconds'>,
): 'ended' | 'touch' | 'live' {
  const idleMs = config.sessionIdleSeconds * 1000;
  if (now - session.lastUsedAt >= idleMs || now - session.createdAt >= config.sessionMaxSeconds * 1000)
    return 'ended';
  // The last use is written at most once a minute (or a tenth of the idle time), not on every call.
  return now - session.lastUsedAt >= Math.min(60_000, idleMs / 10) ? 'touch' : 'live';
}

/** A membership record as last sent through one session, and what it was made from. */
export interface KeptRecord {
  /** The whole envelope, as sent. */
  readonly envelope: Buffer;
  /** The session key's digest, under which the session is stored. */
  readonly digest: string;
  readonly userId: number;
  readonly sessionCreatedAt: number;
  /** The session's last use as last read; for letting go of the record once the session has idled out. */
  lastUsedAt: number;
  readonly memberVersion: number;
  readonly dataVersion: number;
  /** The stored time of the user's earliest trip still to be completed once it ends; null for none. */
  readonly nextTripAt: string | null;
}

/** As many records as sessions are likely to be in use at once: about 5 KB each. */
const CAPACITY = 2000;
const SWEEP_MS = 60_000;

/**
 * Membership records kept by session key, each sent again only while a fresh read of its session shows
 * nothing it was made from has changed. Bounded in number, and each let go of once its session has
 * ended by time, so that no key is held longer than its session lives.
 */
export class KeptRecords {
  readonly #records = new Map<string, KeptRecord>();
  readonly #clock: Clock;
  readonly #config: Pick<Config, 'sessionIdleSeconds' | 'sessionMaxSeconds'>;
  readonly #capacity: number;
  #sweeper: NodeJS.Timeout | undefined;

  constructor(
    clock: Clock,
    config: Pick<Config, 'sessionIdleSeconds' | 'sessionMaxSeconds'>,
    capacity = CAPACITY,
  ) {
    this.#clock = clock;
    this.#config = config;
    this.#capacity = capacity;
  }

  get size(): number {
    return this.#records.size;
  }

  get(key: string): KeptRecord | undefined {
    return this.#records.get(key);
  }

  keep(key: string, record: KeptRecord): void {
    this.#records.delete(key);
    // The oldest kept goes first: a record in use is soon kept again.
    if (this.#records.size >= this.#capacity) {
      const oldest = this.#records.keys().next();
      if (!oldest.done) this.#records.delete(oldest.value);
    }
    this.#records.set(key, record);
    if (!this.#sweeper) {
      this.#sweeper = setInterval(() => this.sweep(), SWEEP_MS);
      this.#sweeper.unref();
    }
  }

  drop(key: string): void {
    this.#records.delete(key);
  }

  /** Lets go of the records whose session has idled out or outlived its lifetime by now. */
  sweep(): void {
    const now = this.#clock.now().getTime();
    for (const [key, record] of this.#records) {
      const session = {
        userId: record.userId,
        createdAt: record.sessionCreatedAt,
        lastUsedAt: record.lastUsedAt,
      };
      if (sessionState(session, now, this.#config) === 'ended') this.#records.delete(key);
    }
    if (this.#records.size === 0) this.close();
  }

  close(): void {
    clearInterval(this.#sweeper);
    this.#sweeper = undefined;
    this.#records.clear();
  }
}
