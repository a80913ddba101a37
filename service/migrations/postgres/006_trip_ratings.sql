-- A finished trip's rating, or the user's choice not to give one; one answer per trip.
CREATE TABLE trip_ratings (
  booking_id    BIGINT PRIMARY KEY REFERENCES bookings (id),
  user_id       BIGINT NOT NULL REFERENCES users (id),
  outcome       TEXT NOT NULL CHECK (outcome IN ('rated', 'declined')),
  -- Stars for the service and for the driver; empty when declined.
  service_stars BIGINT CHECK (service_stars BETWEEN 1 AND 5),
  driver_stars  BIGINT CHECK (driver_stars BETWEEN 1 AND 5),
  comment       TEXT NOT NULL DEFAULT '',
  created_at    BIGINT NOT NULL,
  CHECK ((outcome = 'rated') = (service_stars IS NOT NULL AND driver_stars IS NOT NULL))
);
CREATE INDEX trip_ratings_by_user ON trip_ratings (user_id, created_at);
