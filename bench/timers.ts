// Benchmark of the reference cloud's timer runner. Each due timer's switch goes to its controller
// as a command, and the run waits for the controller's answer: every controller here is a simulated
// one connected to the service.
//  1. from a weekly timer's minute on the cloud's clock to the push reaching the app, median of 50
//     (aim under 5 ms on loopback); the clock runs 600 times faster, so a minute is 100 ms;
//  2. the cost of one minute's tick with 100 000 enabled timers in the database, spread over 2 000
//     controllers (aim under 50 ms): only the timers due in that minute are read, by the index on
//     their next run, and the tick ends when their controllers have answered.
//
// Run: npx tsx bench/timers.ts
import { performance } from 'node:perf_hooks'
import type { Db } from '../cloud/storage/port'
import type { Cloud } from '../cloud/server'
import type { Clock } from '../cloud/context'
import { loginAs, startTestCloud } from '../tests/support/cloud/test-cloud'
import { timerRunsOf } from '../cloud/timers/running'
import { MINUTE, minuteOfDay, wallAt } from '../cloud/timers/zone'
import { nextRunAfter } from '../cloud/timers/next-run'
import { startBenchApp } from './lib/app'
import { report } from './lib/stats'
import { connectControllers } from './lib/controllers'

const ZONE = 'UTC'
const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/** Controllers switched off, their rooms at the set point (so a timer's switch-on is their only change), each one connected. */
async function insertDevices(cloud: Cloud, userId: number, count: number): Promise<number[]> {
  const { db } = cloud.ctx
  const first = (await db.value<number>('SELECT COALESCE(MAX(id), 0) FROM devices'))! + 1
  const macs = Array.from({ length: count }, (_, i) => `B${first + i}`)
  const ids = await db.transaction(async () => {
    const ids: number[] = []
    const sql = `INSERT INTO devices (user_id, dev_mac, dev_name, power, setting_temp, ambient_temp, created_at) VALUES (?, ?, 'Bench', 0, 24, 24, 0) RETURNING id`
    for (const mac of macs) ids.push((await db.value<number>(sql, userId, mac))!)
    return ids
  })
  await connectControllers(cloud.ctx, macs)
  return ids
}

/** "On" timers of the given controllers, each at its minute of the day, on every day, saved at `now`. */
async function insertTimers(db: Db, timers: Array<[deviceId: number, minute: number]>, now: number): Promise<void> {
  const sql = `INSERT INTO timers (device_id, timing_type, start_time, start_minute, days, day_mask, setting_temp, work_mode, blowing_rate, enabled,
       time_zone, next_run_at, created_at)
     VALUES (?, 1, ?, ?, '[1,2,3,4,5,6,7]', 127, 24, 1, 2, 1, ?, ?, 0)`
  await db.transaction(async () => {
    for (const [id, minute] of timers) await db.run(sql, id, hhmm(minute), minute, ZONE, nextRunAfter(minute, 127, ZONE, now))
  })
}

async function timerToPush(): Promise<number[]> {
  const RUNS = 50
  const RATE = 600
  const base = Math.ceil(Date.now() / (24 * 60 * MINUTE)) * 24 * 60 * MINUTE + 60 * MINUTE // 01:00 tomorrow, UTC
  const p0 = performance.now()
  const clock: Clock = { now: () => base + (performance.now() - p0) * RATE, rate: RATE }
  const cloud = await startTestCloud({ timeZone: ZONE }, { clock })
  const bench = await startBenchApp(cloud)
  try {
    const user = await loginAs(cloud)
    const app = bench.ctx
    app.store.saveToken(`Bearer ${user.token}`)
    await app.push.create()
    if (!(await app.push.subscribe(`server/toUser/${user.userId}`))) throw new Error('push subscription refused')

    // one timer a minute from two minutes on
    const ids = await insertDevices(cloud, user.userId, RUNS)
    const first = (Math.floor(clock.now() / MINUTE) + 2) * MINUTE
    await insertTimers(cloud.ctx.db, ids.map((id, i) => [id, (minuteOfDay(wallAt(first, ZONE)) + i) % 1440]), clock.now())
    const dueAt = new Map(ids.map((id, i) => [id, p0 + (first + i * MINUTE - base) / RATE]))
    const latencies = new Map<number, number>()
    const done = new Promise<void>((resolve) => {
      app.bus.on('refresh', (message) => {
        const arrived = performance.now()
        const id = (message as { devId?: number } | null)?.devId
        if (id === undefined || latencies.has(id) || !dueAt.has(id) || arrived < dueAt.get(id)!) return
        latencies.set(id, arrived - dueAt.get(id)!)
        if (latencies.size === RUNS) resolve()
      })
    })
    await done
    return [...latencies.values()]
  } finally {
    await bench.close()
    await cloud.close()
  }
}

/** Tick durations, one simulated minute each, with `timers` enabled timers spread over the day and over `controllers`. */
async function minuteTicks(timers: number, controllers: number, minutes: number): Promise<{ samples: number[]; due: number }> {
  const start = Date.UTC(2030, 0, 7, 7, 0)
  const clock = { at: start, now: () => clock.at }
  const cloud = await startTestCloud({ timeZone: ZONE }, { clock })
  try {
    const db = cloud.ctx.db
    const user = await loginAs(cloud)
    const ids = await insertDevices(cloud, user.userId, controllers)
    // each controller's timers at minutes of their own; a minute's due timers on as many controllers
    const perController = timers / controllers
    await insertTimers(db, Array.from({ length: timers }, (_, i) => [ids[Math.floor(i / perController)], (i * 7919) % 1440]), clock.now())
    const sim = timerRunsOf(cloud.ctx)
    const samples: number[] = []
    let due = 0
    for (let m = 1; m <= minutes; m += 1) {
      clock.at = start + m * MINUTE
      const t0 = performance.now()
      due += (await sim.tick()).length
      samples.push(performance.now() - t0)
    }
    return { samples, due: due / minutes }
  } finally {
    await cloud.close()
  }
}

report('weekly timer minute on the cloud clock -> push at the app (aim < 5 ms)', await timerToPush())
const ticks = await minuteTicks(100_000, 2_000, 120)
report(`one minute's tick with 100 000 enabled timers on 2 000 controllers, ~${ticks.due.toFixed(0)} due per minute (aim < 50 ms)`, ticks.samples)
