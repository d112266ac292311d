// Load on the reference cloud, side by side with a bare Fastify hello-world measured in the same run:
// requests per second and p99 latency of the home list (GET qryUserDevInfos) and of a control
// (POST remoteCtrlDev) at 100 and 500 keep-alive connections, with 50 and with 50 000 controllers in
// the database. Each service runs in a child process; loopback only; 5 s per figure. A control is
// answered once the controller (simulated, in the service's process) has confirmed it; an answer whose
// envelope code is not 0 counts as an error.
//
// Run: npx tsx bench/cloud-load.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import { loadavg } from 'node:os'
import { envelopeFailures } from './lib/envelope'

const SECONDS = 5
const CONNECTIONS = [100, 500]

interface Started {
  child: ChildProcess
  info: { url: string; token?: string; record?: Record<string, unknown> }
}

function start(...args: string[]): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load/server.ts', ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`load server ${args.join(' ')} ended with ${code}`)))
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, info: JSON.parse(line) }))
  })
}

async function load(options: autocannon.Options): Promise<{ rps: number; p99: number; errors: number }> {
  const result = await autocannon({ duration: SECONDS, pipelining: 1, ...options })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts }
}

console.log(`load average at the start: ${loadavg().map((n) => n.toFixed(1)).join(', ')}`)
const rows: Array<[string, number, number, number, number]> = []
const hello = await start('hello')
const helloRps = new Map<number, number>()
try {
  for (const connections of CONNECTIONS) {
    const r = await load({ url: hello.info.url, connections })
    helloRps.set(connections, r.rps)
    rows.push(['hello-world', 0, connections, r.rps, r.p99])
  }
} finally {
  hello.child.kill()
}

for (const controllers of [50, 50_000]) {
  const cloud = await start('cloud', String(controllers))
  const { url, token, record } = cloud.info
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8', 'accept-language': 'en' }
  try {
    for (const connections of CONNECTIONS) {
      const list = await load({ url: `${url}/api/app/qryUserDevInfos`, connections, headers })
      rows.push(['home list', controllers, connections, list.rps, list.p99])
      const failures = envelopeFailures()
      const control = await load({
        url: `${url}/api/app/remoteCtrlDev`,
        connections,
        method: 'POST',
        headers,
        // alternate the set point, so that every request is a real change that is saved and pushed
        requests: [22, 23].map((t) => ({ method: 'POST' as const, body: JSON.stringify({ ...record, settingTemp: t }), onResponse: failures.onResponse })),
      })
      control.errors += failures.seen.count
      if (failures.seen.first) console.log(`first failing control answer: ${failures.seen.first}`)
      rows.push(['control', controllers, connections, control.rps, control.p99])
      if (list.errors || control.errors) console.log(`errors at ${connections} connections: list ${list.errors}, control ${control.errors}`)
    }
  } finally {
    cloud.child.kill()
  }
}

console.log(`load average at the end: ${loadavg().map((n) => n.toFixed(1)).join(', ')}`)
console.log('what | controllers | connections | requests/s | p99 ms | ratio to hello-world')
for (const [what, controllers, connections, rps, p99] of rows) {
  const ratio = what === 'hello-world' ? '' : (rps / helloRps.get(connections)!).toFixed(2)
  console.log(`${what} | ${controllers || '-'} | ${connections} | ${Math.round(rps)} | ${p99} | ${ratio}`)
}
const [, , , homeList] = rows.find(([what, controllers, connections]) => what === 'home list' && controllers === 50 && connections === 100)!
console.log(`home list, 50 controllers, 100 connections: ${(homeList / helloRps.get(100)!).toFixed(2)} of hello-world (aim 0.3 or better)`)
