import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { catalogueTables } from './src/locale/tablesPlugin.ts'
import { routeScreens } from './src/routeScreensPlugin.ts'

export default defineConfig({
  plugins: [vue(), catalogueTables(), routeScreens()],
  test: {
    include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/native/**/*.test.ts', 'tests/adapter-suites/**/*.test.ts', 'tests/support/**/*.test.ts', 'tests/examples/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // Screens load their views in Node tests; Vant's per-component style imports must pass Vite.
    server: { deps: { inline: ['vant'] } },
  },
})
