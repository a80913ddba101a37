-- One-time codes tried in one payment-page session; the session ends at the limit.
ALTER TABLE payment_sessions ADD COLUMN code_attempts BIGINT NOT NULL DEFAULT 0;
