import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const SALT_BYTES = 16;
const HASH_BYTES = 64;

export interface PasswordHash {
  readonly hash: Buffer;
  readonly salt: Buffer;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(SALT_BYTES);
  return { hash: scryptSync(password.normalize('NFC'), salt, HASH_BYTES), salt };
}

export function passwordMatches(password: string, stored: PasswordHash): boolean {
  const candidate = scryptSync(password.normalize('NFC'), stored.salt, stored.hash.length);
  return timingSafeEqual(candidate, stored.hash);
}

/** A new session key for the client; only its digest is kept. */
export function newSessionKey(): string {
  return randomBytes(32).toString('base64url');
}

export function sessionKeyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}
