// The end of a cancelled account: after its grace period every trace of the user goes, and its
// controllers are free to be bound by someone else.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { CloudContext } from '../context';
import { accountKey, unknownAccountKey } from './attempts';
import { contactKey } from './contacts';
import type { UserRow } from './users';

const DAY_MS = 24 * 3600 * 1000;
const RUN_EVERY_MS = 60_000;
// The names the upload path gives its files; anything else in an avatar field is not ours to delete.
const UPLOADED_NAME = /\/upload\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

export function erasureDueAt(ctx: CloudContext, cancelledAt: number): number {
  return cancelledAt + ctx.settings.cancellationGraceDays * DAY_MS;
}

/** Erases every account whose grace period has ended; found by the index on cancelled_at. */
export function eraseDueAccounts(ctx: CloudContext): number[] {
  const before = ctx.clock.now() - ctx.settings.cancellationGraceDays * DAY_MS;
  const due = ctx.db
    .prepare('SELECT * FROM users WHERE cancelled_at IS NOT NULL AND cancelled_at <= ?')
    .all(before) as UserRow[];
  for (const user of due) eraseAccount(ctx, user);
  return due.map((u) => u.id);
}

function eraseAccount(ctx: CloudContext, user: UserRow): void {
  const contacts = [
    user.tel_phone ? contactKey('phone', user.tel_phone, user.area_code) : null,
    user.email ? contactKey('email', user.email, '') : null,
  ].filter((c): c is string => c !== null);
  const guessKeys = [accountKey(user.id), ...contacts, ...contacts.map(unknownAccountKey)];
  const pictures = new Set(ctx.db.prepare('SELECT name FROM uploads WHERE user_id = ?').pluck().all(user.id) as string[]);
  // an avatar uploaded before uploads were tied to their uploader
  const avatar = UPLOADED_NAME.exec(user.avatar)?.[1];
  if (avatar) pictures.add(avatar);
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(user.id);
    for (const contact of contacts) {
      ctx.db.prepare('DELETE FROM codes WHERE contact = ?').run(contact);
      ctx.db.prepare('DELETE FROM code_sends WHERE contact = ?').run(contact);
    }
    for (const key of guessKeys) ctx.db.prepare('DELETE FROM failed_attempts WHERE key = ?').run(key);
    ctx.db.prepare('DELETE FROM logout_applications WHERE user_id = ?').run(user.id);
    // Tokens, code checks, controllers and their timers go with the row (foreign keys).
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
  })();
  for (const name of pictures) rmSync(join(ctx.settings.uploadDir, name), { force: true });
  ctx.log(`erased cancelled account ${user.id}`);
}

/** Runs the erasure now and then every minute while the service is up. */
export function startErasure(ctx: CloudContext): void {
  const run = () => {
    try {
      eraseDueAccounts(ctx);
    } catch (err) {
      ctx.log(`erasure failed: ${(err as Error).message}`);
    }
  };
  run();
  const interval = setInterval(run, RUN_EVERY_MS);
  ctx.onClose(() => clearInterval(interval));
}
