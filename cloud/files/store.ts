// Who uploaded what: the per-account quota and rate, and the sweep of pictures no record refers to.
import { randomBytes } from 'node:crypto';
import { CloudError, type CloudContext } from '../context';

const HOUR_MS = 3600 * 1000;
/** An upload not yet saved into a record is kept this long, so the profile screen can save it. */
export const UNSAVED_GRACE_MS = HOUR_MS;
const SWEEP_BATCH = 200;

async function usage(ctx: CloudContext, userId: number): Promise<{ bytes: number; lastHour: number; oldestInHour: number | null }> {
  const since = ctx.clock.now() - HOUR_MS;
  return (await ctx.db.get<{ bytes: number; lastHour: number; oldestInHour: number | null }>(
    `SELECT COALESCE(SUM(size), 0) AS bytes,
            COALESCE(SUM(CASE WHEN created_at > ? THEN 1 ELSE 0 END), 0) AS "lastHour",
            MIN(CASE WHEN created_at > ? THEN created_at END) AS "oldestInHour"
       FROM uploads WHERE user_id = ?`,
    since,
    since,
    userId,
  ))!;
}

/** Refuses the upload when the account has used its rate or, with `size`, its space. */
export async function checkAllowance(ctx: CloudContext, userId: number, size = 0): Promise<void> {
  const { uploadsPerHour, uploadQuotaBytes } = ctx.settings;
  const used = await usage(ctx, userId);
  if (used.lastHour >= uploadsPerHour) {
    const wait = Math.max(1, Math.ceil(((used.oldestInHour ?? 0) + HOUR_MS - ctx.clock.now()) / 60000));
    throw new CloudError(1, 'Too many uploads, please try again in {wait} min', { wait });
  }
  if (used.bytes + size > uploadQuotaBytes) {
    throw new CloudError(1, 'The upload space of this account is full ({mb} MB)', { mb: Math.round(uploadQuotaBytes / 1048576) });
  }
}

/**
 * Takes room for an upload of at most `bound` bytes before its body is read: checked and noted in one
 * step, so parallel uploads (on any instance) cannot pass the allowance together. The row it adds is
 * the reservation, under a name no picture has; one left by a crash goes with the sweep.
 */
export async function reserveUpload(ctx: CloudContext, userId: number, bound: number): Promise<string> {
  return ctx.db.transaction(async () => {
    await checkAllowance(ctx, userId, bound);
    const reservation = `reserved-${randomBytes(16).toString('hex')}`;
    const now = ctx.clock.now();
    await ctx.db.run(
      'INSERT INTO uploads (name, address, user_id, size, created_at, due_at) VALUES (?, ?, ?, ?, ?, ?)',
      reservation,
      reservation,
      userId,
      bound,
      now,
      now + UNSAVED_GRACE_MS,
    );
    return reservation;
  });
}

/** The reservation becomes the stored picture, with its real size. */
export async function completeUpload(ctx: CloudContext, reservation: string, upload: { name: string; address: string; size: number }): Promise<void> {
  await ctx.db.run('UPDATE uploads SET name = ?, address = ?, size = ? WHERE name = ?', upload.name, upload.address, upload.size, reservation);
}

/** Gives the room back after an upload that failed. */
export async function releaseUpload(ctx: CloudContext, reservation: string): Promise<void> {
  await ctx.db.run('DELETE FROM uploads WHERE name = ?', reservation);
}

/** True when the address is a picture this account uploaded (and that is still kept). */
export async function isUploadOf(ctx: CloudContext, address: string, userId: number): Promise<boolean> {
  return (await ctx.db.get('SELECT 1 FROM uploads WHERE address = ? AND user_id = ?', address, userId)) !== undefined;
}

/**
 * Removes the files of due uploads that no record refers to; a referred one waits until its record
 * lets go of it. Only due rows are read, found by their index. Answers how many files went.
 */
export async function sweepUploads(ctx: CloudContext): Promise<number> {
  const due = await ctx.db.all<{ name: string; address: string }>(
    'SELECT name, address FROM uploads WHERE due_at IS NOT NULL AND due_at <= ? ORDER BY due_at LIMIT ?',
    ctx.clock.now(),
    SWEEP_BATCH,
  );
  let removed = 0;
  for (const { name, address } of due) {
    // Looked at and let go of in one step: a record that takes the picture meanwhile keeps it.
    const gone = await ctx.db.transaction(async () => {
      if (await ctx.db.get('SELECT 1 FROM users WHERE avatar = ? LIMIT 1', address)) {
        await ctx.db.run('UPDATE uploads SET due_at = NULL WHERE name = ?', name);
        return false;
      }
      return (await ctx.db.run('DELETE FROM uploads WHERE name = ?', name)) > 0;
    });
    if (!gone) continue;
    await ctx.pictures.remove(name).catch((err: NodeJS.ErrnoException) => {
      ctx.log(`upload sweep could not remove a file: ${err.code}`);
    });
    removed++;
  }
  return removed;
}
