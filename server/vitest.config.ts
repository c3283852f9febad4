import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Some suites write real files (the box store, the history of 100 books); a loaded machine
    // must not turn their time into a failure.
    testTimeout: 30_000,
    // A suite's set-up seeds the demo catalogue, on PostgreSQL one statement at a time.
    hookTimeout: 60_000,
    include: ['src/**/*.test.ts'],
    // One throw-away PostgreSQL cluster for the run; suites make their own databases in it.
    globalSetup: ['src/testing/pg_global_setup.ts'],
  },
});
