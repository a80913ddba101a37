/*
 * Stores and reads the reference tables through the Sql interface it is given. Column aliases
 * shape the rows as the interfaces below, so they are returned as they come; settings alone are
 * converted, being kept as JSON text. The lists follow the sort order handed over at insertion,
 * which the returned objects do not carry.
 */
import type { Sql } from './sql';

export interface City {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly nearbyCityIds: string;
  readonly mapsExchange: string;
  /**
   * The id, as text, of the suburb that stands for no suburb; listSuburbs compares it with suburb
   * ids to put that entry last.
   */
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
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.#sql.getRow<[number]>('SELECT COUNT(*) FROM cities');
    // Looks at cities alone, so a database holding only settings counts as empty. A missing row
    // would give undefined, which is not 0, and so answers false.
    return row?.[0] === 0;
  }

  // Reference data

  listCities(): Promise<City[]> {
    return this.#sql.all<City>(
      `SELECT id, code, name, nearby_city_ids AS nearbyCityIds, maps_exchange AS mapsExchange,
           no_suburb_id AS noSuburbId
         FROM cities ORDER BY sort_order, id`,
    );
  }

  /** Suburbs by name within each city, the city's no-suburb entry last. */
  listSuburbs(cityId?: number): Promise<Suburb[]> {
    const select = `SELECT s.id, s.city_id AS cityId, s.name, s.lat, s.lng
      FROM suburbs s JOIN cities c ON c.id = s.city_id`;
    // The comparison is false for ordinary suburbs and true for the no-suburb entry, and false
    // sorts first: with no_suburb_id '7', suburb 7 follows all the names of its city. The cast is
    // needed because PostgreSQL does not compare a number with a text.
    const order = 'ORDER BY c.sort_order, CAST(s.id AS TEXT) = c.no_suburb_id, s.name';
    // Only undefined means all cities; an id of 0 still filters.
    return cityId === undefined
      ? this.#sql.all<Suburb>(`${select} ${order}`)
      : this.#sql.all<Suburb>(`${select} WHERE s.city_id = ? ${order}`, [cityId]);
  }

  listServiceAreas(): Promise<ServiceArea[]> {
    return this.#sql.all<ServiceArea>(
      'SELECT city_id AS cityId, name, notation FROM service_areas ORDER BY city_id, sort_order, id',
    );
  }

  /** Service-supplied settings by name, values decoded from their JSON texts; a row that is not JSON is left out. */
  async listSettings(
    onUnreadable: (name: string, error: unknown) => void = () => {},
  ): Promise<Map<string, unknown>> {
    const rows = await this.#sql.allRows<[string, string]>('SELECT name, value FROM settings');
    const settings = new Map<string, unknown>();
    for (const [name, value] of rows) {
      try {
        settings.set(name, JSON.parse(value) as unknown);
      } catch (error) {
        // One bad row must not stop every login: it is reported and its default stands.
        onUnreadable(name, error);
      }
    }
    return settings;
  }

  async insertCity(city: City, sortOrder: number): Promise<void> {
    await this.#sql.run(
      `INSERT INTO cities (id, code, name, nearby_city_ids, maps_exchange, no_suburb_id, sort_order)
         VALUES (@id, @code, @name, @nearbyCityIds, @mapsExchange, @noSuburbId, @sortOrder)`,
      { ...city, sortOrder },
    );
  }

  async insertSuburb(suburb: Suburb): Promise<void> {
    await this.#sql.run(
      'INSERT INTO suburbs (id, city_id, name, lat, lng) VALUES (@id, @cityId, @name, @lat, @lng)',
      { ...suburb },
    );
  }

  /**
   * Unlike cities and suburbs, whose ids the caller supplies, a service area gets its id from the
   * database.
   */
  async insertServiceArea(area: ServiceArea, sortOrder: number): Promise<void> {
    await this.#sql.run(
      'INSERT INTO service_areas (city_id, name, notation, sort_order) VALUES (@cityId, @name, @notation, @sortOrder)',
      { ...area, sortOrder },
    );
  }

  /**
   * Writes the JSON that listSettings decodes, so the string Hello is stored with its quotes. A
   * name that exists already has its value replaced.
   */
  async saveSetting(name: string, value: unknown): Promise<void> {
    await this.#sql.run(
      'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      [name, JSON.stringify(value)],
    );
  }
}
