-- Payments of non-members' bookings: vouchers, stored cards, payment-page sessions and payments.

-- A voucher takes a fixed amount (cents) or a percentage off the booking's fare and surcharge.
CREATE TABLE vouchers (
  code          TEXT PRIMARY KEY COLLATE NOCASE,
  kind          TEXT NOT NULL CHECK (kind IN ('fixed', 'percent')),
  amount        INTEGER NOT NULL CHECK (amount > 0),
  -- ms; the voucher may be used before this moment only.
  expires_at    INTEGER NOT NULL,
  -- How many paid bookings of one user may carry it.
  uses_per_user INTEGER NOT NULL DEFAULT 1 CHECK (uses_per_user > 0),
  -- Set for a voucher issued to one user only.
  user_id       INTEGER REFERENCES users (id) ON DELETE CASCADE
);

-- Discount and amount charged, fixed when the booking is paid.
ALTER TABLE bookings ADD COLUMN paid_cents INTEGER;
ALTER TABLE bookings ADD COLUMN discount_cents INTEGER;
ALTER TABLE bookings ADD COLUMN paid_at INTEGER;

-- A stored card is known by a random token, the brand, the last four digits and the expiry only.
CREATE TABLE cards (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token      TEXT NOT NULL UNIQUE,
  brand      TEXT NOT NULL,
  last4      TEXT NOT NULL CHECK (length(last4) = 4),
  exp_month  INTEGER NOT NULL CHECK (exp_month BETWEEN 1 AND 12),
  exp_year   INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX cards_by_user ON cards (user_id, deleted_at);

-- One visit of the payment page for one booking; only the SHA-256 of its token is kept.
CREATE TABLE payment_sessions (
  token_hash    TEXT PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  booking_id    INTEGER NOT NULL REFERENCES bookings (id) ON DELETE CASCADE,
  save_card     INTEGER NOT NULL CHECK (save_card IN (0, 1)),
  card_id       INTEGER REFERENCES cards (id),
  csrf          TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  -- A card waiting for its holder's verification: brand, last four and expiry, never the number.
  pending_card  TEXT,
  closed_at     INTEGER
);

CREATE TABLE payments (
  id           INTEGER PRIMARY KEY,
  booking_id   INTEGER NOT NULL UNIQUE REFERENCES bookings (id),
  user_id      INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL,
  voucher_code TEXT NOT NULL DEFAULT '',
  brand        TEXT NOT NULL,
  last4        TEXT NOT NULL,
  card_id      INTEGER REFERENCES cards (id),
  created_at   INTEGER NOT NULL
);
CREATE INDEX payments_by_voucher ON payments (voucher_code, user_id);
