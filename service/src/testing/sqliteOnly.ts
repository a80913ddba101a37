// The SQLite project's files run on SQLite, whatever server a PostgreSQL run of the same command uses.
delete process.env.ZV_TEST_DATABASE_URL;
