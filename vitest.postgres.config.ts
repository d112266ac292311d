// The cloud's suite once more, on PostgreSQL and Redis in place of SQLite and the in-process broker.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['cloud/**/*.test.ts'],
    exclude: [
      // About SQLite itself: the embedded engine's file and its upgrades.
      'cloud/db.test.ts',
      'cloud/account/area-code.test.ts',
      'cloud/timers/schedule-migration.test.ts',
      // The engines' own tests start their own servers; once is enough.
      'cloud/storage/postgres*.test.ts',
      'cloud/scale.test.ts',
      'cloud/testing/**',
    ],
    globalSetup: ['cloud/testing/postgres-global-setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
