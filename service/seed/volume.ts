import type { Sql } from '../src/storage';

export interface Volume {
  readonly users: number;
  readonly bookings: number;
}

/** Years of trade: what the query-plan test and the bench run against. */
export const BUSY_YEARS: Volume = { users: 100_000, bookings: 1_000_000 };

/**
 * Adds `volume` generated users with past trips (two stops each, most rated, some cancelled or lapsed),
 * and per user a session, favourites, a saved trip, a card, payments, ratings and mail, to a database
 * that holds the reference data. Done in SQL, so that a million bookings take seconds. On PostgreSQL the
 * connection must be a superuser's, as the tests' and the bench's throw-away clusters give.
 */
export async function addVolume(sql: Sql, volume: Volume, now: Date): Promise<void> {
  const cities = (await sql.allRows<[number]>('SELECT id FROM cities ORDER BY id')).map(([id]) => id);
  if (cities.length === 0) throw new Error('the reference data must be there first');
  const suburbs = (await sql.allRows<[number]>('SELECT id FROM suburbs ORDER BY id')).map(([id]) => id);
  const nowMs = now.getTime();
  const day = 86_400_000;
  // Ids far above those of the demo accounts, membership numbers in the non-members' range.
  const firstUser = 1_000_000;
  const users = volume.users;
  const perUser = Math.max(1, Math.floor(volume.bookings / users));
  const pick = (ids: readonly number[], n: string) =>
    `CASE (${n}) % ${ids.length} ${ids.map((id, at) => `WHEN ${at} THEN ${id}`).join(' ')} END`;
  const sqlite = sql.engine === 'sqlite';
  const numbers = (count: number) =>
    sqlite
      ? `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})`
      : `WITH n(i) AS (SELECT generate_series(0, ${count - 1}))`;
  // The two functions the engines name differently: the date-time text of seconds since 1970 (UTC),
  // and random bytes.
  const hourText = (seconds: string) =>
    sqlite
      ? `strftime('%Y-%m-%d %H:', ${seconds}, 'unixepoch')`
      : `to_char(to_timestamp(${seconds}) AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:')`;
  const randomBytes = (n: 16 | 32) =>
    sqlite
      ? `randomblob(${n})`
      : n === 16
        ? "decode(md5(random()::text), 'hex')"
        : "decode(md5(random()::text) || md5(random()::text), 'hex')";
  const exec = (text: string) => sql.exec(text);
  // Checking every generated row's references would take longer than writing it. PostgreSQL checks them
  // in triggers, which a superuser's session may leave unfired as a replica's does; so is the one that
  // moves an id sequence past the ids given, which is moved at the end instead.
  const unchecked = (work: () => Promise<void>) =>
    sql.transaction(async () => {
      if (!sqlite) await exec('SET LOCAL session_replication_role = replica');
      await work();
    });

  if (sqlite) await sql.exec('PRAGMA foreign_keys = OFF');
  await unchecked(async () => {
    await exec(`${numbers(users)}
      INSERT INTO users (id, membership_number, id_number, firstname, surname, cell_number, email, address,
          city_id, suburb_id, is_member, password_hash, password_salt, created_at)
        SELECT ${firstUser} + i, 'ZV' || (30000000 + i), 'V' || (10000000 + i), 'First' || i, 'Last' || i,
          '082' || (1000000 + i), 'user' || i || '@example.com', i || ' Long Street',
          ${pick(cities, 'i')}, ${pick(suburbs, 'i')}, CASE WHEN i % 3 = 0 THEN 1 ELSE 0 END, ${randomBytes(32)},
          ${randomBytes(16)}, ${nowMs - 400 * day}
        FROM n`);
    // Trips spread over the three years before now, every half hour of the day.
    await exec(`${numbers(users * perUser)}
      INSERT INTO bookings (id, user_id, booking_type, booking_at, status, state, rated, usage_type, source,
          created_at, changed_at, pay_by)
        SELECT ${firstUser} + i, ${firstUser} + i % ${users}, CASE WHEN i % 4 = 0 THEN '1' ELSE '0' END,
          ${hourText(`${nowMs / 1000} - 3 * 365 * 86400 + i * (3 * 365 * 86400 / ${users * perUser}) - 86400`)}
            || CASE WHEN i % 2 = 0 THEN '00' ELSE '30' END,
          CASE WHEN i % 10 < 8 THEN 'completed' ELSE 'cancelled' END,
          CASE WHEN i % 10 < 8 THEN 'confirmed' WHEN i % 10 = 8 THEN 'cancelled' ELSE 'lapsed' END,
          CASE WHEN i % 10 < 8 THEN 1 ELSE 0 END, '', 'Mobile App',
          ${nowMs - 3 * 365 * day} + i, ${nowMs - 3 * 365 * day} + i,
          CASE WHEN i % 10 = 9 THEN ${nowMs - 3 * 365 * day} + i ELSE NULL END
        FROM n`);
    await exec(`${numbers(users)}
      INSERT INTO favourite_trips (id, user_id, created_at, changed_at)
        SELECT ${firstUser} + i, ${firstUser} + i, ${nowMs - day}, ${nowMs - day} FROM n`);
    if (!sqlite) {
      for (const table of ['users', 'bookings', 'favourite_trips']) {
        await exec(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
      }
    }
  });
  // What hangs off the users and bookings, table by table: PostgreSQL writes them side by side on
  // connections of their own (SQLite takes the transactions in turn).
  const beside = (...texts: string[]) =>
    unchecked(async () => {
      for (const text of texts) await exec(text);
    });
  await Promise.all([
    beside(`INSERT INTO booking_stops (booking_id, kind, venue_name, street, city_id, city_name, suburb_id,
        suburb_name, lat, lng)
      SELECT b.id, k.kind, '', (b.id % 97) || ' Main Road', c.id, c.name, NULL, '', -33.9, 18.4
        FROM bookings b
        CROSS JOIN (SELECT 'pickup' AS kind UNION ALL SELECT 'dropoff') k
        JOIN cities c ON c.id = ${pick(cities, 'b.id')}
        WHERE b.id >= ${firstUser}`),
    beside(`INSERT INTO trip_ratings (booking_id, user_id, outcome, service_stars, driver_stars, created_at)
      SELECT id, user_id, 'rated', 4, 5, created_at FROM bookings WHERE id >= ${firstUser} AND rated = 1`),
    beside(`INSERT INTO payments (booking_id, user_id, amount_cents, voucher_code, brand, last4, created_at)
      SELECT id, user_id, 25000, CASE WHEN id % 7 = 0 THEN 'ZVSAVE50' ELSE '' END, 'Visa', '4242', created_at
        FROM bookings WHERE id >= ${firstUser} AND status = 'completed' AND user_id % 3 <> 0`),
    beside(
      `${numbers(users)}
      INSERT INTO sessions (key_hash, user_id, created_at, last_used_at)
        SELECT 'volume' || i, ${firstUser} + i, ${nowMs - day}, ${nowMs - day} FROM n`,
      `${numbers(users * 2)}
      INSERT INTO favourites (user_id, venue_name, street, city_id, city_name, suburb_id, suburb_name,
          created_at, changed_at)
        SELECT ${firstUser} + i % ${users}, 'Place ' || i, i || ' Beach Road', '1', 'Cape Town', '', '',
          ${nowMs - day}, ${nowMs - day} FROM n`,
      `INSERT INTO favourite_trip_stops (trip_id, kind, street, city_id, city_name)
      SELECT t.id, k.kind, '1 Main Road', '1', 'Cape Town' FROM favourite_trips t
        CROSS JOIN (SELECT 'pickup' AS kind UNION ALL SELECT 'dropoff') k WHERE t.id >= ${firstUser}`,
      `${numbers(users)}
      INSERT INTO cards (user_id, token, brand, last4, exp_month, exp_year, created_at)
        SELECT ${firstUser} + i, 'volume' || i, 'Visa', '4242', 1 + i % 12, 2030, ${nowMs - day} FROM n`,
      `${numbers(users)}
      INSERT INTO outbox (to_address, subject, body_text, created_at, sent_at)
        SELECT 'user' || i || '@example.com', 'Your password', '', ${nowMs - day}, ${nowMs - day} FROM n`,
      `${numbers(users)}
      INSERT INTO mail_requests (kind, subject, created_at)
        SELECT 'reset', 'ZV' || (30000000 + i), ${nowMs - 2 * day} FROM n`,
      `${numbers(users)}
      INSERT INTO password_resets (token_hash, user_id, created_at, expires_at, used_at)
        SELECT 'volume' || i, ${firstUser} + i, ${nowMs - 2 * day}, ${nowMs - 2 * day}, ${nowMs - 2 * day} FROM n`,
    ),
  ]);
  if (sqlite) await sql.exec('PRAGMA foreign_keys = ON');
  // What autovacuum would do soon after: the planner's statistics, and the visibility map that lets an
  // index answer alone. Done now, it cannot run in the middle of a measurement.
  else await sql.exec('VACUUM ANALYZE');
}
