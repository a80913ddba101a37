-- Bookings made through the app: their lifecycle, driver capacity, proposed dates and favourites.

-- `status` stays the coarse current/completed/cancelled; `state` says how a booking got there.
-- A non-member's booking awaits payment until `pay_by` (ms) and lapses after it.
ALTER TABLE bookings ADD COLUMN state TEXT NOT NULL DEFAULT 'confirmed'
  CHECK (state IN ('confirmed', 'awaiting_payment', 'lapsed', 'replaced', 'cancelled'));
ALTER TABLE bookings ADD COLUMN pay_by INTEGER;
ALTER TABLE bookings ADD COLUMN voucher_code TEXT NOT NULL DEFAULT '';
ALTER TABLE bookings ADD COLUMN cancellation_fee_cents INTEGER;
ALTER TABLE bookings ADD COLUMN changed_at INTEGER;

CREATE INDEX booking_stops_by_city ON booking_stops (kind, city_id);

-- Drivers on shift per half-hour slot: a number per city, and exceptions for single slots.
CREATE TABLE city_drivers (
  city_id          INTEGER PRIMARY KEY REFERENCES cities (id),
  drivers_per_slot INTEGER NOT NULL CHECK (drivers_per_slot >= 0)
);

CREATE TABLE slot_drivers (
  city_id INTEGER NOT NULL REFERENCES cities (id),
  -- Local start of the slot, 'YYYY-MM-DD HH:MM', minutes 00 or 30.
  slot_at TEXT NOT NULL,
  drivers INTEGER NOT NULL CHECK (drivers >= 0),
  PRIMARY KEY (city_id, slot_at)
);

-- The last date proposed to a user; accepting it within a few minutes waives the notice.
CREATE TABLE booking_suggestions (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  slot_at    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Favourite addresses; the map result is kept as the JSON text the app sent.
CREATE TABLE favourites (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  venue_name  TEXT NOT NULL DEFAULT '',
  street      TEXT NOT NULL DEFAULT '',
  city_id     TEXT NOT NULL DEFAULT '',
  city_name   TEXT NOT NULL DEFAULT '',
  suburb_id   TEXT NOT NULL DEFAULT '',
  suburb_name TEXT NOT NULL DEFAULT '',
  lat         REAL,
  lng         REAL,
  map_result  TEXT NOT NULL DEFAULT '',
  state       TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'deleted')),
  created_at  INTEGER NOT NULL,
  changed_at  INTEGER NOT NULL
);
CREATE INDEX favourites_by_user ON favourites (user_id, state);

CREATE TABLE favourite_trips (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  state      TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'deleted')),
  created_at INTEGER NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE INDEX favourite_trips_by_user ON favourite_trips (user_id, state);

-- A trip's stops as saved; the en-route row is present only when the trip had one.
CREATE TABLE favourite_trip_stops (
  trip_id     INTEGER NOT NULL REFERENCES favourite_trips (id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('pickup', 'enroute', 'dropoff')),
  venue_name  TEXT NOT NULL DEFAULT '',
  street      TEXT NOT NULL DEFAULT '',
  city_id     TEXT NOT NULL DEFAULT '',
  city_name   TEXT NOT NULL DEFAULT '',
  suburb_id   TEXT NOT NULL DEFAULT '',
  suburb_name TEXT NOT NULL DEFAULT '',
  lat         REAL,
  lng         REAL,
  map_result  TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (trip_id, kind)
);
