import { type Db, prepared } from './database';

export interface LngLat {
  readonly lng: number;
  readonly lat: number;
}

export interface Box {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export type VenueKind = 'restaurant' | 'bar';

export interface GazetteerStreet {
  readonly suburbId: number;
  readonly name: string;
  readonly postalCode: string;
  readonly firstNumber: number;
  readonly lastNumber: number;
  /** From the first house number to the last. */
  readonly line: readonly LngLat[];
}

export interface GazetteerPlace {
  readonly suburbId: number;
  readonly locality: string;
  readonly metro: string;
  readonly province: string;
  readonly provinceCode: string;
}

export interface NewVenue {
  readonly streetId: number;
  readonly name: string;
  readonly kind: VenueKind;
  readonly houseNumber: number;
  readonly lat: number;
  readonly lng: number;
}

/** Where a suburb lies and what a geocoder calls the larger places around it. */
export interface SuburbPlace {
  readonly suburbId: number;
  readonly suburb: string;
  readonly cityId: number;
  readonly locality: string;
  readonly metro: string;
  readonly province: string;
  readonly provinceCode: string;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface StreetRow extends SuburbPlace {
  readonly streetId: number;
  readonly name: string;
  readonly postalCode: string;
  readonly firstNumber: number;
  readonly lastNumber: number;
  readonly line: readonly LngLat[];
}

export interface VenueRow extends StreetRow {
  readonly venueId: number;
  readonly venueName: string;
  readonly kind: VenueKind;
  readonly houseNumber: number;
  readonly venueLat: number;
  readonly venueLng: number;
}

const PLACE_COLUMNS = `s.id AS suburbId, s.name AS suburb, s.city_id AS cityId, p.locality, p.metro, p.province,
  p.province_code AS provinceCode, s.lat, s.lng`;
const STREET_COLUMNS = `g.id AS streetId, g.name, g.postal_code AS postalCode, g.first_number AS firstNumber,
  g.last_number AS lastNumber, g.line, ${PLACE_COLUMNS}`;
const STREET_FROM = `gazetteer_streets g JOIN suburbs s ON s.id = g.suburb_id
  JOIN gazetteer_places p ON p.suburb_id = s.id`;
const VENUE_COLUMNS = `v.id AS venueId, v.name AS venueName, v.kind, v.house_number AS houseNumber,
  v.lat AS venueLat, v.lng AS venueLng, ${STREET_COLUMNS}`;
const VENUE_FROM = `gazetteer_venues v JOIN gazetteer_streets g ON g.id = v.street_id
  JOIN suburbs s ON s.id = g.suburb_id JOIN gazetteer_places p ON p.suburb_id = s.id`;

type Stored<T> = Omit<T, 'line'> & { line: string };

function withLine<T extends { line: readonly LngLat[] }>(row: Stored<T>): T {
  const pairs = JSON.parse(row.line) as [number, number][];
  return { ...row, line: pairs.map(([lng, lat]) => ({ lng, lat })) } as unknown as T;
}

/** `LIKE` matches the text as written: its wildcards are escaped. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The map's streets, venues and place names. */
export class Gazetteer {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  insertPlace(place: GazetteerPlace): void {
    prepared(
      this.#db,
      `INSERT INTO gazetteer_places (suburb_id, locality, metro, province, province_code)
         VALUES (@suburbId, @locality, @metro, @province, @provinceCode)`,
    ).run(place);
  }

  insertStreet(street: GazetteerStreet): number {
    const lngs = street.line.map((p) => p.lng);
    const lats = street.line.map((p) => p.lat);
    const result = prepared(
      this.#db,
      `INSERT INTO gazetteer_streets (suburb_id, name, postal_code, first_number, last_number, line, south, west, north, east)
         VALUES (@suburbId, @name, @postalCode, @firstNumber, @lastNumber, @line, @south, @west, @north, @east)`,
    ).run({
      suburbId: street.suburbId,
      name: street.name,
      postalCode: street.postalCode,
      firstNumber: street.firstNumber,
      lastNumber: street.lastNumber,
      line: JSON.stringify(street.line.map((p) => [p.lng, p.lat])),
      south: Math.min(...lats),
      west: Math.min(...lngs),
      north: Math.max(...lats),
      east: Math.max(...lngs),
    });
    return Number(result.lastInsertRowid);
  }

  insertVenue(venue: NewVenue): void {
    prepared(
      this.#db,
      `INSERT INTO gazetteer_venues (street_id, name, kind, house_number, lat, lng)
         VALUES (@streetId, @name, @kind, @houseNumber, @lat, @lng)`,
    ).run(venue);
  }

  /** Streets whose bounding box meets the box, at most `limit`. */
  streetsIn(box: Box, limit: number): StreetRow[] {
    return prepared<[number, number, number, number, number], Stored<StreetRow>>(
      this.#db,
      `SELECT ${STREET_COLUMNS} FROM ${STREET_FROM}
         WHERE g.north >= ? AND g.south <= ? AND g.east >= ? AND g.west <= ?
         ORDER BY g.id LIMIT ?`,
    )
      .all(box.south, box.north, box.west, box.east, limit)
      .map(withLine);
  }

  venuesIn(box: Box, limit: number): VenueRow[] {
    return prepared<[number, number, number, number, number], Stored<VenueRow>>(
      this.#db,
      `SELECT ${VENUE_COLUMNS} FROM ${VENUE_FROM}
         WHERE v.lat BETWEEN ? AND ? AND v.lng BETWEEN ? AND ?
         ORDER BY v.id LIMIT ?`,
    )
      .all(box.south, box.north, box.west, box.east, limit)
      .map(withLine);
  }

  /** Suburbs with a known centre inside the box. */
  suburbsIn(box: Box, limit: number): SuburbPlace[] {
    return prepared<[number, number, number, number, number], SuburbPlace>(
      this.#db,
      `SELECT ${PLACE_COLUMNS} FROM suburbs s JOIN gazetteer_places p ON p.suburb_id = s.id
         WHERE s.lat BETWEEN ? AND ? AND s.lng BETWEEN ? AND ?
         ORDER BY s.id LIMIT ?`,
    ).all(box.south, box.north, box.west, box.east, limit);
  }

  /** Venues, streets and suburbs whose name, suburb or town holds the text, case aside. */
  matching(
    text: string,
    limit: number,
  ): { venues: VenueRow[]; streets: StreetRow[]; suburbs: SuburbPlace[] } {
    const pattern = likePattern(text);
    const venues = prepared<[string, number], Stored<VenueRow>>(
      this.#db,
      `SELECT ${VENUE_COLUMNS} FROM ${VENUE_FROM}
         WHERE (v.name || ' ' || g.name || ' ' || s.name || ' ' || p.locality) LIKE ? ESCAPE '\\'
         ORDER BY v.id LIMIT ?`,
    )
      .all(pattern, limit)
      .map(withLine);
    const streets = prepared<[string, number], Stored<StreetRow>>(
      this.#db,
      `SELECT ${STREET_COLUMNS} FROM ${STREET_FROM}
         WHERE (g.name || ' ' || s.name || ' ' || p.locality) LIKE ? ESCAPE '\\'
         ORDER BY g.id LIMIT ?`,
    )
      .all(pattern, limit)
      .map(withLine);
    const suburbs = prepared<[string, number], SuburbPlace>(
      this.#db,
      `SELECT ${PLACE_COLUMNS} FROM suburbs s JOIN gazetteer_places p ON p.suburb_id = s.id
         WHERE s.lat IS NOT NULL AND (s.name || ' ' || p.locality) LIKE ? ESCAPE '\\'
         ORDER BY s.id LIMIT ?`,
    ).all(pattern, limit);
    return { venues, streets, suburbs };
  }
}
