// Builds the app for a given cloud: the addresses and the RSA public key are build-time settings.
// Only a test build (browser journeys, benchmarks) hands the running app to the page as window.__app.
import { build } from 'vite'

/** `plugins`: more Vite plug-ins for this build (a benchmark's look at the chunks). */
export async function buildApp({ outDir, host, websocket, rsaPublicKey, platform = 'sim', testHandle = false, plugins = [] }) {
  Object.assign(process.env, {
    APP_HOST: host,
    APP_WEBSOCKET: websocket,
    APP_RSA_PUBLIC_KEY: rsaPublicKey,
    APP_PLATFORM: platform,
    APP_TEST_HANDLE: testHandle ? '1' : '',
  })
  // Inside Vitest NODE_ENV is "test", which would keep the framework's development code in the
  // build: the journeys run on what users get.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ logLevel: 'warn', plugins, build: { outDir, emptyOutDir: true } })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
}
