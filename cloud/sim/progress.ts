// How far the simulation has got, kept in the store, so that a pass made by any instance goes on from
// the last one, and a timer run missed while the service was down is told from one only late.
import type { Db } from '../storage/port';

export interface Progress {
  clockAt: number; // the service clock's ms of the last pass
  resumedAt: number; // the service clock's ms since which passes have gone on without a pause
}

/**
 * Where the next pass starts. Progress written lately is gone on from (another instance held the
 * work until a moment ago); progress nobody wrote for `resumeWithinMs` means the service was down,
 * and, as on any start, the time it missed is not made up: the pass resumes from `start`.
 */
export async function progressFrom(db: Db, start: number, resumeWithinMs: number): Promise<Progress> {
  const row = await db.get<{ clock_at: number; resumed_at: number; written_at: number }>(
    'SELECT clock_at, resumed_at, written_at FROM simulation_progress WHERE id = 1',
  );
  if (!row) return { clockAt: start, resumedAt: start };
  if (Date.now() - row.written_at <= resumeWithinMs) return { clockAt: row.clock_at, resumedAt: row.resumed_at };
  const resumedAt = Math.max(row.clock_at, start);
  return { clockAt: resumedAt, resumedAt };
}

export async function saveProgress(db: Db, progress: Progress): Promise<void> {
  await db.run(
    `INSERT INTO simulation_progress (id, clock_at, resumed_at, written_at) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET clock_at = excluded.clock_at, resumed_at = excluded.resumed_at, written_at = excluded.written_at`,
    progress.clockAt,
    progress.resumedAt,
    Date.now(),
  );
}
