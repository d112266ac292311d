// The cloud's suite once more, on PostgreSQL and Redis in place of SQLite and the in-process broker.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['cloud/**/*.test.ts'],
    exclude: [
      // The engines' and test servers' own tests: SQLite's, and those that start their own servers.
      'cloud/storage/**',
      'cloud/scale.test.ts',
      // The SQLite form of a migration.
      'cloud/timers/schedule-migration.test.ts',
      // Already on PostgreSQL and Redis, with servers of its own.
      'cloud/scale.test.ts',
    ],
    globalSetup: ['tests/support/cloud/postgres-global-setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
