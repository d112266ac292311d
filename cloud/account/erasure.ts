// The end of a cancelled account: after its grace period every trace of the user goes, and its
// controllers are free to be bound by someone else.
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
export async function eraseDueAccounts(ctx: CloudContext): Promise<number[]> {
  const before = ctx.clock.now() - ctx.settings.cancellationGraceDays * DAY_MS;
  const due = await ctx.db.all<UserRow>('SELECT * FROM users WHERE cancelled_at IS NOT NULL AND cancelled_at <= ?', before);
  for (const user of due) await eraseAccount(ctx, user);
  return due.map((u) => u.id);
}

async function eraseAccount(ctx: CloudContext, user: UserRow): Promise<void> {
  const contacts = [
    user.tel_phone ? contactKey('phone', user.tel_phone, user.area_code) : null,
    user.email ? contactKey('email', user.email, '') : null,
  ].filter((c): c is string => c !== null);
  const guessKeys = [accountKey(user.id), ...contacts, ...contacts.map(unknownAccountKey)];
  const pictures = new Set(await ctx.db.column<string>('SELECT name FROM uploads WHERE user_id = ?', user.id));
  // an avatar uploaded before uploads were tied to their uploader
  const avatar = UPLOADED_NAME.exec(user.avatar)?.[1];
  if (avatar) pictures.add(avatar);
  await ctx.db.transaction(async () => {
    await ctx.db.run('DELETE FROM uploads WHERE user_id = ?', user.id);
    for (const contact of contacts) {
      await ctx.db.run('DELETE FROM codes WHERE contact = ?', contact);
      await ctx.db.run('DELETE FROM code_sends WHERE contact = ?', contact);
    }
    for (const key of guessKeys) {
      await ctx.db.run('DELETE FROM failed_attempts WHERE key = ?', key);
      await ctx.db.run('DELETE FROM attempt_checks WHERE key = ?', key);
    }
    await ctx.db.run('DELETE FROM logout_applications WHERE user_id = ?', user.id);
    // The simulation forgets its controllers and the networks they were on; a factory's credential stays with its controller.
    await ctx.db.run('DELETE FROM device_credentials WHERE simulated = 1 AND dev_mac IN (SELECT dev_mac FROM devices WHERE user_id = ?)', user.id);
    // Tokens, code checks, the codes sent for the account to any contact it had, controllers and
    // their timers go with the row (foreign keys).
    await ctx.db.run('DELETE FROM users WHERE id = ?', user.id);
  });
  for (const name of pictures) await ctx.pictures.remove(name);
  ctx.log(`erased cancelled account ${user.id}`);
}

/** Runs the erasure now and then every minute while the service is up. */
export function startErasure(ctx: CloudContext): void {
  void ctx.repeat('erasure', RUN_EVERY_MS, () => eraseDueAccounts(ctx)).now();
}
