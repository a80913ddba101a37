-- What a booking was asked for (type, date-time as sent and the stops' places), as a digest, so that a
-- second try of the same request answers the booking already made instead of making another.
ALTER TABLE bookings ADD COLUMN request_key TEXT;
CREATE INDEX bookings_by_request ON bookings (user_id, request_key);
