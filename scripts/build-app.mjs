// Builds the app for a given cloud: the addresses and the RSA public key are build-time settings.
import { build } from 'vite'

export async function buildApp({ outDir, host, websocket, rsaPublicKey, platform = 'sim' }) {
  Object.assign(process.env, {
    APP_HOST: host,
    APP_WEBSOCKET: websocket,
    APP_RSA_PUBLIC_KEY: rsaPublicKey,
    APP_PLATFORM: platform,
  })
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}
