-- Mail waiting to go out, or, with no mail server set, kept here to be read.
CREATE TABLE outbox (
  id          INTEGER PRIMARY KEY,
  to_address  TEXT NOT NULL,
  reply_to    TEXT NOT NULL DEFAULT '',
  subject     TEXT NOT NULL,
  body_text   TEXT NOT NULL,
  body_html   TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  -- Set once the mail server took it; the bodies are then emptied, since they may hold a reset link.
  sent_at     INTEGER,
  attempts    INTEGER NOT NULL DEFAULT 0,
  last_error  TEXT NOT NULL DEFAULT ''
);
CREATE INDEX outbox_unsent ON outbox (sent_at, id);

-- One-time links to set a new password; only the SHA-256 of the token is kept.
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX password_resets_by_user ON password_resets (user_id);

-- Requests that send mail, counted per account or client address to keep mailboxes from being flooded.
CREATE TABLE mail_requests (
  kind       TEXT NOT NULL,
  subject    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX mail_requests_by_subject ON mail_requests (kind, subject, created_at);

-- Quote requests for the company's other services.
CREATE TABLE quote_requests (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER REFERENCES users (id),
  booking_type    INTEGER NOT NULL CHECK (booking_type BETWEEN 2 AND 5),
  -- Local date-time asked for, 'YYYY-MM-DD HH:MM'.
  booking_at      TEXT NOT NULL,
  city_id         INTEGER NOT NULL REFERENCES cities (id),
  number_required INTEGER NOT NULL CHECK (number_required >= 1),
  company         TEXT NOT NULL DEFAULT '',
  contact_person  TEXT NOT NULL,
  contact_number  TEXT NOT NULL,
  email           TEXT NOT NULL,
  source          TEXT NOT NULL DEFAULT '',
  client_address  TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);
