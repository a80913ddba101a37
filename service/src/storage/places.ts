import { type Db, prepared } from './database';

export interface City {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly nearbyCityIds: string;
  readonly mapsExchange: string;
  readonly noSuburbId: string;
}

export interface Suburb {
  readonly id: number;
  readonly cityId: number;
  readonly name: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface ServiceArea {
  readonly cityId: number;
  readonly name: string;
  readonly notation: string;
}

/** Cities, suburbs, service areas and the service-supplied settings: the company's reference data. */
export class PlaceStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  isEmpty(): boolean {
    return prepared<[], { n: number }>(this.#db, 'SELECT COUNT(*) AS n FROM cities').get()?.n === 0;
  }

  // Reference data

  listCities(): City[] {
    return prepared<[], City>(
      this.#db,
      `SELECT id, code, name, nearby_city_ids AS nearbyCityIds, maps_exchange AS mapsExchange,
           no_suburb_id AS noSuburbId
         FROM cities ORDER BY sort_order, id`,
    ).all();
  }

  /** Suburbs by name within each city, the city's no-suburb entry last. */
  listSuburbs(cityId?: number): Suburb[] {
    const select = `SELECT s.id, s.city_id AS cityId, s.name, s.lat, s.lng
      FROM suburbs s JOIN cities c ON c.id = s.city_id`;
    const order = 'ORDER BY c.sort_order, CAST(s.id AS TEXT) = c.no_suburb_id, s.name';
    return cityId === undefined
      ? prepared<[], Suburb>(this.#db, `${select} ${order}`).all()
      : prepared<[number], Suburb>(this.#db, `${select} WHERE s.city_id = ? ${order}`).all(cityId);
  }

  listServiceAreas(): ServiceArea[] {
    return prepared<[], ServiceArea>(
      this.#db,
      'SELECT city_id AS cityId, name, notation FROM service_areas ORDER BY city_id, sort_order, id',
    ).all();
  }

  /** Service-supplied settings by name, values decoded from their JSON texts; a row that is not JSON is left out. */
  listSettings(onUnreadable: (name: string, error: unknown) => void = () => {}): Map<string, unknown> {
    const rows = prepared<[], { name: string; value: string }>(
      this.#db,
      'SELECT name, value FROM settings',
    ).all();
    const settings = new Map<string, unknown>();
    for (const row of rows) {
      try {
        settings.set(row.name, JSON.parse(row.value) as unknown);
      } catch (error) {
        // One bad row must not stop every login: it is reported and its default stands.
        onUnreadable(row.name, error);
      }
    }
    return settings;
  }

  insertCity(city: City, sortOrder: number): void {
    prepared(
      this.#db,
      `INSERT INTO cities (id, code, name, nearby_city_ids, maps_exchange, no_suburb_id, sort_order)
         VALUES (@id, @code, @name, @nearbyCityIds, @mapsExchange, @noSuburbId, @sortOrder)`,
    ).run({ ...city, sortOrder });
  }

  insertSuburb(suburb: Suburb): void {
    prepared(
      this.#db,
      'INSERT INTO suburbs (id, city_id, name, lat, lng) VALUES (@id, @cityId, @name, @lat, @lng)',
    ).run(suburb);
  }

  insertServiceArea(area: ServiceArea, sortOrder: number): void {
    prepared(
      this.#db,
      'INSERT INTO service_areas (city_id, name, notation, sort_order) VALUES (@cityId, @name, @notation, @sortOrder)',
    ).run({ ...area, sortOrder });
  }

  saveSetting(name: string, value: unknown): void {
    prepared<[string, string]>(
      this.#db,
      'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    ).run(name, JSON.stringify(value));
  }
}
