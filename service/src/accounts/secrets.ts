import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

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

// The asynchronous form runs on libuv's thread pool, so a burst of logins leaves other calls fast.
function derive(password: string, salt: Buffer, length: number, params: string): Promise<Buffer> {
  const options = scryptOptions(params);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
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

export function sessionKeyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}
