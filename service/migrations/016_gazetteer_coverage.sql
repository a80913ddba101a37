-- Suburbs as areas, so that every point of a served area has a suburb; house positions known exactly;
-- well-known places and the other names of towns, for search.

ALTER TABLE gazetteer_places ADD COLUMN area TEXT; -- [[lng, lat], ...], an outer ring; NULL when unknown
ALTER TABLE gazetteer_places ADD COLUMN south REAL;
ALTER TABLE gazetteer_places ADD COLUMN west REAL;
ALTER TABLE gazetteer_places ADD COLUMN north REAL;
ALTER TABLE gazetteer_places ADD COLUMN east REAL;
CREATE INDEX gazetteer_places_by_box ON gazetteer_places (south, north, west, east);

CREATE TABLE gazetteer_addresses (
  id           INTEGER PRIMARY KEY,
  street_id    INTEGER NOT NULL REFERENCES gazetteer_streets (id),
  house_number INTEGER NOT NULL,
  lat          REAL NOT NULL,
  lng          REAL NOT NULL
);
CREATE INDEX gazetteer_addresses_by_position ON gazetteer_addresses (lat, lng);

CREATE TABLE gazetteer_landmarks (
  id          INTEGER PRIMARY KEY,
  suburb_id   INTEGER NOT NULL REFERENCES suburbs (id),
  name        TEXT NOT NULL,
  -- 'town' for a town's own names; the others are places a person asks a driver to.
  kind        TEXT NOT NULL,
  -- Other names it goes by, separated by '|'.
  other_names TEXT NOT NULL DEFAULT '',
  lat         REAL NOT NULL,
  lng         REAL NOT NULL
);
CREATE INDEX gazetteer_landmarks_by_position ON gazetteer_landmarks (lat, lng);
