// Limits on guessing. Failures are counted per key (an account or contact from one client address,
// the account or contact from everywhere, a client address); once a key has used its free failures,
// each further one locks it for a time that doubles up to a ceiling. A stranger's guesses lock the
// pair of the account and the stranger's address first: the account itself, for every address, only
// at a much higher count, after delays that grow from a second. Failures are forgotten after a quiet
// day, or at once for an account or contact when a guess is right.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { CloudError, type CloudContext } from '../context';
import { clientAddress } from '../client-address';
import type { MessageKey } from '../messages';
import { passwordMatches } from './users';

export interface AttemptRule {
  scope: string;
  free: number; // failures before the first lock
  lockMs: number; // the first lock; each further failure doubles it
  maxLockMs: number;
  forgetMs: number; // failures older than this are forgotten
  message: MessageKey; // shown while locked, with {minutes}
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const SECOND = 1000;
const password = { lockMs: MINUTE, maxLockMs: HOUR, forgetMs: DAY, message: 'Too many wrong passwords, please try again in {minutes} min' } as const;
const code = { lockMs: 15 * MINUTE, maxLockMs: DAY, forgetMs: DAY, message: 'Too many wrong verification codes, please try again in {minutes} min' } as const;

export const attemptRules = {
  passwordPair: { scope: 'password-pair', free: 5, ...password },
  // From every address together: waits of 1 s, 2 s, 4 s ... that reach the hour's lock a dozen failures on.
  passwordAccount: { scope: 'password-account', free: 50, ...password, lockMs: SECOND },
  // Many people may share one address (a home router, a carrier's NAT): it gets more before a lock.
  passwordAddress: { scope: 'password-address', free: 20, ...password },
  codePair: { scope: 'code-pair', free: 10, ...code },
  // More than one address can try in a day with its own locks, so a stranger alone never reaches it.
  codeContact: { scope: 'code-contact', free: 20, ...code, lockMs: MINUTE },
  codeAddress: { scope: 'code-address', free: 30, ...code },
} satisfies Record<string, AttemptRule>;

/** The key of an account or contact as tried from one client address. */
export function pairKey(key: string, address: string): string {
  return `${key}@${address}`;
}

interface Row {
  failures: number;
  last_at: number;
  locked_until: number;
}

async function rowOf(ctx: CloudContext, rule: AttemptRule, key: string): Promise<Row | undefined> {
  const row = await ctx.db.get<Row>('SELECT failures, last_at, locked_until FROM failed_attempts WHERE scope = ? AND key = ?', rule.scope, key);
  return row && ctx.clock.now() - row.last_at < rule.forgetMs ? row : undefined;
}

/** Fails with the rule's message while the key is locked (a wait of seconds shows as a minute). */
export async function checkLock(ctx: CloudContext, rule: AttemptRule, key: string): Promise<void> {
  const left = ((await rowOf(ctx, rule, key))?.locked_until ?? 0) - ctx.clock.now();
  if (left > 0) throw new CloudError(1, rule.message, { minutes: Math.ceil(left / MINUTE) });
}

/**
 * Drops the failures the rules have forgotten (they count no more in any case). Run apart from the
 * checks' own steps, which then read and write only their keys' rows and so rarely meet on
 * PostgreSQL.
 */
export async function forgetOldFailures(ctx: CloudContext, rules: AttemptRule[]): Promise<void> {
  const now = ctx.clock.now();
  for (const rule of rules) await ctx.db.run('DELETE FROM failed_attempts WHERE scope = ? AND last_at <= ?', rule.scope, now - rule.forgetMs);
}

/** Counts one failure of the key, locking it once its free failures are used up. */
export async function countFailure(ctx: CloudContext, rule: AttemptRule, key: string): Promise<void> {
  const now = ctx.clock.now();
  const failures = ((await rowOf(ctx, rule, key))?.failures ?? 0) + 1;
  const over = failures - rule.free;
  const lockedUntil = over < 0 ? 0 : now + Math.min(rule.maxLockMs, rule.lockMs * 2 ** Math.min(over, 30));
  await ctx.db.run(
    `INSERT INTO failed_attempts (scope, key, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
    rule.scope,
    key,
    failures,
    now,
    lockedUntil,
  );
}

/** Takes back one counted failure, or all of them (a right guess). */
export async function forgive(ctx: CloudContext, rule: AttemptRule, key: string, all = false): Promise<void> {
  const row = await rowOf(ctx, rule, key);
  if (!row) return;
  const failures = all ? 0 : row.failures - 1;
  if (failures <= 0) {
    await ctx.db.run('DELETE FROM failed_attempts WHERE scope = ? AND key = ?', rule.scope, key);
    return;
  }
  await ctx.db.run(
    'UPDATE failed_attempts SET failures = ?, locked_until = ? WHERE scope = ? AND key = ?',
    failures,
    failures < rule.free ? 0 : row.locked_until,
    rule.scope,
    key,
  );
}

// A password check whose instance stopped before it ended frees its place after this.
const CHECK_EXPIRES_MS = 10 * MINUTE;

/**
 * Takes a place for one slow check of the key, or fails as if locked; gives the place's id. Each
 * check under way takes one of the failures the key has left before a lock, so that guesses sent
 * side by side meet the lock as well as guesses sent one after another.
 */
async function takePlace(ctx: CloudContext, rule: AttemptRule, key: string): Promise<number> {
  const row = await rowOf(ctx, rule, key);
  const places = !row ? rule.free : row.failures >= rule.free ? 1 : rule.free - row.failures;
  const taken = await ctx.db.value<number>('SELECT COUNT(*) FROM attempt_checks WHERE scope = ? AND key = ?', rule.scope, key);
  if (taken! >= places) throw new CloudError(1, rule.message, { minutes: Math.max(1, Math.ceil(rule.lockMs / MINUTE)) });
  return (await ctx.db.value<number>('INSERT INTO attempt_checks (scope, key, started_at) VALUES (?, ?, ?) RETURNING id', rule.scope, key, ctx.clock.now()))!;
}

async function freePlaces(ctx: CloudContext, ids: number[]): Promise<void> {
  for (const id of ids) await ctx.db.run('DELETE FROM attempt_checks WHERE id = ?', id);
}

/** The key of an account for the password limit; the password change counts on the same key. */
export function accountKey(userId: number): string {
  return `user:${userId}`;
}

/** An unknown account is tried by the contact it was named with; it locks just like a real one. */
export function unknownAccountKey(contact: string): string {
  return `contact:${contact}`;
}

// Checked when the account has no password (or does not exist), so that every check costs one scrypt.
const NO_PASSWORD = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;

/**
 * Checks a password under the guessing limits of the account from the client's address, of the
 * account from everywhere and of the address: refused while any is locked, the right password too. A
 * wrong one counts against all three; a right one forgets the account's failures (the address keeps
 * its own, so one's own account cannot wipe them). A `shared` account has no lock of its own.
 */
export async function checkPassword(
  ctx: CloudContext,
  req: FastifyRequest,
  account: string,
  password: string,
  stored: string | null,
  { shared = false }: { shared?: boolean } = {},
): Promise<boolean> {
  const address = clientAddress(req);
  // A shared account (the demo's) is locked per address only: no visitor locks out the next one.
  const limits: Array<[AttemptRule, string]> = [
    [attemptRules.passwordPair, pairKey(account, address)],
    ...(shared ? [] : [[attemptRules.passwordAccount, account] as [AttemptRule, string]]),
    [attemptRules.passwordAddress, address],
  ];
  await forgetOldFailures(ctx, limits.map(([rule]) => rule));
  await ctx.db.run('DELETE FROM attempt_checks WHERE started_at <= ?', ctx.clock.now() - CHECK_EXPIRES_MS);
  const places = await ctx.db.transaction(async () => {
    for (const [rule, key] of limits) await checkLock(ctx, rule, key);
    const ids: number[] = [];
    for (const [rule, key] of limits) ids.push(await takePlace(ctx, rule, key));
    return ids;
  });
  try {
    const right = (await passwordMatches(password, stored ?? NO_PASSWORD)) && stored !== null;
    // Counted before the places are freed, so that a guess sent meanwhile meets one or the other.
    if (right) {
      await forgive(ctx, attemptRules.passwordPair, pairKey(account, address), true);
      await forgive(ctx, attemptRules.passwordAccount, account, true);
    } else await ctx.db.transaction(async () => {
      for (const [rule, key] of limits) await countFailure(ctx, rule, key);
    });
    return right;
  } finally {
    await freePlaces(ctx, places);
  }
}
