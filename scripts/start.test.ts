// `npm start` as a person runs it: it serves on the ports of its settings, and a stop ends every
// process it started, so that the next start finds the ports free.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript helper
import { freePort } from './free-port.mjs'

const parent = mkdtempSync(join(tmpdir(), 'start-test-'))
const dataDir = join(parent, 'data') // made by the first start
afterAll(() => rmSync(parent, { recursive: true, force: true }))

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer()
    server.once('error', () => done(false))
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)))
  })
}

it('stops with every child on SIGTERM and on SIGINT, and starts again on the same ports', { timeout: 120_000 }, async () => {
  const [httpPort, mqttPort, devicePort] = [await freePort(), await freePort(), await freePort()]
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, CLOUD_HTTP_PORT: String(httpPort), CLOUD_MQTT_PORT: String(mqttPort), CLOUD_DEVICE_MQTT_PORT: String(devicePort), CLOUD_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    start.stdout.on('data', (chunk) => (output += chunk))
    start.stderr.on('data', (chunk) => (output += chunk))
    const exited = new Promise<number | null>((done) => start.on('exit', (code) => done(code)))
    await expect.poll(() => output, { timeout: 60_000, interval: 200 }).toContain('Verification codes are printed')
    // the demo turns the simulated controllers on, and says what that exposes
    await expect.poll(() => output).toContain('Simulated controllers are on: the service runs them, and anyone who reaches it can have one made')
    expect(statSync(dataDir).mode & 0o777).toBe(0o700)
    const answer = await fetch(`http://127.0.0.1:${httpPort}/`)
    expect(answer.status).toBe(200)

    start.kill(signal)
    expect(await exited).toBe(0)
    expect([await portIsFree(httpPort), await portIsFree(mqttPort), await portIsFree(devicePort)]).toEqual([true, true, true])
  }
})

it('stops with every process when SIGTERM goes to the npm process of `npm start`', { timeout: 120_000 }, async () => {
  const [httpPort, mqttPort, devicePort] = [await freePort(), await freePort(), await freePort()]
  // npm leads a process group of its own, so that the test can see whether anything of it is left
  const npm = spawn('npm', ['start'], {
    env: { ...process.env, CLOUD_HTTP_PORT: String(httpPort), CLOUD_MQTT_PORT: String(mqttPort), CLOUD_DEVICE_MQTT_PORT: String(devicePort), CLOUD_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  npm.stdout.on('data', (chunk) => (output += chunk))
  npm.stderr.on('data', (chunk) => (output += chunk))
  const alive = () => {
    try {
      process.kill(-npm.pid!, 0)
      return true
    } catch {
      return false
    }
  }
  try {
    await expect.poll(() => output, { timeout: 60_000, interval: 200 }).toContain('Verification codes are printed')
    process.kill(npm.pid!, 'SIGTERM')
    await expect.poll(alive, { timeout: 15_000, interval: 200 }).toBe(false)
    expect([await portIsFree(httpPort), await portIsFree(mqttPort), await portIsFree(devicePort)]).toEqual([true, true, true])
  } finally {
    if (alive()) process.kill(-npm.pid!, 'SIGKILL')
  }
})
