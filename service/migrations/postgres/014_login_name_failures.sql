-- Failed logins under names that belong to no account, counted as an account's are so that the answers
-- do not tell which names exist. Only a digest of the typed name is kept, and only for its window.
CREATE TABLE name_login_failures (
  name_digest       TEXT NOT NULL,
  client            TEXT NOT NULL,
  failures          BIGINT NOT NULL,
  window_started_at BIGINT NOT NULL,
  locked_until      BIGINT,
  PRIMARY KEY (name_digest, client)
);
CREATE INDEX name_login_failures_by_window ON name_login_failures (window_started_at);

CREATE TABLE name_hour_login_failures (
  name_digest       TEXT PRIMARY KEY,
  failures          BIGINT NOT NULL,
  window_started_at BIGINT NOT NULL
);
CREATE INDEX name_hour_login_failures_by_window ON name_hour_login_failures (window_started_at);

-- Mail requests are counted within the hour only; older ones are removed as new ones come.
CREATE INDEX mail_requests_by_time ON mail_requests (created_at);
