// The device channel, side by side in one run:
//  1. a control request (POST remoteCtrlDev) answered once the controller's state answer is stored, at
//     100 keep-alive connections, each of its own user with one bound controller: controllers that are
//     clients of the device channel over TCP (the `npm run controllers` tool, a process of its own),
//     beside the service's own simulated controllers (in its process, over in-memory streams), and a
//     plain read (GET qryDevInfoById) on the same service as the floor;
//  2. 10 000 controllers connected to one instance: the time to connect them all (as the tool counts it:
//     each session set up, i.e. subscribed and its presence and state acknowledged) and to announce them
//     all (the same tool, a process of its own, 100 at a time), and the service's memory per connection
//     (its VmRSS from /proc, idle before, and a few seconds after the last announcement).
// Every service runs in a process of its own on SQLite; credentials are made with `npm run devices`.
// Errors count failed connections, other statuses, time-outs and answers whose envelope code is not 0.
//
// Run: npx tsx bench/device-channel.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { startInstance, type Instance } from '../tests/support/cloud/instances'
import { loginAs, type Target, type TestUser } from '../tests/support/cloud/test-cloud'
import { envelopeFailures } from './lib/envelope'

const SECONDS = 8
const CONNECTIONS = 100
const FLEET = 10_000
const SETUP_WIDTH = 10 // users registered and bound at once

const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
const workDir = mkdtempSync(join(tmpdir(), 'device-channel-bench-'))
const base = {
  CLOUD_RSA_PRIVATE_KEY: privateKey,
  CLOUD_EXPOSE_CODES: '1',
  // 100 users registered from loopback
  CLOUD_CODE_SENDS_PER_ADDRESS_PER_HOUR: '1000000',
}
const stops: Array<() => Promise<void>> = []
const tsx = (script: string, args: string[], env: Record<string, string> = {}) =>
  spawn(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
const load = () => loadavg().map((n) => n.toFixed(1)).join(', ')

async function instance(name: string, env: Record<string, string> = {}): Promise<Instance & Target> {
  const started = await startInstance({ ...base, CLOUD_DATA_DIR: join(workDir, name), ...env })
  stops.push(started.stop)
  return { ...started, rsaPublicKey: publicKey }
}

/** `count` new credentials in the data directory's database, through the operator's command. */
async function register(name: string, count: number): Promise<Array<{ id: string; secret: string }>> {
  const child = tsx('cloud/devices/cli.ts', ['register', String(count), '--json'], { CLOUD_DATA_DIR: join(workDir, name) })
  let out = ''
  child.stdout!.on('data', (chunk) => (out += chunk))
  const code = await new Promise((resolve) => child.once('exit', resolve))
  if (code !== 0) throw new Error(`npm run devices -- register ${count} ended with ${code}`)
  return JSON.parse(out)
}

interface Controllers {
  child: ChildProcess
  /** The tool's lines so far. */
  lines: string[]
  /** Resolves with the first line that matches. */
  line(match: RegExp): Promise<RegExpExecArray>
  stop(): Promise<void>
}

/** The controllers tool in a process of its own, announcing each controller once connected. */
function controllers(url: string, credentials: object[], concurrency: number): Controllers {
  const file = join(workDir, `credentials-${credentials.length}.json`)
  writeFileSync(file, JSON.stringify(credentials))
  const child = tsx('cloud/sim/controllers-cli.ts', ['--url', url, '--credentials', file, '--announce', '--concurrency', String(concurrency)])
  const lines: string[] = []
  const waiters: Array<() => void> = []
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  createInterface({ input: child.stdout! }).on('line', (line) => {
    lines.push(line)
    waiters.splice(0).forEach((wake) => wake())
  })
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill('SIGTERM') // each controller reports offline and disconnects
    const slow = setTimeout(() => child.kill('SIGKILL'), 30_000)
    await ended
    clearTimeout(slow)
  }
  stops.push(stop)
  return {
    child,
    lines,
    async line(match) {
      for (let seen = 0; ; ) {
        for (; seen < lines.length; seen++) {
          const found = match.exec(lines[seen])
          if (found) return found
        }
        if (child.exitCode !== null) throw new Error(`the controllers tool ended:\n${lines.join('\n')}`)
        await Promise.race([new Promise<void>((wake) => waiters.push(wake)), ended])
      }
    },
    stop,
  }
}

/** Runs `work` on 0 .. count-1, `SETUP_WIDTH` at a time; gives the results in order. */
async function each<T>(count: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(count)
  let next = 0
  const worker = async () => {
    while (next < count) {
      const i = next++
      results[i] = await work(i)
    }
  }
  await Promise.all(Array.from({ length: SETUP_WIDTH }, worker))
  return results
}

/** A request as the app sends it, from the given client address (behind a trusted proxy) when given. */
async function post(target: Target, path: string, data: object, token: string, forwardedFor?: string) {
  const res = await fetch(target.httpUrl + path, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8', 'accept-language': 'en', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    body: JSON.stringify(data),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: Record<string, any> }
  if (envelope.code !== 0) throw new Error(`${path} failed: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

interface Bound {
  user: TestUser
  record: Record<string, any>
}

interface Figures {
  rps: number
  p50: number
  p99: number
  errors: number
  firstFailure: string
}

/** 100 connections, each for one user: alternating set points of its controller, or reads of its record. */
async function measure(target: Target, bound: Bound[], what: 'control' | 'read'): Promise<Figures> {
  const { seen: failures, onResponse } = envelopeFailures()
  let next = 0
  const result = await autocannon({
    url: target.httpUrl,
    connections: CONNECTIONS,
    duration: SECONDS,
    pipelining: 1,
    headers: { 'content-type': 'application/json; charset=utf-8', 'accept-language': 'en' },
    setupClient(client) {
      const { user, record } = bound[next++ % bound.length]
      const headers = { authorization: `Bearer ${user.token}`, 'content-type': 'application/json; charset=utf-8', 'accept-language': 'en' }
      client.setRequests(
        what === 'read'
          ? [{ method: 'GET', path: `/api/app/qryDevInfoById?devId=${record.id}`, headers, onResponse }]
          : // every request a real change: saved, answered by the controller, pushed
            [22, 23].map((t) => ({ method: 'POST' as const, path: '/api/app/remoteCtrlDev', headers, body: JSON.stringify({ ...record, switch: 1, settingTemp: t }), onResponse })),
      )
    },
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts + failures.count,
    firstFailure: failures.first,
  }
}

/** Resident memory of a process in MB, from /proc. */
function rssMb(pid: number): number {
  const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
  return kb / 1024
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

try {
  console.log(`load average at the start: ${load()}`)
  const rows: Array<[string, Figures]> = []

  // 1a. Controllers as clients of the device channel over TCP, in the controllers tool's process.
  const credentials = await register('channel', CONNECTIONS)
  const channel = await instance('channel')
  const fleet = controllers(channel.deviceMqttUrl, credentials, CONNECTIONS)
  await fleet.line(/^\d+ announced in/)
  // bound from the controllers' network: loopback
  const onChannel = await each(CONNECTIONS, async (i) => {
    const user = await loginAs(channel)
    return { user, record: await post(channel, '/api/app/userBindingDev', { devMac: credentials[i].id, devName: `AC ${i}` }, user.token) }
  })
  rows.push(['control, controllers on the device channel (TCP, another process)', await measure(channel, onChannel, 'control')])
  rows.push(['read (qryDevInfoById), the same service: the floor', await measure(channel, onChannel, 'read')])
  await fleet.stop()
  await channel.stop()

  // 1b. The service's own simulated controllers, over in-memory streams: each announced and bound
  // from an address of its own (the announcements per address are limited), behind a trusted proxy.
  const inside = await instance('in-process', { CLOUD_SIMULATED_CONTROLLERS: '1', CLOUD_TRUSTED_PROXIES: '127.0.0.1' })
  const inProcess = await each(CONNECTIONS, async (i) => {
    const user = await loginAs(inside)
    const address = `10.77.${i >> 8}.${i & 255}`
    const devMac = `DEVBENCH${i}`
    await post(inside, '/api/sim/announce', { devMac }, '', address)
    return { user, record: await post(inside, '/api/app/userBindingDev', { devMac, devName: `AC ${i}` }, user.token, address) }
  })
  rows.push(['control, the service\'s own simulated controllers (in-memory streams)', await measure(inside, inProcess, 'control')])
  await inside.stop()

  // 2. 10 000 controllers on one instance.
  const many = await register('fleet', FLEET)
  const crowded = await instance('fleet')
  await settle(2000)
  const rssBefore = rssMb(crowded.pid)
  const crowd = controllers(crowded.deviceMqttUrl, many, CONNECTIONS)
  const [, connected, , connectSeconds] = await crowd.line(/^(\d+) of (\d+) controllers connected to \S+ in ([\d.]+) s/)
  const [, announced, announceSeconds] = await crowd.line(/^(\d+) announced in ([\d.]+) s/)
  await settle(3000) // the last reports taken
  const rssAfter = rssMb(crowded.pid)
  const toolRss = rssMb(crowd.child.pid!)
  const notConnected = crowd.lines.find((l) => l.startsWith('not connected') || l.startsWith('not announced'))

  console.log(`load average at the end: ${load()}`)
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each, one user and one controller per connection, SQLite`)
  console.log('what | requests/s | median ms | p99 ms | errors')
  for (const [what, r] of rows) console.log(`${what} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${r.errors}${r.firstFailure ? ` (first: ${r.firstFailure})` : ''}`)
  console.log(`${FLEET} controllers (the controllers tool, another process, ${CONNECTIONS} connecting at once) on one instance:`)
  console.log(`  connected ${connected} in ${connectSeconds} s, announced ${announced} in ${announceSeconds} s${notConnected ? `; ${notConnected}` : ''}`)
  console.log(
    `  service VmRSS ${rssBefore.toFixed(0)} MB before, ${rssAfter.toFixed(0)} MB after: ` +
      `${(((rssAfter - rssBefore) * 1024) / Number(connected)).toFixed(1)} kB per connection; the tool's VmRSS ${toolRss.toFixed(0)} MB`,
  )
} finally {
  for (const stop of stops.reverse()) await stop()
  rmSync(workDir, { recursive: true, force: true })
}
