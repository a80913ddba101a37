-- Request counts of the rate limit, shared by every instance over this database: one row per key
-- (a client address, within a limit's namespace) for the window that is running.
CREATE TABLE rate_limits (
  key            TEXT PRIMARY KEY,
  hits           INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL -- epoch milliseconds
);
CREATE INDEX rate_limits_by_end ON rate_limits (window_ends_at);
