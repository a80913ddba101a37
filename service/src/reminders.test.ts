/*
 * Checks when the reminder of a pre-booking is written to the outbox, and that it is written once.
 * Nothing waits for real time: a test pins the service's clock, runs the trip mail by hand and
 * counts the matching mails. The last block repeats this with several instances on one database,
 * where the record of what was sent has to be shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxStore, type Sql } from './storage';
import {
  bookingRequest,
  startSharedInstance,
  startTestService,
  type TestService,
  withSharedDatabase,
} from './testing';

/** The reminders to ZV1001; the seeded pre-booking of ZV2003 gets its own. */
const reminders = async (sql: Sql) => {
  const [email] =
    (await sql.getRow<[string]>("SELECT email FROM users WHERE membership_number = 'ZV1001'")) ?? [];
  return (await new OutboxStore(sql).list(100)).filter(
    (mail) => mail.to === email && mail.subject.startsWith('Reminder: your Zarvello driver'),
  );
};

/**
 * The type and time come after the spread so that they replace those of the plain request, which
 * by itself books the next available driver.
 */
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
    // The booking is for 20:30, so the reminder falls due at 19:30: nothing at 19:29, one mail a
    // minute later. The runs at 19:45 and 20:40, the last after the booked time, must add none.
    // Months count from 0 in Date, so 2 is March.
    for (const [at, count] of [
      [new Date(2026, 2, 6, 19, 29), 0],
      [new Date(2026, 2, 6, 19, 30), 1],
      [new Date(2026, 2, 6, 19, 45), 1],
      [new Date(2026, 2, 6, 20, 40), 1],
    ] as const) {
      service.clock.pin(at);
      await service.app.tripMail.run();
      expect(await reminders(service.sql), at.toTimeString()).toHaveLength(count);
    }
    expect((await reminders(service.sql))[0]).toMatchObject({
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
    // Within the hour before 20:30, when the pre-booking would have had its reminder had it not
    // been cancelled.
    service.clock.pin(new Date(2026, 2, 6, 19, 45));
    await service.app.tripMail.run();
    expect(await reminders(service.sql)).toEqual([]);
  });
});

describe('instances on one database', () => {
  it('send each reminder once, running together and after a restart', () =>
    withSharedDatabase(async (database) => {
      const first = await startSharedInstance(database);
      const second = await startSharedInstance(database);
      const key = await first.login('ZV1001');
      expect((await first.call('CreateNewBookingV40', preBooking(key))).Status).toBe('Success');
      for (const instance of [first, second]) instance.clock.pin(new Date(2026, 2, 6, 19, 45));
      // Three overlapping runs, two of them on the same instance, so neither a second process nor
      // a second run in one process may send the mail again.
      await Promise.all([first.app.tripMail.run(), second.app.tripMail.run(), first.app.tripMail.run()]);
      expect(await reminders(second.sql)).toHaveLength(1);

      await first.close();
      await second.close();
      // A new instance has nothing in memory from the earlier runs. At 19:50 the reminder would
      // still be due, so only the database can tell it that the mail has gone.
      const restarted = await startSharedInstance(database);
      restarted.clock.pin(new Date(2026, 2, 6, 19, 50));
      await restarted.app.tripMail.run();
      expect(await reminders(restarted.sql)).toHaveLength(1);
      await restarted.close();
    }));
});
