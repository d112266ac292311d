// The cloud scaled out, side by side in one run: control requests per second and p99 (POST
// remoteCtrlDev, a real change each time, over 20 controllers of one user, 100 keep-alive
// connections, 10 s) for one instance on SQLite, one on PostgreSQL, and three on PostgreSQL behind a
// round-robin balancer; then the push fan-out across the three (phones on every instance, changes made through the balancer);
// then, with the three saturated by the same control requests, the delay from a weekly timer's minute to its push, for 20
// timers on other controllers (the clock runs 60 times faster there, so that a minute is a second).
// The controllers are device clients as a factory's would be: credentials registered with the
// operator's command, run by `npm run controllers` in processes of their own, a share connected to each
// instance's device port, announced and bound by their user; a control request waits for its
// controller's answer, whichever instance the controller is connected to.
// Errors count failed connections, other statuses, time-outs and answers whose envelope code is not 0.
// PostgreSQL keeps its durability settings (fsync, synchronous commit, full-page writes).
// PostgreSQL and Redis are throw-away servers on loopback; every service runs in a process of its own.
//
// Run: npx tsx bench/cloud-scale.ts
import { execFileSync, spawn } from 'node:child_process'
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import mqtt from 'mqtt'
import pg from 'pg'
import { startPostgres } from '../tests/support/cloud/postgres-server'
import { startRedis } from '../tests/support/cloud/redis-server'
import { startInstances, type Instance } from '../tests/support/cloud/instances'
import { callOk, loginAs } from '../tests/support/cloud/test-cloud'
import { percentile } from './lib/stats'
import { envelopeFailures } from './lib/envelope'

const SECONDS = 10
const CONNECTIONS = 100
const PHONES_PER_INSTANCE = 20
const CHANGES = 200
const CONTROLLERS = 20
const TIMERS = 20
const TIME_SCALE = 60
const MINUTE = 60_000

// PostgreSQL as an operator runs it: every commit flushed to disk.
const postgres = await startPostgres({ durable: true })
const redis = await startRedis()
const dataDir = mkdtempSync(join(tmpdir(), 'cloud-scale-bench-'))
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const rsaPublicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString()
const target = (httpUrl: string) => ({ httpUrl, rsaPublicKey })
const base = {
  CLOUD_RSA_PRIVATE_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  CLOUD_EXPOSE_CODES: '1',
  CLOUD_DATA_DIR: dataDir,
}
const running: Array<() => Promise<void>> = []

async function database(name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: postgres.url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(postgres.url)
  url.pathname = `/${name}`
  return url.toString()
}

function balancer(backends: Instance[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load/balancer.ts', ...backends.map((b) => b.httpUrl)], { stdio: ['ignore', 'pipe', 'inherit'] })
  running.push(async () => {
    child.kill()
  })
  return new Promise((resolve) => createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line).url)))
}

async function start(count: number, env: Record<string, string>): Promise<Instance[]> {
  const instances = await startInstances(count, { ...base, ...env })
  running.push(...instances.map((i) => i.kill))
  return instances
}

/** CPU seconds PostgreSQL's processes (the server and its children) have used so far, from /proc. */
function postgresCpuSeconds(): number {
  const main = postgres.pid
  if (main === undefined) return 0
  const tick = 100 // USER_HZ on Linux
  let total = 0
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    let stat: string
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
    } catch {
      continue // ended meanwhile
    }
    // The fields after the command name (which may hold blanks) in its brackets.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const [ppid, utime, stime] = [Number(fields[1]), Number(fields[11]), Number(fields[12])]
    if (Number(entry) === main || ppid === main) total += (utime + stime) / tick
  }
  return total
}

let batches = 0

/**
 * `count` controllers in processes of their own, a share connected to each instance, announced; resolves
 * once they are. `env` points the operator's command at the instances' storage.
 */
async function deviceClients(instances: Instance[], count: number, env: Record<string, string>): Promise<string[]> {
  const registered = execFileSync(process.execPath, ['--import', 'tsx', 'cloud/devices/cli.ts', 'register', String(count), '--json'], {
    env: { ...process.env, ...base, ...env },
    encoding: 'utf8',
  })
  const credentials = JSON.parse(registered) as Array<{ id: string; secret: string }>
  const shares = instances.map((instance, i) => ({ instance, share: credentials.filter((_, k) => k % instances.length === i) }))
  await Promise.all(
    shares.filter(({ share }) => share.length > 0).map(({ instance, share }) => {
      const file = join(dataDir, `controllers-${(batches += 1)}.json`)
      writeFileSync(file, JSON.stringify(share))
      const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/sim/controllers-cli.ts', '--url', instance.deviceMqttUrl, '--credentials', file, '--announce'], {
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      running.push(async () => {
        child.kill()
      })
      const said: string[] = []
      return new Promise<void>((resolve, reject) => {
        child.once('exit', (code) => reject(new Error(`controllers for ${instance.deviceMqttUrl} ended with ${code}: ${said.join('; ')}`)))
        createInterface({ input: child.stdout! }).on('line', (line) => {
          said.push(line)
          if (/^not (connected|announced)/.test(line)) reject(new Error(line))
          else if (/ announced in /.test(line)) resolve()
        })
      })
    }),
  )
  return credentials.map((c) => c.id)
}

/** A user with `count` controllers (see deviceClients), bound through the first instance; their records, as a control request sends them. */
async function controllers(instances: Instance[], count: number, env: Record<string, string>) {
  const first = target(instances[0].httpUrl)
  const user = await loginAs(first)
  const devices = []
  for (const devMac of await deviceClients(instances, count, env)) devices.push(await callOk(first, '/api/app/userBindingDev', { devMac, devName: 'Bench' }, { token: user.token }))
  return { user, devices }
}

async function control(url: string, instances: Instance[], env: Record<string, string>) {
  const { user, devices } = await controllers(instances, CONTROLLERS, env)
  const failures = envelopeFailures()
  const cpuBefore = postgresCpuSeconds()
  const result = await autocannon({
    url: `${url}/api/app/remoteCtrlDev`,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json; charset=utf-8', 'accept-language': 'en' },
    // Each request a real change that is saved and pushed, spread over the controllers (one row
    // that every request writes would measure its lock, not the service).
    requests: devices.flatMap((d) =>
      [22, 23].map((t) => ({ method: 'POST' as const, body: JSON.stringify({ ...d, switch: 1, settingTemp: t }), onResponse: failures.onResponse })),
    ),
  })
  if (failures.seen.first) console.log(`first failing answer: ${failures.seen.first}`)
  const postgresCores = (postgresCpuSeconds() - cpuBefore) / SECONDS
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts + failures.seen.count,
    postgresCores,
  }
}

/** Phones on every instance hear changes made through the balancer: time from request to the last phone. */
async function fanOut(url: string, instances: Instance[], env: Record<string, string>) {
  const { user, devices: [device] } = await controllers(instances, 1, env)
  // Each phone with a login of its own, as phones have; one after another, as people log in.
  const tokens: string[] = []
  for (let i = 0; i < PHONES_PER_INSTANCE * instances.length; i++) {
    const { telPhone, areaCode, password } = user
    tokens.push((await callOk(target(url), '/api/home/telPhoneLogin', { telPhone, areaCode, password }, { method: 'GET' })).token)
  }
  const arrivals: number[][] = []
  const phones = await Promise.all(
    instances.flatMap((instance) =>
      tokens.splice(0, PHONES_PER_INSTANCE).map(async (token) => {
        const client = await mqtt.connectAsync(instance.mqttUrl, { username: 'app', password: token, reconnectPeriod: 0 })
        const seen: number[] = []
        arrivals.push(seen)
        client.on('message', () => seen.push(performance.now()))
        await client.subscribeAsync(`server/toUser/${user.userId}`)
        return client
      }),
    ),
  )
  const latencies: number[] = []
  const started = performance.now()
  for (let i = 0; i < CHANGES; i++) {
    const sent = performance.now()
    await callOk(target(url), '/api/app/remoteCtrlDev', { ...device, switch: 1, settingTemp: 22 + (i % 2) }, { token: user.token })
    while (arrivals.some((seen) => seen.length <= i)) await new Promise((resolve) => setTimeout(resolve, 1))
    latencies.push(Math.max(...arrivals.map((seen) => seen[i])) - sent)
  }
  const seconds = (performance.now() - started) / 1000
  await Promise.all(phones.map((p) => p.endAsync(true)))
  return { phones: phones.length, deliveries: (CHANGES * phones.length) / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) }
}

/**
 * Control requests saturate the instances (as in `control`) while 20 weekly timers, one a minute on
 * controllers of another user, come due: the real time from each timer's minute to its push at a phone.
 */
async function timerDelays(url: string, instances: Instance[], env: Record<string, string>, clockFrom: number) {
  const realAt = (clockMs: number) => clockFrom + (clockMs - clockFrom) / TIME_SCALE
  const clockNow = () => clockFrom + (Date.now() - clockFrom) * TIME_SCALE
  const owner = await controllers(instances, TIMERS, env)
  const load = await controllers(instances, CONTROLLERS, env)
  const phone = await mqtt.connectAsync(instances[1].mqttUrl, { username: 'app', password: owner.user.token, reconnectPeriod: 0 })
  const arrived = new Map<number, number>()
  phone.on('message', (_topic, payload) => {
    const { devId } = JSON.parse(payload.toString()) as { devId: number }
    if (!arrived.has(devId)) arrived.set(devId, Date.now())
  })
  await phone.subscribeAsync(`server/toUser/${owner.user.userId}`)
  const loadSeconds = Math.ceil(((TIMERS + 8) * MINUTE) / TIME_SCALE / 1000)
  const running = autocannon({
    url: `${url}/api/app/remoteCtrlDev`,
    connections: CONNECTIONS,
    duration: loadSeconds,
    method: 'POST',
    headers: { authorization: `Bearer ${load.user.token}`, 'content-type': 'application/json; charset=utf-8', 'accept-language': 'en' },
    requests: load.devices.flatMap((d) => [22, 23].map((t) => ({ method: 'POST' as const, body: JSON.stringify({ ...d, switch: 1, settingTemp: t }) }))),
  })
  await new Promise((resolve) => setTimeout(resolve, 1000)) // the load is on
  const first = (Math.floor(clockNow() / MINUTE) + 4) * MINUTE
  const due = new Map<number, number>()
  for (const [i, device] of owner.devices.entries()) {
    const at = first + i * MINUTE
    const startTime = new Date(at).toISOString().slice(11, 16) // the phone is in UTC
    const timer = { id: 0, devId: device.id, timingType: '1', startTime, dataGroup: ['1', '2', '3', '4', '5', '6', '7'], settingTemp: 25, workMode: '1', blowingRate: 1, isCtrl: true }
    await callOk(target(url), '/api/app/addDevTimingSet', timer, { token: owner.user.token, timeZone: 'UTC' })
    due.set(device.id, realAt(at))
  }
  const result = await running
  await phone.endAsync(true)
  const delays = [...due].map(([id, at]) => (arrived.has(id) ? arrived.get(id)! - at : Infinity))
  return { delays, rps: result.requests.average }
}

try {
  const rows: Array<[string, { rps: number; p99: number; errors: number; postgresCores: number }]> = []
  const sqliteEnv = { CLOUD_DATA_DIR: join(dataDir, 'sqlite') }
  const sqlite = await start(1, sqliteEnv)
  rows.push(['1 instance, SQLite', await control(sqlite[0].httpUrl, sqlite, sqliteEnv)])
  await sqlite[0].kill()

  const redisUrl = redis.url
  const oneEnv = { CLOUD_DATABASE_URL: await database('bench_one'), CLOUD_REDIS_URL: redisUrl }
  const one = await start(1, oneEnv)
  rows.push(['1 instance, PostgreSQL', await control(one[0].httpUrl, one, oneEnv)])
  await one[0].kill()

  const threeEnv = { CLOUD_DATABASE_URL: await database('bench_three'), CLOUD_REDIS_URL: redisUrl }
  const three = await start(3, threeEnv)
  const front = await balancer(three)
  rows.push(['3 instances, PostgreSQL, round-robin', await control(front, three, threeEnv)])
  const push = await fanOut(front, three, threeEnv)
  for (const instance of three) await instance.kill()

  const clockFrom = Date.now()
  const timedEnv = {
    CLOUD_DATABASE_URL: await database('bench_timers'),
    CLOUD_REDIS_URL: redisUrl,
    CLOUD_TIMEZONE: 'UTC',
    CLOUD_TIME_SCALE: String(TIME_SCALE),
    CLOUD_TIME_SCALE_FROM: String(clockFrom),
  }
  const timed = await start(3, timedEnv)
  const timers = await timerDelays(await balancer(timed), timed, timedEnv, clockFrom)

  const onePg = rows[1][1].rps
  console.log('control (remoteCtrlDev) | requests/s | p99 ms | errors | ratio to 1 instance on PostgreSQL | PostgreSQL CPU cores busy')
  for (const [what, r] of rows) {
    const cores = what.includes('SQLite') ? '-' : r.postgresCores.toFixed(2)
    console.log(`${what} | ${Math.round(r.rps)} | ${r.p99} | ${r.errors} | ${(r.rps / onePg).toFixed(2)} | ${cores}`)
  }
  console.log(
    `push fan-out: ${push.phones} phones over 3 instances, ${CHANGES} changes through the balancer one after another: ` +
      `request to the last phone median ${push.p50.toFixed(1)} ms, p99 ${push.p99.toFixed(1)} ms; ${Math.round(push.deliveries)} deliveries/s`,
  )
  const late = timers.delays.filter((d) => d !== Infinity)
  console.log(
    `weekly timers under that control load (${Math.round(timers.rps)} requests/s on 3 instances): minute to push, ` +
      `median ${percentile(late, 50).toFixed(0)} ms, worst ${Math.max(...late).toFixed(0)} ms of ${timers.delays.length}` +
      (late.length < timers.delays.length ? `; ${timers.delays.length - late.length} never pushed` : '') + ' (aim < 2000 ms)',
  )
} finally {
  for (const stop of running.reverse()) await stop()
  await Promise.all([postgres.remove(), redis.stop()])
  rmSync(dataDir, { recursive: true, force: true })
}
