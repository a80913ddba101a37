-- State that instances over one database must share. The rate limit's counts: one row per key (a
-- client address, within a limit's namespace) for the window that is running.
CREATE TABLE rate_limits (
  key            TEXT PRIMARY KEY,
  hits           BIGINT NOT NULL,
  window_ends_at BIGINT NOT NULL -- epoch milliseconds
);
CREATE INDEX rate_limits_by_end ON rate_limits (window_ends_at);

-- A mail taken for sending by one instance, until then: the others leave it alone meanwhile.
ALTER TABLE outbox ADD COLUMN claimed_until BIGINT; -- epoch milliseconds; NULL when free
