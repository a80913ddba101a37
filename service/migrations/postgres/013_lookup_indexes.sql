-- Indexes for the statements that otherwise read every row of a table that grows with the business.

-- Unpaid bookings whose time to pay runs out: only the few still waiting are indexed.
CREATE INDEX bookings_awaiting_payment ON bookings (pay_by)
  WHERE status = 'current' AND state = 'awaiting_payment';

-- The drivers taken in a slot are counted from current bookings by their time, never the city's history.
CREATE INDEX bookings_current_by_time ON bookings (booking_at) WHERE status = 'current';

-- A number is taken whatever its letters' case.
CREATE INDEX users_by_id_number_nocase ON users (id_number COLLATE nocase);
CREATE INDEX users_by_membership_number_nocase ON users (membership_number COLLATE nocase);

-- Voucher uses are counted whatever the case of the code as typed.
DROP INDEX payments_by_voucher;
CREATE INDEX payments_by_voucher ON payments (voucher_code COLLATE nocase, user_id);

CREATE INDEX account_login_failures_by_window ON account_login_failures (window_started_at);
