import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';

const SALT_BYTES = 16;
const HASH_BYTES = 64;

/** Parameters of new hashes; stored with each hash, so raising them leaves old hashes verifiable. */
export const SCRYPT_PARAMS = 'scrypt:16384:8:1';

export interface PasswordHash {
  readonly hash: Buffer;
  readonly salt: Buffer;
  /** `scrypt:N:r:p`. */
  readonly params: string;
}

function scryptOptions(params: string): ScryptOptions {
  const match = /^scrypt:(\d+):(\d+):(\d+)$/.exec(params);
  if (!match) throw new Error(`unknown password hash parameters "${params}"`);
  const [N, r, p] = match.slice(1).map(Number) as [number, number, number];
  return { N, r, p, maxmem: 256 * N * r * p };
}

/**
 * The hashes of this process, run a few at a time on libuv's thread pool so that a burst of logins
 * neither holds up the pool's other work (file reads) nor starves the event loop of a processor.
 * Those that wait are queued here, where the time a new one would wait can be told in advance.
 */
export class HashQueue {
  readonly #concurrency: number;
  #running = 0;
  readonly #waiting: Array<() => void> = [];
  // Hashes that callers were told would start soon and have still to ask for.
  #promised = 0;
  // Measured as hashes finish; until then a guess on the slow side.
  #averageMs = 100;

  constructor(concurrency: number) {
    this.#concurrency = Math.max(1, concurrency);
  }

  /** How many hashes run at once. */
  get concurrency(): number {
    return this.#concurrency;
  }

  /** Whether a hash asked for now would start within `ms`, judged by how long recent ones took. */
  startsWithin(ms: number): boolean {
    const free = this.#concurrency - this.#running;
    const ahead = this.#waiting.length + this.#promised;
    if (ahead < free) return true;
    const rounds = Math.ceil((ahead - free + 1) / this.#concurrency);
    return rounds * this.#averageMs <= ms;
  }

  /**
   * Counts a hash that its caller will ask for after other work (a transaction) as if already waiting,
   * until the answered function is called, as the caller asks for it or gives it up: else callers told
   * that a hash would start soon could all be doing that work at once, and then all wait for hashes.
   */
  promise(): () => void {
    this.#promised++;
    let kept = true;
    return () => {
      if (kept) this.#promised--;
      kept = false;
    };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#concurrency) {
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running++;
    }
    const started = performance.now();
    try {
      return await job();
    } finally {
      this.#averageMs = 0.8 * this.#averageMs + 0.2 * (performance.now() - started);
      // The slot passes straight to the next in line, so a newcomer cannot overtake it.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}

const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const passwordHashing = new HashQueue(Math.min(poolSize, availableParallelism() - 1));

function derive(password: string, salt: Buffer, length: number, params: string): Promise<Buffer> {
  const options = scryptOptions(params);
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string, params = SCRYPT_PARAMS): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { hash: await derive(password, salt, HASH_BYTES, params), salt, params };
}

export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt, stored.hash.length, stored.params);
  return timingSafeEqual(candidate, stored.hash);
}

/** A new session key for the client; only its digest is kept. */
export function newSessionKey(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export const sessionKeyDigest = sha256;
