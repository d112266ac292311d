// npm start: install if needed, build the app for the local cloud, run the cloud serving API, app and broker.
import { spawn } from 'node:child_process'
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDependencies } from './ensure.mjs'

const dataDir = process.env.CLOUD_DATA_DIR ?? '.data'
const httpPort = process.env.CLOUD_HTTP_PORT ?? '8080'
const mqttPort = process.env.CLOUD_MQTT_PORT ?? '8083'

/** The app must carry the public half of the key the cloud decrypts with; both live in the data folder. */
function publicKey() {
  const privatePath = join(dataDir, 'rsa-private.pem')
  if (process.env.CLOUD_RSA_PRIVATE_KEY) return exportPublic(process.env.CLOUD_RSA_PRIVATE_KEY)
  if (existsSync(privatePath)) return exportPublic(readFileSync(privatePath, 'utf8'))
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  writeFileSync(privatePath, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  writeFileSync(join(dataDir, 'rsa-public.pem'), pem)
  return pem
}

function exportPublic(privatePem) {
  return createPublicKey(createPrivateKey(privatePem)).export({ type: 'spki', format: 'pem' }).toString()
}

ensureDependencies()
const { buildApp } = await import('./build-app.mjs')
console.log('Building the app…')
await buildApp({
  outDir: 'dist',
  host: process.env.APP_HOST || `http://127.0.0.1:${httpPort}`,
  websocket: process.env.APP_WEBSOCKET || `ws://127.0.0.1:${mqttPort}/mqtt`,
  rsaPublicKey: publicKey(),
})
// The cloud runs in one child process, with the TypeScript loader inside it: a signal sent to it
// reaches the service itself, not a launcher in between that would leave it running.
const cloud = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
  stdio: 'inherit',
  // The demo's phone is simulated, and so are its controllers: they announce themselves to the service.
  env: { CLOUD_SIMULATED_CONTROLLERS: '1', ...process.env, CLOUD_DATA_DIR: dataDir, CLOUD_HTTP_PORT: httpPort, CLOUD_MQTT_PORT: mqttPort, CLOUD_APP_DIR: 'dist' },
})
// How long the service may take to close its ports before it is killed.
const STOP_GRACE_MS = 5000
let stopping = false
function stop(signal) {
  if (stopping) return
  stopping = true
  cloud.kill(signal)
  setTimeout(() => cloud.kill('SIGKILL'), STOP_GRACE_MS).unref()
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
// `npm start` runs this script under a shell: a SIGTERM sent to npm ends npm and that shell, which
// passes it on to nobody. Whoever got the signal, a start whose parent is gone stops as if told to.
const PARENT_CHECK_MS = 500
const parent = process.ppid
setInterval(() => process.ppid !== parent && stop('SIGTERM'), PARENT_CHECK_MS).unref()
cloud.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
