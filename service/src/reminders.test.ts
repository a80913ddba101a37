import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/seed';
import { buildService } from './app';
import { ServiceClock } from './clock';
import { loadConfig } from './config';
import { type Db, OutboxStore, openDatabase, Store } from './storage';
import { bookingRequest, startTestService, TEST_NOW, type TestService } from './testing';

/** The reminders to ZV1001; the seeded pre-booking of ZV2003 gets its own. */
const reminders = (db: Db) => {
  const email = db.prepare("SELECT email FROM users WHERE membership_number = 'ZV1001'").pluck().get();
  return new OutboxStore(db)
    .list(100)
    .filter((mail) => mail.to === email && mail.subject.startsWith('Reminder: your Zarvello driver'));
};

const preBooking = (key: string, at = '06 Mar 2026 20:30') => ({
  ...bookingRequest(key),
  bookingType: '0',
  bookingDateTime: at,
});

describe('the reminder of a pre-booking', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService({ ZV_REMINDER_MINUTES: '60' });
  });
  afterEach(() => service.app.close());

  it('goes once, ZV_REMINDER_MINUTES before the booked time', async () => {
    const key = await service.login('ZV1001');
    const created = await service.result('CreateNewBookingV40', preBooking(key));
    for (const [at, count] of [
      [new Date(2026, 2, 6, 19, 29), 0],
      [new Date(2026, 2, 6, 19, 30), 1],
      [new Date(2026, 2, 6, 19, 45), 1],
      [new Date(2026, 2, 6, 20, 40), 1],
    ] as const) {
      service.clock.pin(at);
      await service.app.tripMail.run();
      expect(reminders(service.db), at.toTimeString()).toHaveLength(count);
    }
    expect(reminders(service.db)[0]).toMatchObject({
      to: expect.stringContaining('@'),
      subject: 'Reminder: your Zarvello driver comes at 20:30',
      text: expect.stringContaining(
        `comes on 06 Mar 2026 20:30 to 12 Kloof Street, Gardens, Cape Town (booking ${created.bookingid})`,
      ),
    });
  });

  it('is not sent for a cancelled booking nor for a next-available one', async () => {
    const key = await service.login('ZV1001');
    await service.result('CreateNewBookingV40', preBooking(key));
    await service.result('CancelBooking', { secretKey: key });
    await service.result('CreateNewBookingV40', bookingRequest(key));
    service.clock.pin(new Date(2026, 2, 6, 19, 45));
    await service.app.tripMail.run();
    expect(reminders(service.db)).toEqual([]);
  });
});

describe('instances on one database', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'zv-reminders-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('send each reminder once, running together and after a restart', async () => {
    const config = loadConfig({
      ZV_CLOCK: TEST_NOW,
      ZV_APP_DIR: '/nonexistent',
      ZV_DB_FILE: join(folder, 'zv.db'),
    });
    const clock = new ServiceClock(config.clock);
    const open = async () => {
      const db = openDatabase(config.dbFile);
      const app = buildService({ db, clock, config, logStream: { write: () => {} } });
      await app.ready();
      return { db, app, close: async () => (await app.close(), db.close()) };
    };
    const first = await open();
    await seedIfEmpty(new Store(first.db), { now: clock.now(), demoPassword: config.demoPassword });
    const second = await open();
    const call = async (operation: string, body: object) => {
      const answer = await first.app.inject({
        method: 'POST',
        url: `/ZVAppService.svc/${operation}`,
        payload: body,
      });
      return JSON.parse(answer.json<{ XelResult: string }>().XelResult);
    };
    const login = await call('LoginUserV40', {
      username: 'ZV1001',
      password: config.demoPassword,
      version: '5.03',
    });
    const key = JSON.parse(login.MembershipDetails).SecretKey as string;
    expect((await call('CreateNewBookingV40', preBooking(key))).Status).toBe('Success');
    clock.pin(new Date(2026, 2, 6, 19, 45));
    await Promise.all([first.app.tripMail.run(), second.app.tripMail.run(), first.app.tripMail.run()]);
    expect(reminders(second.db)).toHaveLength(1);

    await first.close();
    await second.close();
    const restarted = await open();
    await restarted.app.tripMail.run();
    expect(reminders(restarted.db)).toHaveLength(1);
    await restarted.close();
  });
});
