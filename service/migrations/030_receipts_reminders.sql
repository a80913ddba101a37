-- Receipts of paid and finished trips, and reminders of pre-bookings: one row per booking, so that
-- each goes out once however many instances run the mail job.

CREATE TABLE receipts (
  -- The receipt number.
  id         INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL UNIQUE REFERENCES bookings (id),
  created_at INTEGER NOT NULL,
  -- ms; set while one job run composes the mail, so that another leaves it alone.
  claimed_at INTEGER,
  mailed_at  INTEGER
);
CREATE INDEX receipts_unmailed ON receipts (mailed_at, claimed_at);

-- Attachments of a mail as a JSON list of { filename, contentType, content (base64) }.
ALTER TABLE outbox ADD COLUMN attachments TEXT NOT NULL DEFAULT '';
