/*
 * Covers the storage layer and the configuration around it: migrations, seeding, reading settings
 * from the environment, and the cache over the database. Tests that depend on a file, for WAL mode
 * or for reopening, work in a new temporary directory; the others use a database in memory.
 * openDatabase brings the schema up to date itself, so a store can be seeded directly after it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/seed';
import { ConfigError, loadConfig } from './config';
import { migrate, openDatabase, SqliteSql, Store } from './storage';

describe('the database', () => {
  it('applies each migration once, records it, and runs a file database in WAL mode', () => {
    // The folder `nested` does not exist yet, so opening the database has to create it. A file is
    // needed because SQLite cannot use WAL for a database in memory.
    const file = join(mkdtempSync(join(tmpdir(), 'zv-db-')), 'nested', 'zarvello.db');
    const db = openDatabase(file);
    // The schema is already complete after openDatabase, so this second pass must find nothing to
    // do; a migration applied again would fail or show up twice below.
    migrate(db);
    // The whole list is compared, so each new migration needs a row here. The versions have gaps
    // and are not a count of the steps.
    expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual([
      { version: 1, name: '001_init.sql' },
      { version: 2, name: '002_bookings.sql' },
      { version: 3, name: '003_account_mail_quotes.sql' },
      { version: 5, name: '005_gazetteer.sql' },
      { version: 6, name: '006_trip_ratings.sql' },
      { version: 9, name: '009_accounts_hardening.sql' },
      { version: 10, name: '010_payments.sql' },
      { version: 11, name: '011_booking_requests.sql' },
      { version: 13, name: '013_lookup_indexes.sql' },
      { version: 14, name: '014_login_name_failures.sql' },
      { version: 15, name: '015_payment_code_attempts.sql' },
      { version: 16, name: '016_gazetteer_coverage.sql' },
      { version: 30, name: '030_receipts_reminders.sql' },
      { version: 31, name: '031_trip_history.sql' },
      { version: 32, name: '032_booking_reminders.sql' },
      { version: 40, name: '040_shared_state.sql' },
      { version: 44, name: '044_record_versions.sql' },
    ]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('adds the lookup indexes to a database file made before them, keeping its rows', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'zv-db-')), 'zarvello.db');
    const before = openDatabase(file);
    await seedIfEmpty(new Store(new SqliteSql(before)), {
      now: new Date(2026, 2, 5, 18, 0),
      demoPassword: 'x',
    });
    // Back to the schema of the previous step.
    before.exec(`DROP INDEX bookings_awaiting_payment; DROP INDEX bookings_current_by_time;
      DROP INDEX users_by_id_number_nocase; DROP INDEX users_by_membership_number_nocase;
      DROP INDEX payments_by_voucher; CREATE INDEX payments_by_voucher ON payments (voucher_code, user_id);
      DROP INDEX account_login_failures_by_window; DELETE FROM schema_migrations WHERE version = 13`);
    // Reopening must apply version 13 although versions up to 44 are recorded. Migrations are
    // therefore chosen by whether their own row is missing, not by the highest version reached.
    before.close();
    const db = openDatabase(file);
    // AND binds before OR, so this lists the indexes defined with NOCASE plus everything named
    // bookings_. The old payments_by_voucher created above has no NOCASE and would not be listed,
    // so finding it below proves that it was rebuilt and not just left in place.
    const indexes = db
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'index' AND sql LIKE '%NOCASE%' OR name LIKE 'bookings_%'",
      )
      .pluck()
      .all();
    expect(indexes).toEqual(
      expect.arrayContaining([
        'bookings_awaiting_payment',
        'bookings_current_by_time',
        'users_by_id_number_nocase',
        'payments_by_voucher',
      ]),
    );
    // The two demo bookings from the seeding, still there after the schema change.
    expect(db.prepare('SELECT COUNT(*) FROM bookings').pluck().get()).toBe(2);
    db.close();
  });

  it('is seeded only while empty', async () => {
    const store = new Store(new SqliteSql(openDatabase(':memory:')));
    const options = { now: new Date(2026, 2, 5, 18, 0), demoPassword: 'x' };
    expect(await seedIfEmpty(store, options)).toBe(true);
    // False means that nothing was written; the city count below would expose a second set of
    // rows.
    expect(await seedIfEmpty(store, options)).toBe(false);
    expect(await store.places.listCities()).toHaveLength(7);
  });

  it('places the demo bookings around the seeding day', async () => {
    const db = openDatabase(':memory:');
    await seedIfEmpty(new Store(new SqliteSql(db)), { now: new Date(2026, 2, 5, 18, 0), demoPassword: 'x' });
    // Seeded on 5 March at 18:00, the completed trip falls on the evening before and the current
    // one on the evening after. The times are stored as text to the minute, without a zone.
    expect(db.prepare('SELECT status, booking_at FROM bookings ORDER BY id').all()).toEqual([
      { status: 'completed', booking_at: '2026-03-04 22:30' },
      { status: 'current', booking_at: '2026-03-06 20:00' },
    ]);
  });
});

describe('the settings', () => {
  it('have their defaults', () => {
    // An empty environment, so every value is a default. The paths are matched by their endings
    // because the part before depends on where the project lies.
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dbFile: expect.stringMatching(/service\/data\/zarvello\.db$/),
      clock: null,
      zone: expect.objectContaining({ name: 'Africa/Johannesburg' }),
      demoPassword: 'Demo@1234',
      companyTel: '0861 927 835',
      appDir: expect.stringMatching(/app\/dist$/),
      loginMaxFailures: 5,
      loginLockSeconds: 300,
      testControls: false,
    });
  });

  it("read the pinned clock on the company's clocks, in its zone", () => {
    // ZV_CLOCK carries no offset and is read in the configured zone: 18:00:30 in Johannesburg is
    // two hours ahead of UTC.
    expect(loadConfig({ ZV_CLOCK: '2026-03-05T18:00:30' }).clock).toEqual(
      new Date('2026-03-05T18:00:30+02:00'),
    );
    // London is one hour ahead of UTC in July, so 18:00 there is 17:00Z. The seconds may be left
    // out.
    const london = loadConfig({ ZV_CLOCK: '2026-07-05T18:00', ZV_TIME_ZONE: 'Europe/London' });
    expect([london.zone.name, london.clock]).toEqual(['Europe/London', new Date('2026-07-05T17:00:00Z')]);
  });

  // Values that a lenient parser would let through: Date can roll 30 February over into March, and
  // parseInt reads 80a as 80. Each must stop the start with a ConfigError instead.
  it.each([
    ['ZV_CLOCK', '2026-02-30T18:00'],
    ['ZV_CLOCK', 'tonight'],
    ['ZV_TIME_ZONE', 'Mars/Olympus_Mons'],
    ['PORT', '80a'],
    ['ZV_LOGIN_MAX_FAILURES', '0'],
  ])('refuse %s=%j', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});

describe('values cached from the database', () => {
  it('are read again after any change, and forgotten when a transaction rolls back', async () => {
    const db = openDatabase(':memory:');
    const store = new Store(new SqliteSql(db));
    // Goes through the cache under one key; the loader queries the table only when no usable value
    // is held.
    const read = () =>
      store.cached('settings', async () => Object.fromEntries(await store.places.listSettings()));
    await store.places.saveSetting('RatingHeading', 'Rate Us');
    expect(await read()).toEqual({ RatingHeading: 'Rate Us' });
    // Written past the store, straight on the connection, so the cache cannot rely on saveSetting
    // to learn of a change. The inner quotes are needed because values are stored as JSON.
    db.prepare('UPDATE settings SET value = \'"Rate us now"\'').run();
    expect(await read()).toEqual({ RatingHeading: 'Rate us now' });
    await expect(
      store.transaction(async () => {
        await store.places.saveSetting('RatingHeading', 'Never kept');
        // Inside the transaction its own uncommitted write is visible, and this read puts it into
        // the cache.
        expect(await read()).toEqual({ RatingHeading: 'Never kept' });
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // The value cached during the transaction must not survive the rollback, or readers would see
    // a setting that was never committed.
    expect(await read()).toEqual({ RatingHeading: 'Rate us now' });
  });
});
