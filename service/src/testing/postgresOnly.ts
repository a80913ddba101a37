import { beforeEach } from 'vitest';

// The PostgreSQL project's files run on the server its global set-up found or started.
const server = process.env.ZV_POSTGRES_TEST_SERVER ?? '';
if (server === '') delete process.env.ZV_TEST_DATABASE_URL;
else process.env.ZV_TEST_DATABASE_URL = server;

// Without a server the run on it has nothing to add to the run on SQLite; the global set-up has said so.
beforeEach((context) => {
  if (server === '') context.skip();
});
