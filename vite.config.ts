import { defineConfig, loadEnv } from 'vite'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { catalogueTables } from './src/locale/tablesPlugin.ts'
import { transportRule } from './src/config/transportPlugin.ts'
import { routeScreens } from './src/routeScreensPlugin.ts'
import type { Plugin as PostcssPlugin } from 'postcss'

// The stand-alone document pages are entries of their own beside the app (served at the same path).
const DOCUMENT_PAGES = ['user', 'userEn', 'userIt', 'privacy', 'privacyEn', 'privacyIt']

// Layout units: 750 to the width of the phone frame (see --rpx in index.html).
const rpx: PostcssPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx/g, 'calc($1 * var(--rpx))')
  },
}

// The phone each build runs on (src/phone/): 'native', 'web', or by default the simulated phone.
function phoneModule(platform: string | undefined): string {
  const name = platform === 'native' || platform === 'web' ? platform : 'sim'
  return join(import.meta.dirname, 'src/phone', `${name}.ts`)
}

// Build-time settings come from APP_* environment variables (see src/config/env.ts).
export default defineConfig(({ mode }) => ({
  resolve: { alias: { '#phone': phoneModule(loadEnv(mode, import.meta.dirname, 'APP_').APP_PLATFORM) } },
  plugins: [vue({ features: { optionsAPI: false } }), catalogueTables(), routeScreens(), transportRule()],
  envPrefix: 'APP_',
  css: { postcss: { plugins: [rpx] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The shells' web views and the browsers the app supports preload modules themselves.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: 'index.html',
        ...Object.fromEntries(DOCUMENT_PAGES.map((page) => [page, `hybrid/html/${page}.html`])),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}))
