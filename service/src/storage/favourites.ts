import type { FavouriteStop, StopKind } from './bookings';
import { insertedId, type Sql } from './sql';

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
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /** By name, so that a long list reads like an address book. */
  list(userId: number): Promise<StoredFavourite[]> {
    return this.#sql.all<StoredFavourite>(
      `SELECT id, ${STOP_COLUMNS} FROM favourites WHERE user_id = ? AND state = 'active'
       ORDER BY venue_name COLLATE NOCASE, street COLLATE NOCASE, id`,
      [userId],
    );
  }

  find(userId: number, id: number): Promise<StoredFavourite | undefined> {
    return this.#sql.get<StoredFavourite>(
      `SELECT id, ${STOP_COLUMNS} FROM favourites WHERE id = ? AND user_id = ? AND state = 'active'`,
      [id, userId],
    );
  }

  /**
   * Adds the address unless the user already keeps the same one, which is left as it is (a second tap,
   * or a booking's pick-up saved again, must not overwrite what the user edited); answers its id.
   */
  async add(userId: number, stop: FavouriteStop, now: number): Promise<number> {
    const same = await this.#sql.getRow<[number]>(
      `SELECT id FROM favourites WHERE user_id = ? AND state = 'active'
         AND venue_name = ? AND street = ? AND city_id = ? AND suburb_id = ?`,
      [userId, stop.venueName, stop.street, stop.cityId, stop.suburbId],
    );
    if (same) return same[0];
    return insertedId(
      await this.#sql.getRow<[number]>(
        `INSERT INTO favourites (user_id, venue_name, street, city_id, city_name, suburb_id, suburb_name,
           lat, lng, map_result, created_at, changed_at)
         VALUES (@userId, @venueName, @street, @cityId, @cityName, @suburbId, @suburbName,
           @lat, @lng, @mapResult, @now, @now)
         RETURNING id`,
        { ...stop, userId, now },
      ),
    );
  }

  /** False when the user keeps no such favourite. */
  async update(userId: number, id: number, stop: FavouriteStop, now: number): Promise<boolean> {
    const changed = await this.#sql.run(
      `UPDATE favourites SET venue_name = @venueName, street = @street, city_id = @cityId,
         city_name = @cityName, suburb_id = @suburbId, suburb_name = @suburbName, lat = @lat, lng = @lng,
         map_result = @mapResult, changed_at = @now
       WHERE id = @id AND user_id = @userId AND state = 'active'`,
      { ...stop, id, userId, now },
    );
    return changed === 1;
  }

  /** Kept as deleted rather than removed; false when the user keeps no such favourite. */
  async remove(userId: number, id: number, now: number): Promise<boolean> {
    const changed = await this.#sql.run(
      `UPDATE favourites SET state = 'deleted', changed_at = ?
       WHERE id = ? AND user_id = ? AND state = 'active'`,
      [now, id, userId],
    );
    return changed === 1;
  }

  /** The newest first: the trip just booked is the one most likely wanted again. */
  async trips(userId: number): Promise<StoredTrip[]> {
    const rows = await this.#sql.all<StoredTripStop & { tripId: number }>(
      `SELECT t.id AS tripId, s.kind, ${STOP_COLUMNS}
       FROM favourite_trips t JOIN favourite_trip_stops s ON s.trip_id = t.id
       WHERE t.user_id = ? AND t.state = 'active'
       ORDER BY t.id DESC`,
      [userId],
    );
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

  async addFavouriteTrip(
    userId: number,
    stops: readonly (FavouriteStop & { readonly kind: StopKind })[],
    now: number,
  ): Promise<number> {
    const tripId = insertedId(
      await this.#sql.getRow<[number]>(
        'INSERT INTO favourite_trips (user_id, created_at, changed_at) VALUES (?, ?, ?) RETURNING id',
        [userId, now, now],
      ),
    );
    for (const stop of stops) {
      await this.#sql.run(
        `INSERT INTO favourite_trip_stops (trip_id, kind, venue_name, street, city_id, city_name, suburb_id,
           suburb_name, lat, lng, map_result)
         VALUES (@tripId, @kind, @venueName, @street, @cityId, @cityName, @suburbId, @suburbName,
           @lat, @lng, @mapResult)`,
        { ...stop, tripId },
      );
    }
    return tripId;
  }
}
