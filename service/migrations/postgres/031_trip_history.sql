-- A customer's past trips, newest first, and one-time addresses of their receipts.

CREATE INDEX bookings_history ON bookings (user_id, status, booking_at, id);

-- Only the SHA-256 of the token is kept; a link is used once, within minutes.
CREATE TABLE receipt_links (
  token_hash TEXT PRIMARY KEY,
  user_id    BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  booking_id BIGINT NOT NULL REFERENCES bookings (id),
  expires_at BIGINT NOT NULL,
  used_at    BIGINT
);
CREATE INDEX receipt_links_by_expiry ON receipt_links (expires_at);
