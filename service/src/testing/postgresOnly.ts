import { beforeEach } from 'vitest';

// Without a PostgreSQL server the run on it has nothing to add to the run on SQLite; the global set-up
// has said so once.
beforeEach((context) => {
  if (!process.env.ZV_TEST_DATABASE_URL) context.skip();
});
