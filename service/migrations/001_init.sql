-- Reference data: the company's cities, their suburbs, service areas and street gazetteer.

CREATE TABLE cities (
  id              INTEGER PRIMARY KEY,
  code            TEXT NOT NULL UNIQUE,
  name            TEXT NOT NULL,
  -- Comma-separated ids of the cities that may share a trip with this one, sent as written.
  nearby_city_ids TEXT NOT NULL DEFAULT '',
  -- Comma-separated names a map geocoder uses for places of this city.
  maps_exchange   TEXT NOT NULL DEFAULT '',
  -- Suburb id for an address that names no known suburb: an id, '-1' or ''.
  no_suburb_id    TEXT NOT NULL DEFAULT '',
  sort_order      INTEGER NOT NULL
);

CREATE TABLE suburbs (
  id      INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  name    TEXT NOT NULL,
  lat     REAL,
  lng     REAL
);
CREATE INDEX suburbs_by_city ON suburbs (city_id, name);

-- One row per area; `notation` is the area's object literal as the app's reader takes it.
CREATE TABLE service_areas (
  id         INTEGER PRIMARY KEY,
  city_id    INTEGER NOT NULL REFERENCES cities (id),
  name       TEXT NOT NULL,
  notation   TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX service_areas_by_city ON service_areas (city_id, sort_order);

CREATE TABLE gazetteer (
  id          INTEGER PRIMARY KEY,
  suburb_id   INTEGER NOT NULL REFERENCES suburbs (id),
  street_name TEXT NOT NULL,
  postal_code TEXT NOT NULL DEFAULT '',
  lat         REAL NOT NULL,
  lng         REAL NOT NULL
);

-- Service-supplied settings sent with every membership record; values are JSON texts.
CREATE TABLE settings (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Accounts.

CREATE TABLE users (
  id                    INTEGER PRIMARY KEY,
  membership_number     TEXT NOT NULL UNIQUE,
  -- South African identity number or passport number, without blanks.
  id_number             TEXT NOT NULL UNIQUE,
  firstname             TEXT NOT NULL,
  surname               TEXT NOT NULL,
  cell_number           TEXT NOT NULL DEFAULT '',
  email                 TEXT NOT NULL DEFAULT '',
  address               TEXT NOT NULL DEFAULT '',
  suburb_id             INTEGER REFERENCES suburbs (id),
  city_id               INTEGER REFERENCES cities (id),
  home_lat              REAL,
  home_lng              REAL,
  is_member             INTEGER NOT NULL DEFAULT 0 CHECK (is_member IN (0, 1)),
  is_prepaid            INTEGER NOT NULL DEFAULT 0 CHECK (is_prepaid IN (0, 1)),
  use_vouchers          INTEGER NOT NULL DEFAULT 0 CHECK (use_vouchers IN (0, 1)),
  use_sa_id             INTEGER NOT NULL DEFAULT 1 CHECK (use_sa_id IN (0, 1)),
  show_usage_type_popup INTEGER NOT NULL DEFAULT 0 CHECK (show_usage_type_popup IN (0, 1)),
  -- The home address's map record as JSON text, or ''.
  map_result            TEXT NOT NULL DEFAULT '',
  password_hash         BLOB NOT NULL,
  password_salt         BLOB NOT NULL,
  created_at            INTEGER NOT NULL
);

-- Only the SHA-256 of a session key is kept.
CREATE TABLE sessions (
  key_hash   TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE login_failures (
  user_name         TEXT PRIMARY KEY,
  failures          INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL,
  locked_until      INTEGER
);

-- Bookings. A user has a current booking, or owes a rating, exactly when a row here says so.

CREATE TABLE bookings (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  booking_type TEXT NOT NULL CHECK (booking_type IN ('0', '1')),
  -- Local date-time of the booking, 'YYYY-MM-DD HH:MM'.
  booking_at   TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('current', 'completed', 'cancelled')),
  -- Set once the user has rated the trip or declined to.
  rated        INTEGER NOT NULL DEFAULT 0 CHECK (rated IN (0, 1)),
  fare_cents   INTEGER,
  usage_type   TEXT NOT NULL DEFAULT '',
  source       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX bookings_by_user ON bookings (user_id, status);

CREATE TABLE booking_stops (
  booking_id  INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('pickup', 'enroute', 'dropoff')),
  venue_name  TEXT NOT NULL DEFAULT '',
  street      TEXT NOT NULL DEFAULT '',
  city_id     INTEGER REFERENCES cities (id),
  city_name   TEXT NOT NULL DEFAULT '',
  suburb_id   INTEGER REFERENCES suburbs (id),
  suburb_name TEXT NOT NULL DEFAULT '',
  lat         REAL,
  lng         REAL,
  map_result  TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (booking_id, kind)
);
