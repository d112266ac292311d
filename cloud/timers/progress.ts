// How far the timer runs have got, kept in the store (the simulation_progress table, named when the
// simulation ran them), so that a pass made by any instance goes on from the last one, and a timer
// run missed while the service was down is told from one only late.
import type { Db } from '../storage/port';

export interface Progress {
  clockAt: number; // the service clock's ms of the last pass
  resumedAt: number; // the service clock's ms since which passes have gone on without a pause
}

/**
 * Takes the stretch of time from the last pass to `now` for this pass; answers where it starts, or
 * nothing when another pass took it (or `now` is not past it). Progress written lately is gone on
 * from (another instance held the work until a moment ago); progress nobody wrote for
 * `resumeWithinMs` means the service was down, and, as on any start, the time it missed is not made
 * up: the pass resumes from `start`. One compare-and-set write, so no transaction is held.
 */
export async function takeStretch(db: Db, start: number, resumeWithinMs: number, now: number): Promise<Progress | undefined> {
  const row = await db.get<{ clock_at: number; resumed_at: number; written_at: number }>(
    'SELECT clock_at, resumed_at, written_at FROM simulation_progress WHERE id = 1',
  );
  let last: Progress;
  if (!row) last = { clockAt: start, resumedAt: start };
  else if (Date.now() - row.written_at <= resumeWithinMs) last = { clockAt: row.clock_at, resumedAt: row.resumed_at };
  else last = { clockAt: Math.max(row.clock_at, start), resumedAt: Math.max(row.clock_at, start) };
  if (now <= last.clockAt) return undefined;
  const taken = await db.run(
    `INSERT INTO simulation_progress (id, clock_at, resumed_at, written_at) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET clock_at = excluded.clock_at, resumed_at = excluded.resumed_at, written_at = excluded.written_at
     WHERE simulation_progress.clock_at = ?`,
    now,
    last.resumedAt,
    Date.now(),
    row?.clock_at ?? null,
  );
  return taken === 1 ? last : undefined;
}
