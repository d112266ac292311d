// How far the simulation has got, kept in the store beside what its passes change, so that a pass
// made by any instance goes on from the last one and a timer's minute is passed only once.
import type { Db } from '../storage/port';

export interface Progress {
  clockAt: number; // the service clock's ms of the last pass
  wallAt: number; // the furthest wall-clock reading passed
}

/**
 * Where the next pass starts. Progress written lately is gone on from (another instance held the
 * work until a moment ago); progress nobody wrote for `resumeWithinMs` means the service was down,
 * and, as on any start, the time it missed is not made up: the pass starts from `start`.
 */
export async function progressFrom(db: Db, start: Progress, resumeWithinMs: number): Promise<Progress> {
  const row = await db.get<{ clock_at: number; wall_at: number; written_at: number }>(
    'SELECT clock_at, wall_at, written_at FROM simulation_progress WHERE id = 1',
  );
  if (!row) return start;
  const stored = { clockAt: row.clock_at, wallAt: row.wall_at };
  if (Date.now() - row.written_at <= resumeWithinMs) return stored;
  return { clockAt: Math.max(stored.clockAt, start.clockAt), wallAt: Math.max(stored.wallAt, start.wallAt) };
}

export async function saveProgress(db: Db, progress: Progress): Promise<void> {
  await db.run(
    `INSERT INTO simulation_progress (id, clock_at, wall_at, written_at) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET clock_at = excluded.clock_at, wall_at = excluded.wall_at, written_at = excluded.written_at`,
    progress.clockAt,
    progress.wallAt,
    Date.now(),
  );
}
