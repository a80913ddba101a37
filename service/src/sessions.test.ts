/*
 * Checks how long a login lasts, by moving the service's clock and calling an operation with the
 * session key. A session has two limits, an idle time that each use renews and an absolute
 * lifetime that nothing renews. Where the answer alone cannot show what happened, the tests read
 * the sessions table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionKeyDigest } from './accounts/secrets';
import { startTestService, type TestService } from './testing';

const EXPIRED = '<error>Your session has expired. Please log in again.</error>';
const DAY = 86_400;

describe('sessions', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService({
      ZV_SESSION_IDLE_SECONDS: String(7 * DAY),
      ZV_SESSION_MAX_SECONDS: String(30 * DAY),
    });
  });
  afterEach(() => service.app.close());

  // Moves on from the time now pinned, so successive calls add up; a negative number goes back.
  const advance = (seconds: number) =>
    service.clock.pin(new Date(service.clock.now().getTime() + seconds * 1000));
  const reload = (secretKey: string) => service.call('GetMembershipDetailsV40', { secretKey });
  const sessionCount = async () => (await service.sql.getRow<[number]>('SELECT COUNT(*) FROM sessions'))?.[0];

  it('end after the idle time without use, and every use pushes that back', async () => {
    const key = await service.login('ZV1001');
    // One second short of the idle limit, twice in a row. The second use comes almost 14 days
    // after the login and succeeds only because the first one renewed the session. A full 7 days
    // without use is already too long.
    advance(7 * DAY - 1);
    expect(await reload(key)).not.toMatch(/^<error>/);
    advance(7 * DAY - 1);
    expect(await reload(key)).not.toMatch(/^<error>/);
    advance(7 * DAY);
    expect(await reload(key)).toBe(EXPIRED);
    // The ended session is gone, not merely refused.
    advance(-30 * DAY);
    // The clock now stands before the login, where neither limit could have been reached, so only
    // a deleted session explains the refusal.
    expect(await reload(key)).toBe(EXPIRED);
  });

  it('end at their absolute lifetime however often they are used', async () => {
    const key = await service.login('ZV1001');
    // Daily use keeps the idle time far from its 7 days, so when day 30 is reached only the
    // absolute lifetime can end the session.
    for (let day = 0; day < 29; day++) {
      advance(DAY);
      expect(await reload(key)).not.toMatch(/^<error>/);
    }
    advance(DAY);
    expect(await reload(key)).toBe(EXPIRED);
  });

  it('end on every operation that needs one, with the marker the app knows', async () => {
    const key = await service.login('ZV1001');
    advance(8 * DAY);
    expect(await service.call('GetSuburbs', { secretKey: key })).toBe(EXPIRED);
  });

  it('outlive a later login of the same user, and expired ones are pruned at a login', async () => {
    const phone = await service.login('ZV1001');
    const tablet = await service.login('ZV1001');
    expect(await reload(phone)).not.toMatch(/^<error>/);
    expect(await reload(tablet)).not.toMatch(/^<error>/);
    expect(await sessionCount()).toBe(2);
    advance(8 * DAY);
    await service.login('ZV2001');
    // Both sessions of ZV1001 had been idle for 8 days and were removed by another user's login;
    // the one left is that new login.
    expect(await sessionCount()).toBe(1);
  });

  it('record their last use at most once a minute', async () => {
    const key = await service.login('ZV1001');
    // The table is searched by the key's digest, since that is what it holds in key_hash.
    const lastUse = async () =>
      (
        await service.sql.getRow<[number]>('SELECT last_used_at FROM sessions WHERE key_hash = ?', [
          sessionKeyDigest(key),
        ])
      )?.[0];
    const start = await lastUse();
    advance(30);
    await reload(key);
    expect(await lastUse()).toBe(start);
    // 30 and 31 seconds make 61 since the recorded use, just over the minute, so this use is
    // written.
    advance(31);
    await reload(key);
    expect(await lastUse()).toBe(service.clock.now().getTime());
  });

  it('of a user can all be ended but one (a password change)', async () => {
    const kept = await service.login('ZV1001');
    const other = await service.login('ZV1001');
    const stranger = await service.login('ZV2001');
    const [userId] =
      (await service.sql.getRow<[number]>("SELECT id FROM users WHERE membership_number = 'ZV1001'")) ?? [];
    if (userId === undefined) throw new Error('no user ZV1001');
    // The count is 1 because only `other` is ended: `kept` is exempt by its digest, and `stranger`
    // belongs to another user.
    expect(await service.store.accounts.endOtherSessions(userId, sessionKeyDigest(kept))).toBe(1);
    expect(await reload(other)).toBe(EXPIRED);
    expect(await reload(kept)).not.toMatch(/^<error>/);
    expect(await reload(stranger)).not.toMatch(/^<error>/);
  });
});
