-- The map's gazetteer: streets as lines with house-number ranges, venues on them, and the place names
-- a geocoder reports around each suburb. Replaces the single-point streets of the first schema.

DROP TABLE gazetteer;

CREATE TABLE gazetteer_places (
  suburb_id INTEGER PRIMARY KEY REFERENCES suburbs (id),
  -- The town a geocoder names for the suburb; not always the company's city name.
  locality  TEXT NOT NULL,
  metro     TEXT NOT NULL,
  province  TEXT NOT NULL,
  province_code TEXT NOT NULL
);

CREATE TABLE gazetteer_streets (
  id           INTEGER PRIMARY KEY,
  suburb_id    INTEGER NOT NULL REFERENCES suburbs (id),
  name         TEXT NOT NULL,
  postal_code  TEXT NOT NULL DEFAULT '',
  first_number INTEGER NOT NULL,
  last_number  INTEGER NOT NULL,
  -- [[lng, lat], ...] from the first house number to the last.
  line         TEXT NOT NULL,
  south        REAL NOT NULL,
  west         REAL NOT NULL,
  north        REAL NOT NULL,
  east         REAL NOT NULL
);
CREATE INDEX gazetteer_streets_by_box ON gazetteer_streets (south, north, west, east);

CREATE TABLE gazetteer_venues (
  id           INTEGER PRIMARY KEY,
  street_id    INTEGER NOT NULL REFERENCES gazetteer_streets (id),
  name         TEXT NOT NULL,
  kind         TEXT NOT NULL CHECK (kind IN ('restaurant', 'bar')),
  house_number INTEGER NOT NULL,
  lat          REAL NOT NULL,
  lng          REAL NOT NULL
);
CREATE INDEX gazetteer_venues_by_position ON gazetteer_venues (lat, lng);
