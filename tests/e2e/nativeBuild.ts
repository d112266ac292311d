import { createPublicKey } from 'node:crypto'
import { resolve } from 'node:path'
import { inject } from 'vitest'
import type { Plugin } from 'vite'
// @ts-expect-error plain JavaScript helper shared with the start script
import { buildApp } from '../../scripts/build-app.mjs'

/** The phone build, against the journeys' cloud, into `.e2e/<name>`; its folder is the answer. */
export async function buildNativeApp(name: string, plugins: Plugin[] = []): Promise<string> {
  const e2e = inject('e2e')
  const appDir = resolve('.e2e', name)
  await buildApp({
    outDir: appDir,
    host: `http://127.0.0.1:${e2e.httpPort}`,
    websocket: `ws://127.0.0.1:${e2e.mqttPort}/mqtt`,
    rsaPublicKey: createPublicKey(e2e.rsaPrivateKey).export({ type: 'spki', format: 'pem' }),
    platform: 'native',
    plugins,
  })
  return appDir
}
