-- The scrypt parameters of each hash, so that the cost can rise without another migration. Hashes
-- written before this column were made with N=16384, r=8, p=1.
ALTER TABLE users ADD COLUMN password_params TEXT NOT NULL DEFAULT 'scrypt:16384:8:1';

-- Sessions end after an idle time and an absolute lifetime.
ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
CREATE INDEX sessions_by_creation ON sessions (created_at);

-- Failed logins are counted per account and client address, and per account for the hour, and only
-- for accounts that exist: the typed name is never stored.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  user_id           BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  client            TEXT NOT NULL,
  failures          BIGINT NOT NULL,
  window_started_at BIGINT NOT NULL,
  locked_until      BIGINT,
  PRIMARY KEY (user_id, client)
);
CREATE INDEX login_failures_by_window ON login_failures (window_started_at);

CREATE TABLE account_login_failures (
  user_id           BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  failures          BIGINT NOT NULL,
  window_started_at BIGINT NOT NULL
);
