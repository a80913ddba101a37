/*
 * Reads and writes the map's tables: suburbs' surroundings, streets, venues, single addresses and
 * landmarks. Inserts pack an outline or a street's line into JSON text and store its bounding box
 * in columns beside it; reads unpack the text again. Lookups by box or point go to the database
 * with a limit, while search works on one in-memory copy of everything, which each insert drops.
 * Reads join through the suburb and its place row, so a street or landmark shows up only once both
 * of those exist.
 */
import { insertedId, type Sql } from './sql';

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

/**
 * A suburb needs this row before anything in it can be found, even when no outline is known.
 * Without an `area`, or with fewer than three points, it is stored with no outline and only
 * `areasAround` passes it over.
 */
export interface GazetteerPlace {
  readonly suburbId: number;
  readonly locality: string;
  readonly metro: string;
  readonly province: string;
  readonly provinceCode: string;
  /** The suburb's outline, an outer ring. */
  readonly area?: readonly LngLat[];
}

/** A house whose position is known, rather than interpolated along its street. */
export interface NewAddressPoint {
  readonly streetId: number;
  readonly houseNumber: number;
  readonly lat: number;
  readonly lng: number;
}

/** A town's own name (`town`) or a well-known place: a station, mall, hospital, stadium … */
export interface NewLandmark {
  readonly suburbId: number;
  readonly name: string;
  readonly kind: string;
  readonly otherNames: readonly string[];
  readonly lat: number;
  readonly lng: number;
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
  /**
   * The suburb's centre, null when unknown. The row types that extend this one keep that meaning,
   * so a venue's, address's or landmark's own position has its own fields, such as `venueLat`.
   */
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface AreaRow extends SuburbPlace {
  readonly area: readonly LngLat[];
}

export interface LandmarkRow extends SuburbPlace {
  readonly landmarkId: number;
  readonly name: string;
  readonly kind: string;
  readonly otherNames: readonly string[];
  readonly landmarkLat: number;
  readonly landmarkLng: number;
}

export interface AddressPointRow extends StreetRow {
  readonly addressId: number;
  readonly houseNumber: number;
  readonly addressLat: number;
  readonly addressLng: number;
}

/** Everything search looks through; small enough to hold in memory. */
export interface Searchable {
  readonly streets: readonly StreetRow[];
  readonly venues: readonly VenueRow[];
  readonly suburbs: readonly SuburbPlace[];
  readonly landmarks: readonly LandmarkRow[];
  readonly addresses: readonly AddressPointRow[];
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

/**
 * The aliases must match the field names of the row types, because rows are returned under them
 * without further mapping. The table letters are those of the FROM text used with each list: `s`
 * for suburbs, `p` for places, `g` for streets.
 */
const PLACE_COLUMNS = `s.id AS suburbId, s.name AS suburb, s.city_id AS cityId, p.locality, p.metro, p.province,
  p.province_code AS provinceCode, s.lat, s.lng`;
const STREET_COLUMNS = `g.id AS streetId, g.name, g.postal_code AS postalCode, g.first_number AS firstNumber,
  g.last_number AS lastNumber, g.line, ${PLACE_COLUMNS}`;
/**
 * Inner joins: a street whose suburb has no place row is missing from the results rather than
 * returned with gaps.
 */
const STREET_FROM = `gazetteer_streets g JOIN suburbs s ON s.id = g.suburb_id
  JOIN gazetteer_places p ON p.suburb_id = s.id`;
/**
 * The venue's name and position are renamed because the street columns that follow already use
 * `name`, and the suburb's use `lat` and `lng`.
 */
const VENUE_COLUMNS = `v.id AS venueId, v.name AS venueName, v.kind, v.house_number AS houseNumber,
  v.lat AS venueLat, v.lng AS venueLng, ${STREET_COLUMNS}`;
const VENUE_FROM = `gazetteer_venues v JOIN gazetteer_streets g ON g.id = v.street_id
  JOIN suburbs s ON s.id = g.suburb_id JOIN gazetteer_places p ON p.suburb_id = s.id`;

const ADDRESS_COLUMNS = `a.id AS addressId, a.house_number AS houseNumber, a.lat AS addressLat,
  a.lng AS addressLng, ${STREET_COLUMNS}`;
const ADDRESS_FROM = `gazetteer_addresses a JOIN gazetteer_streets g ON g.id = a.street_id
  JOIN suburbs s ON s.id = g.suburb_id JOIN gazetteer_places p ON p.suburb_id = s.id`;
/**
 * A landmark belongs to a suburb and not to a street, so no street columns are joined and `name`
 * is free for the landmark itself.
 */
const LANDMARK_COLUMNS = `l.id AS landmarkId, l.name, l.kind, l.other_names AS otherNames,
  l.lat AS landmarkLat, l.lng AS landmarkLng, ${PLACE_COLUMNS}`;
const LANDMARK_FROM = `gazetteer_landmarks l JOIN suburbs s ON s.id = l.suburb_id
  JOIN gazetteer_places p ON p.suburb_id = s.id`;

/**
 * A row as the query returns it, with `line` still JSON text.
 */
type Stored<T> = Omit<T, 'line'> & { line: string };

/**
 * Undoes the join made in `insertLandmark`: 'a|b' becomes two names, so a single name must not
 * contain '|'. Empty text is handled apart, because splitting it would give a list holding one
 * empty name instead of no names.
 */
function withNames(row: Omit<LandmarkRow, 'otherNames'> & { otherNames: string }): LandmarkRow {
  return { ...row, otherNames: row.otherNames === '' ? [] : row.otherNames.split('|') };
}

/**
 * Pairs are stored longitude first, so '[[18.4,-33.9]]' becomes one point with lng 18.4 and lat
 * -33.9. The text must not be null, since there would then be no list to map; `areasAround`
 * filters such rows out in its query.
 */
function withLine<T extends { line: readonly LngLat[] }>(row: Stored<T>): T {
  const pairs = JSON.parse(row.line) as [number, number][];
  return { ...row, line: pairs.map(([lng, lat]) => ({ lng, lat })) } as unknown as T;
}

/** The map's streets, venues and place names. */
export class Gazetteer {
  readonly #sql: Sql;
  /** Dropped by every insert; the gazetteer is written only when it is seeded. */
  #searchable: Promise<Searchable> | null = null;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  async insertPlace(place: GazetteerPlace): Promise<void> {
    this.#searchable = null;
    // Fewer than three points enclose nothing, so the outline and its four edges are then all
    // stored as null. Otherwise the edges are the extremes of the points: (18.4, -33.9), (18.5,
    // -33.9) and (18.5, -34.0), longitude first, give south -34.0, west 18.4, north -33.9 and east
    // 18.5.
    const area = place.area ?? [];
    await this.#sql.run(
      `INSERT INTO gazetteer_places (suburb_id, locality, metro, province, province_code, area, south, west, north, east)
         VALUES (@suburbId, @locality, @metro, @province, @provinceCode, @area, @south, @west, @north, @east)`,
      {
        suburbId: place.suburbId,
        locality: place.locality,
        metro: place.metro,
        province: place.province,
        provinceCode: place.provinceCode,
        area: area.length < 3 ? null : JSON.stringify(area.map((p) => [p.lng, p.lat])),
        south: area.length < 3 ? null : Math.min(...area.map((p) => p.lat)),
        west: area.length < 3 ? null : Math.min(...area.map((p) => p.lng)),
        north: area.length < 3 ? null : Math.max(...area.map((p) => p.lat)),
        east: area.length < 3 ? null : Math.max(...area.map((p) => p.lng)),
      },
    );
  }

  async insertAddressPoint(point: NewAddressPoint): Promise<void> {
    this.#searchable = null;
    await this.#sql.run(
      `INSERT INTO gazetteer_addresses (street_id, house_number, lat, lng)
         VALUES (@streetId, @houseNumber, @lat, @lng)`,
      { ...point },
    );
  }

  /**
   * The joined text has to come after the spread in the parameters, or the original array would
   * replace it.
   */
  async insertLandmark(landmark: NewLandmark): Promise<void> {
    this.#searchable = null;
    await this.#sql.run(
      `INSERT INTO gazetteer_landmarks (suburb_id, name, kind, other_names, lat, lng)
         VALUES (@suburbId, @name, @kind, @otherNames, @lat, @lng)`,
      { ...landmark, otherNames: landmark.otherNames.join('|') },
    );
  }

  /** Suburbs whose outline's box holds the point; the caller tests the outline itself. */
  async areasAround(point: LngLat, limit: number): Promise<AreaRow[]> {
    // The outline is selected as `line` so that `withLine` can decode it, and gets its proper name
    // back below. The limit counts boxes that hold the point, not outlines, so a small one can cut
    // off the suburb the caller is looking for.
    const rows = await this.#sql.all<Stored<SuburbPlace & { line: readonly LngLat[] }>>(
      `SELECT ${PLACE_COLUMNS}, p.area AS line FROM suburbs s JOIN gazetteer_places p ON p.suburb_id = s.id
         WHERE p.area IS NOT NULL AND p.south <= ? AND p.north >= ? AND p.west <= ? AND p.east >= ?
         ORDER BY s.id LIMIT ?`,
      [point.lat, point.lat, point.lng, point.lng, limit],
    );
    return rows.map((row) => {
      const { line, ...rest } = withLine<SuburbPlace & { line: readonly LngLat[] }>(row);
      return { ...rest, area: line };
    });
  }

  /**
   * Points on the box's edges count as inside. When more match than `limit` allows, the lowest ids
   * are kept, not the points nearest the middle; the other box lookups cut off in the same way.
   */
  async addressesIn(box: Box, limit: number): Promise<AddressPointRow[]> {
    const rows = await this.#sql.all<Stored<AddressPointRow>>(
      `SELECT ${ADDRESS_COLUMNS} FROM ${ADDRESS_FROM}
         WHERE a.lat BETWEEN ? AND ? AND a.lng BETWEEN ? AND ?
         ORDER BY a.id LIMIT ?`,
      [box.south, box.north, box.west, box.east, limit],
    );
    return rows.map(withLine);
  }

  /** Well-known places (not towns) inside the box. */
  async landmarksIn(box: Box, limit: number): Promise<LandmarkRow[]> {
    // Towns share this table under their own kind and are left to `townsIn`, so no row comes back
    // from both methods.
    const rows = await this.#sql.all<LandmarkRow & { otherNames: string }>(
      `SELECT ${LANDMARK_COLUMNS} FROM ${LANDMARK_FROM}
         WHERE l.kind <> 'town' AND l.lat BETWEEN ? AND ? AND l.lng BETWEEN ? AND ?
         ORDER BY l.id LIMIT ?`,
      [box.south, box.north, box.west, box.east, limit],
    );
    return rows.map(withNames);
  }

  /** Towns by the company's name for them, placed at their centres. */
  async townsIn(box: Box, limit: number): Promise<LandmarkRow[]> {
    const rows = await this.#sql.all<LandmarkRow & { otherNames: string }>(
      `SELECT ${LANDMARK_COLUMNS} FROM ${LANDMARK_FROM}
         WHERE l.kind = 'town' AND l.lat BETWEEN ? AND ? AND l.lng BETWEEN ? AND ?
         ORDER BY l.id LIMIT ?`,
      [box.south, box.north, box.west, box.east, limit],
    );
    return rows.map(withNames);
  }

  /** The whole gazetteer for search, read once after seeding. */
  searchable(): Promise<Searchable> {
    // The promise is kept rather than its result, so searches that arrive during the first read
    // wait for that read instead of each starting another.
    if (!this.#searchable) {
      const reading = this.#readSearchable();
      this.#searchable = reading;
      // A failed read is tried again by the next search rather than kept.
      reading.catch(() => {
        // An insert and a later search may have put a newer read in place by now, and an old
        // failure must not discard it. The caller still sees the failure, because it holds the
        // original promise and not the one `catch` returns.
        if (this.#searchable === reading) this.#searchable = null;
      });
    }
    return this.#searchable;
  }

  /**
   * The five reads run one after another, ordered by id so that the lists come out the same each
   * time. Suburbs without a centre are left out of `suburbs`, yet their streets, venues and
   * addresses stay in, with a null `lat`. Unlike `landmarksIn`, the landmarks here include towns.
   */
  async #readSearchable(): Promise<Searchable> {
    const sql = this.#sql;
    return {
      streets: (
        await sql.all<Stored<StreetRow>>(`SELECT ${STREET_COLUMNS} FROM ${STREET_FROM} ORDER BY g.id`)
      ).map(withLine),
      venues: (
        await sql.all<Stored<VenueRow>>(`SELECT ${VENUE_COLUMNS} FROM ${VENUE_FROM} ORDER BY v.id`)
      ).map(withLine),
      suburbs: await sql.all<SuburbPlace>(
        `SELECT ${PLACE_COLUMNS} FROM suburbs s JOIN gazetteer_places p ON p.suburb_id = s.id
           WHERE s.lat IS NOT NULL ORDER BY s.id`,
      ),
      landmarks: (
        await sql.all<LandmarkRow & { otherNames: string }>(
          `SELECT ${LANDMARK_COLUMNS} FROM ${LANDMARK_FROM} ORDER BY l.id`,
        )
      ).map(withNames),
      addresses: (
        await sql.all<Stored<AddressPointRow>>(`SELECT ${ADDRESS_COLUMNS} FROM ${ADDRESS_FROM} ORDER BY a.id`)
      ).map(withLine),
    };
  }

  /**
   * Answers the new street's id, which `insertVenue` and `insertAddressPoint` need as their
   * `streetId`; streets therefore go in first.
   */
  async insertStreet(street: GazetteerStreet): Promise<number> {
    this.#searchable = null;
    // The line needs at least one point: the minimum of an empty list is Infinity and its maximum
    // -Infinity, which describes no box.
    const lngs = street.line.map((p) => p.lng);
    const lats = street.line.map((p) => p.lat);
    return insertedId(
      await this.#sql.getRow<[number]>(
        `INSERT INTO gazetteer_streets (suburb_id, name, postal_code, first_number, last_number, line, south, west, north, east)
           VALUES (@suburbId, @name, @postalCode, @firstNumber, @lastNumber, @line, @south, @west, @north, @east)
           RETURNING id`,
        {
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
        },
      ),
    );
  }

  async insertVenue(venue: NewVenue): Promise<void> {
    this.#searchable = null;
    await this.#sql.run(
      `INSERT INTO gazetteer_venues (street_id, name, kind, house_number, lat, lng)
         VALUES (@streetId, @name, @kind, @houseNumber, @lat, @lng)`,
      { ...venue },
    );
  }

  /** Streets whose bounding box meets the box, at most `limit`. */
  async streetsIn(box: Box, limit: number): Promise<StreetRow[]> {
    // Two boxes meet when neither lies wholly beyond an edge of the other, hence north against
    // south and east against west. For a box from -34.0 to -33.9, a street from -33.95 to -33.8
    // passes on latitude although it runs out at the top. A diagonal street can match without its
    // line entering the box.
    const rows = await this.#sql.all<Stored<StreetRow>>(
      `SELECT ${STREET_COLUMNS} FROM ${STREET_FROM}
         WHERE g.north >= ? AND g.south <= ? AND g.east >= ? AND g.west <= ?
         ORDER BY g.id LIMIT ?`,
      [box.south, box.north, box.west, box.east, limit],
    );
    return rows.map(withLine);
  }

  async venuesIn(box: Box, limit: number): Promise<VenueRow[]> {
    // Tests the venue's own position, while the `line` returned is that of its whole street and
    // may reach outside the box.
    const rows = await this.#sql.all<Stored<VenueRow>>(
      `SELECT ${VENUE_COLUMNS} FROM ${VENUE_FROM}
         WHERE v.lat BETWEEN ? AND ? AND v.lng BETWEEN ? AND ?
         ORDER BY v.id LIMIT ?`,
      [box.south, box.north, box.west, box.east, limit],
    );
    return rows.map(withLine);
  }

  /** Suburbs with a known centre inside the box. */
  suburbsIn(box: Box, limit: number): Promise<SuburbPlace[]> {
    // A null centre never satisfies BETWEEN, so suburbs without one drop out with no separate
    // test.
    return this.#sql.all<SuburbPlace>(
      `SELECT ${PLACE_COLUMNS} FROM suburbs s JOIN gazetteer_places p ON p.suburb_id = s.id
         WHERE s.lat BETWEEN ? AND ? AND s.lng BETWEEN ? AND ?
         ORDER BY s.id LIMIT ?`,
      [box.south, box.north, box.west, box.east, limit],
    );
  }
}
