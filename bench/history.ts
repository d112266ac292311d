// Benchmark of the controllers' history in the reference cloud (SQLite):
//  1. the history path's answer for 7 days of one controller (168 hourly points), and for its last
//     24 hours (288 samples), over HTTP on loopback, median of 200 (aim under 20 ms);
//  2. the sampling of 50 000 online controllers for an hour: the CPU of each 5-minute round (aim
//     under 200 ms), the first of the hour summing up the hour before and letting go of a sample
//     and an hour of each controller, as in a service that has run for 30 days; and the longest
//     slice, the most a request can wait behind the sampling.
//
// Run: npx tsx bench/history.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { Db } from '../cloud/storage/port'
import { callOk, loginAs, startTestCloud } from '../tests/support/cloud/test-cloud'
import { seedDemoHistory } from '../cloud/history/seed'
import { HISTORY_SLICES, HOURS_KEPT_MS, ROUND_MS, SAMPLES_KEPT_MS, SLICE_MS, sampleSlice } from '../cloud/history/sampling'
import { median, report } from './lib/stats'

const CONTROLLERS = 50_000

async function answers(): Promise<void> {
  const cloud = await startTestCloud({ timeZone: 'UTC' })
  try {
    const user = await loginAs(cloud)
    const devId = (await cloud.ctx.db.value<number>(
      "INSERT INTO devices (user_id, dev_mac, dev_name, power, work_mode, setting_temp, ambient_temp, created_at) VALUES (?, 'BENCH1', 'Bench', 1, 1, 24, 27, 0) RETURNING id",
      user.userId,
    ))!
    await seedDemoHistory(cloud.ctx, user.userId)
    for (const range of ['week', 'day']) {
      const read = () => callOk(cloud, '/api/app/qryDevHistory', { devId, range }, { method: 'GET', token: user.token })
      const points = (await read()).points.length
      for (let i = 0; i < 20; i += 1) await read()
      const samples: number[] = []
      for (let i = 0; i < 200; i += 1) {
        const t0 = performance.now()
        await read()
        samples.push(performance.now() - t0)
      }
      report(`history answer, ${range === 'week' ? '7 days' : '24 hours'} of one controller (${points} points), HTTP on loopback`, samples)
    }
  } finally {
    await cloud.close()
  }
}

async function fillControllers(db: Db, userId: number, count: number): Promise<void> {
  await db.transaction(async () => {
    for (let i = 0; i < count; i += 1) {
      await db.run(
        "INSERT INTO devices (user_id, dev_mac, dev_name, power, work_mode, setting_temp, ambient_temp, created_at) VALUES (?, ?, 'Bench', ?, 1, 24, ?, 0)",
        userId,
        `H${i}`,
        i % 3 === 0 ? 0 : 1,
        24 + (i % 50) / 10,
      )
    }
  })
}

async function rounds(): Promise<void> {
  const start = Date.UTC(2030, 0, 7, 7, 0)
  const clock = { at: start, now: () => clock.at }
  // the service's own sampling would pass the slices first; the bench passes them itself
  const cloud = await startTestCloud({ timeZone: 'UTC' }, { clock })
  try {
    const { db } = cloud.ctx
    const user = await loginAs(cloud)
    await fillControllers(db, user.userId, CONTROLLERS)
    // as after 30 days: the last hour's 12 samples of each controller, to sum up in the first round;
    // a sample 48 hours old and an hour 30 days old, to go
    for (let r = 1; r <= 12; r += 1) {
      await db.run('INSERT INTO history_samples (device_id, at, room, set_temp, power, mode) SELECT id, ?, ambient_temp, setting_temp, power, work_mode FROM devices', start - r * ROUND_MS)
    }
    await db.run('INSERT INTO history_samples (device_id, at, room, set_temp, power, mode) SELECT id, ?, ambient_temp, setting_temp, power, work_mode FROM devices', start - SAMPLES_KEPT_MS - ROUND_MS)
    await db.run(
      'INSERT INTO history_hours (device_id, hour, room_min, room_max, room_sum, samples, on_minutes, set_temp, mode) SELECT id, ?, 25, 26, 306, 12, 60, 24, 1 FROM devices',
      start - HOURS_KEPT_MS - 3600_000,
    )
    for (let slice = 0; slice < HISTORY_SLICES; slice += 1) await db.run('INSERT INTO history_slices (slice, summed_until) VALUES (?, ?) ON CONFLICT (slice) DO UPDATE SET summed_until = excluded.summed_until', slice, start - 3600_000)
    await db.run('DELETE FROM history_progress')
    // an hour of rounds: the first sums up the hour before
    const ROUNDS = 12
    const cpu: number[] = []
    const slices: number[] = []
    for (let r = 0; r < ROUNDS; r += 1) {
      const before = process.cpuUsage()
      for (let s = 0; s < HISTORY_SLICES; s += 1) {
        clock.at = start + r * ROUND_MS + s * SLICE_MS
        const t0 = performance.now()
        await sampleSlice(cloud.ctx, clock.at)
        slices.push(performance.now() - t0)
      }
      const used = process.cpuUsage(before)
      cpu.push((used.user + used.system) / 1000)
    }
    const hours = await db.value<number>('SELECT COUNT(*) FROM history_hours')
    const samples = await db.value<number>('SELECT COUNT(*) FROM history_samples')
    console.log(`sampling ${CONTROLLERS} controllers for an hour (${HISTORY_SLICES} slices a round; ${samples} samples and ${hours} hours kept)`)
    const rest = cpu.slice(1)
    console.log(`  CPU per 5-minute round: the first of the hour (sums up the last) ${cpu[0].toFixed(1)} ms, the others median ${median(rest).toFixed(1)} ms (max ${Math.max(...rest).toFixed(1)} ms), the hour's mean ${(cpu.reduce((a, b) => a + b, 0) / cpu.length).toFixed(1)} ms`)
    report('  one slice (the longest a request waits behind the sampling)', slices)
  } finally {
    await cloud.close()
  }
}

/** Bytes a day of one controller's history takes in SQLite: 288 samples and 24 hours, with their keys. */
async function storage(): Promise<void> {
  const COUNT = 2000
  const dataDir = mkdtempSync(join(tmpdir(), 'history-bench-'))
  const cloud = await startTestCloud({ timeZone: 'UTC', dataDir })
  try {
    const { db } = cloud.ctx
    const user = await loginAs(cloud)
    await fillControllers(db, user.userId, COUNT)
    const bytes = async () => (await db.value<number>('PRAGMA page_count'))! * (await db.value<number>('PRAGMA page_size'))!
    const day = Date.UTC(2030, 0, 7)
    const grown = async (add: () => Promise<void>) => {
      const before = await bytes()
      await db.transaction(add)
      return ((await bytes()) - before) / COUNT
    }
    const samples = await grown(async () => {
      for (let r = 0; r < 288; r += 1) {
        await db.run('INSERT INTO history_samples (device_id, at, room, set_temp, power, mode) SELECT id, ?, ambient_temp, setting_temp, power, work_mode FROM devices', day + r * ROUND_MS)
      }
    })
    const hours = await grown(async () => {
      for (let h = 0; h < 24; h += 1) {
        await db.run('INSERT INTO history_hours (device_id, hour, room_min, room_max, room_sum, samples, on_minutes, set_temp, mode) SELECT id, ?, 25.1, 26.3, 306.2, 12, 35, 24, 1 FROM devices', day + h * 3600_000)
      }
    })
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    console.log(`storage, SQLite, one controller: a day of samples ${kb(samples)}, of hours ${kb(hours)}; held at once (48 hours of samples, 30 days of hours) ${kb(2 * samples + 30 * hours)}`)
  } finally {
    await cloud.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await answers()
await rounds()
await storage()
