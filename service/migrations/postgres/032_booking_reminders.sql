-- The reminder mailed before a pre-booking: one row per booking, taken by the job run that mails it.
CREATE TABLE booking_reminders (
  booking_id BIGINT PRIMARY KEY REFERENCES bookings (id),
  sent_at    BIGINT NOT NULL
);

-- Pre-bookings by their time, for the reminder job across all users.
CREATE INDEX bookings_due ON bookings (booking_at) WHERE status = 'current' AND booking_type = '0';
