/*
 * Checks password hashing from the plain functions up to a login against a running service. The
 * first tests hash and verify with explicit parameters, using a low cost to stay quick. The queue
 * tests run no hash, so its starting guess of 100 ms stays in force and the sums are exact. The
 * last part plants an old hash in the database, logs in with it and reads the row back, sharing
 * one service that is started before and closed after.
 */
import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { HashQueue, hashPassword, passwordMatches, SCRYPT_PARAMS } from './secrets';

describe('password hashes', () => {
  it('carry their parameters, and verify under them', async () => {
    const cheap = await hashPassword('Pa55word', 'scrypt:1024:8:1');
    expect(cheap.params).toBe('scrypt:1024:8:1');
    expect(await passwordMatches('Pa55word', cheap)).toBe(true);
    expect(await passwordMatches('pa55word', cheap)).toBe(false);
    // The stored key is still 64 bytes long, so the comparison answers false instead of throwing
    // on unequal lengths.
    expect(await passwordMatches('Pa55word', { ...cheap, params: SCRYPT_PARAMS })).toBe(false);
  });

  it('refuse parameters they do not know', async () => {
    // `derive` throws before anything is queued; `hashPassword` is async, which turns that into a
    // rejection.
    await expect(hashPassword('x', 'bcrypt:10')).rejects.toThrow(/unknown password hash parameters/);
  });
});

describe('the hash queue', () => {
  it('counts hashes promised to callers still in their transactions as waiting, until they let go', async () => {
    // One hash at a time, each guessed at 100 ms until one has been measured.
    const queue = new HashQueue(1);
    expect(queue.startsWithin(150)).toBe(true);
    const first = queue.promise();
    const second = queue.promise();
    // Two ahead and one free slot make two rounds: 200 ms, over 150.
    expect(queue.startsWithin(150)).toBe(false);
    second();
    // Letting go twice counts once. Otherwise nothing would be ahead and the 50 ms check below
    // would pass.
    second();
    expect(queue.startsWithin(150)).toBe(true);
    expect(queue.startsWithin(50)).toBe(false);
    first();
    expect(queue.startsWithin(50)).toBe(true);
  });
});

describe('a login with a hash of older parameters', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.app.close());

  const stored = () =>
    service.sql.get<{ hash: Buffer; salt: Buffer; params: string }>(
      "SELECT password_hash AS hash, password_salt AS salt, password_params AS params FROM users WHERE membership_number = 'ZV1001'",
    );

  it('passes, and the hash is renewed at the current cost', async () => {
    // As hashes were written before their parameters were stored.
    const salt = Buffer.alloc(16, 7);
    // Node's scrypt defaults to r = 8 and p = 1, so `{ N: 1024 }` yields the key that the stored
    // parameters describe.
    await service.sql.run(
      "UPDATE users SET password_hash = ?, password_salt = ?, password_params = ? WHERE membership_number = 'ZV1001'",
      [scryptSync('Old-Secret-1', salt, 64, { N: 1024 }), salt, 'scrypt:1024:8:1'],
    );
    // The demo password no longer matches: the old hash stands alone.
    await expect(service.login('ZV1001')).rejects.toThrow(/refused/);
    const answer = await service.call('LoginUserV40', {
      username: 'ZV1001',
      password: 'Old-Secret-1',
      version: '5.03',
    });
    expect(answer).not.toMatch(/^<error>/);
    const renewed = await stored();
    expect(renewed?.params).toBe(SCRYPT_PARAMS);
    expect(renewed && (await passwordMatches('Old-Secret-1', renewed))).toBe(true);
  });
});
