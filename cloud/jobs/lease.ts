// Leases in the shared store: of all the instances that want a piece of work, one holds it.
import type { Db } from '../storage/port';

export interface LeaseOptions {
  /** Who asks: unique per running instance. */
  holder: string;
  /** How long a lease lasts after its last renewal. */
  ttlMs: number;
}

// Taken when free or expired, renewed when already ours; never taken from a live holder.
const CLAIM = `INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?)
  ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
  WHERE leases.holder = excluded.holder OR leases.expires_at <= ?`;

export interface Leases {
  /** Takes or renews the lease; true when this instance holds it now. */
  claim(name: string): Promise<boolean>;
  /**
   * Whether the lease is surely still ours: renewed within two thirds of its time, on this
   * machine's monotonic clock, so that a holder cut off from the store stops before another can
   * take over, even with the machines' wall clocks a little apart.
   */
  held(name: string): boolean;
  /** Gives the lease up at once, for a quick takeover when an instance stops cleanly. */
  release(name: string): Promise<void>;
}

export function leasesIn(db: Db, { holder, ttlMs }: LeaseOptions): Leases {
  const renewedAt = new Map<string, number>();
  return {
    async claim(name) {
      const asked = performance.now();
      const now = Date.now();
      let won = false;
      try {
        won = (await db.run(CLAIM, name, holder, now + ttlMs, now)) === 1;
      } finally {
        if (won) renewedAt.set(name, asked);
        else renewedAt.delete(name);
      }
      return won;
    },
    held(name) {
      const at = renewedAt.get(name);
      return at !== undefined && performance.now() - at < (ttlMs * 2) / 3;
    },
    async release(name) {
      renewedAt.delete(name);
      await db.run('DELETE FROM leases WHERE name = ? AND holder = ?', name, holder);
    },
  };
}
