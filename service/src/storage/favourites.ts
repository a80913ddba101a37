import type { FavouriteStop, StopKind } from './bookings';
import { type Db, prepared } from './database';

export interface StoredFavourite extends FavouriteStop {
  readonly id: number;
}

export interface StoredTripStop extends FavouriteStop {
  readonly kind: StopKind;
}

export interface StoredTrip {
  readonly id: number;
  readonly stops: readonly StoredTripStop[];
}

const STOP_COLUMNS = `venue_name AS venueName, street, city_id AS cityId, city_name AS cityName,
  suburb_id AS suburbId, suburb_name AS suburbName, lat, lng, map_result AS mapResult`;

/**
 * A user's favourite addresses and saved trips. Every statement names the user, so no call can reach
 * another user's rows.
 */
export class FavouriteStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  #prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string) {
    return prepared<P, R>(this.#db, sql);
  }

  /** By name, so that a long list reads like an address book. */
  list(userId: number): StoredFavourite[] {
    return this.#prepare<[number], StoredFavourite>(
      `SELECT id, ${STOP_COLUMNS} FROM favourites WHERE user_id = ? AND state = 'active'
       ORDER BY venue_name COLLATE NOCASE, street COLLATE NOCASE, id`,
    ).all(userId);
  }

  find(userId: number, id: number): StoredFavourite | undefined {
    return this.#prepare<[number, number], StoredFavourite>(
      `SELECT id, ${STOP_COLUMNS} FROM favourites WHERE id = ? AND user_id = ? AND state = 'active'`,
    ).get(id, userId);
  }

  /**
   * Adds the address unless the user already keeps the same one, which is left as it is (a second tap,
   * or a booking's pick-up saved again, must not overwrite what the user edited); answers its id.
   */
  add(userId: number, stop: FavouriteStop, now: number): number {
    const same = this.#prepare<[number, string, string, string, string], { id: number }>(
      `SELECT id FROM favourites WHERE user_id = ? AND state = 'active'
         AND venue_name = ? AND street = ? AND city_id = ? AND suburb_id = ?`,
    ).get(userId, stop.venueName, stop.street, stop.cityId, stop.suburbId);
    if (same) return same.id;
    const result = this.#prepare(
      `INSERT INTO favourites (user_id, venue_name, street, city_id, city_name, suburb_id, suburb_name,
         lat, lng, map_result, created_at, changed_at)
       VALUES (@userId, @venueName, @street, @cityId, @cityName, @suburbId, @suburbName,
         @lat, @lng, @mapResult, @now, @now)`,
    ).run({ ...stop, userId, now });
    return Number(result.lastInsertRowid);
  }

  /** False when the user keeps no such favourite. */
  update(userId: number, id: number, stop: FavouriteStop, now: number): boolean {
    return (
      this.#prepare(
        `UPDATE favourites SET venue_name = @venueName, street = @street, city_id = @cityId,
           city_name = @cityName, suburb_id = @suburbId, suburb_name = @suburbName, lat = @lat, lng = @lng,
           map_result = @mapResult, changed_at = @now
         WHERE id = @id AND user_id = @userId AND state = 'active'`,
      ).run({ ...stop, id, userId, now }).changes === 1
    );
  }

  /** Kept as deleted rather than removed; false when the user keeps no such favourite. */
  remove(userId: number, id: number, now: number): boolean {
    return (
      this.#prepare<[number, number, number]>(
        `UPDATE favourites SET state = 'deleted', changed_at = ?
         WHERE id = ? AND user_id = ? AND state = 'active'`,
      ).run(now, id, userId).changes === 1
    );
  }

  /** The newest first: the trip just booked is the one most likely wanted again. */
  trips(userId: number): StoredTrip[] {
    const rows = this.#prepare<[number], StoredTripStop & { tripId: number }>(
      `SELECT t.id AS tripId, s.kind, ${STOP_COLUMNS}
       FROM favourite_trips t JOIN favourite_trip_stops s ON s.trip_id = t.id
       WHERE t.user_id = ? AND t.state = 'active'
       ORDER BY t.id DESC`,
    ).all(userId);
    const trips = new Map<number, StoredTripStop[]>();
    for (const { tripId, ...stop } of rows) {
      let stops = trips.get(tripId);
      if (!stops) {
        stops = [];
        trips.set(tripId, stops);
      }
      stops.push(stop);
    }
    return [...trips].map(([id, stops]) => ({ id, stops }));
  }

  addFavouriteTrip(
    userId: number,
    stops: readonly (FavouriteStop & { readonly kind: StopKind })[],
    now: number,
  ): number {
    const result = prepared<[number, number, number]>(
      this.#db,
      'INSERT INTO favourite_trips (user_id, created_at, changed_at) VALUES (?, ?, ?)',
    ).run(userId, now, now);
    const tripId = Number(result.lastInsertRowid);
    const insertStop = prepared(
      this.#db,
      `INSERT INTO favourite_trip_stops (trip_id, kind, venue_name, street, city_id, city_name, suburb_id,
         suburb_name, lat, lng, map_result)
       VALUES (@tripId, @kind, @venueName, @street, @cityId, @cityName, @suburbId, @suburbName,
         @lat, @lng, @mapResult)`,
    );
    for (const stop of stops) insertStop.run({ ...stop, tripId });
    return tripId;
  }
}
