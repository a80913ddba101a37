import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', root: 'contract', include: ['src/**/*.test.ts'] } },
      {
        test: {
          name: 'service',
          root: 'service',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/testing/sqliteOnly.ts'],
        },
      },
      {
        // The service's tests again on a throw-away PostgreSQL cluster; skipped when none is installed.
        test: {
          name: 'service-pg',
          root: 'service',
          include: ['src/**/*.test.ts'],
          // What only SQLite has (its files, its plans, its connection), and what reads no database.
          exclude: [
            'src/storage/sql.test.ts',
            'src/storage/writers.test.ts',
            'src/storage.test.ts',
            'src/demoReset.test.ts',
            'src/bookingTimes.test.ts',
            'src/fare.test.ts',
            'src/companyHours.test.ts',
          ],
          globalSetup: ['src/testing/postgresSetup.ts'],
          setupFiles: ['src/testing/postgresOnly.ts'],
        },
      },
      {
        // The service's time rules again, run by `test:unit` under hosts set to other zones than the company's.
        test: {
          name: 'host-zones',
          root: 'service',
          include: ['src/bookingTimes.test.ts', 'src/fare.test.ts', 'src/companyHours.test.ts'],
        },
      },
      {
        test: {
          name: 'app',
          root: 'app',
          // The build's own plugins sit beside the sources.
          include: ['src/**/*.test.ts', '*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 90_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
