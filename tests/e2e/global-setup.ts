import { generateKeyPairSync } from 'node:crypto'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
// @ts-expect-error plain JavaScript helper shared with the start script
import { buildApp } from '../../scripts/build-app.mjs'
// @ts-expect-error plain JavaScript helper shared with the start script
import { findChromium } from '../../scripts/chromium.mjs'
// @ts-expect-error plain JavaScript helper
import { freePort } from '../../scripts/free-port.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: { httpPort: number; mqttPort: number; rsaPrivateKey: string; appDir: string; chromium: string }
  }
}

/** Builds the app once against fixed free ports; each journey file starts its own fresh cloud there. */
export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
  const [httpPort, mqttPort] = [await freePort(), await freePort()]
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  const appDir = resolve('.e2e/dist')
  await buildApp({
    outDir: appDir,
    host: `http://127.0.0.1:${httpPort}`,
    websocket: `ws://127.0.0.1:${mqttPort}/mqtt`,
    rsaPublicKey: publicKey,
    testHandle: true,
  })
  project.provide('e2e', { httpPort, mqttPort, rsaPrivateKey: privateKey, appDir, chromium })
}
