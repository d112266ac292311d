// Verification codes (six digits, 5 minutes, one send per contact and purpose per 60 s, ten a day) and the
// one-time permission a passed code check gives for the change that follows it.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError, route, text, type CloudContext } from '../context';
import { clientAddress } from '../client-address';
import { attemptRules, checkLock, countFailure, forgetOldFailures, forgive, pairKey, type AttemptRule } from './attempts';
import { contactKey, normaliseAreaCode, type Contact } from './contacts';
import type { MessageKey } from '../messages';

export type CodePurpose = 'login' | 'register' | 'reset' | 'verify' | 'new';
export type GrantKind = 'password' | 'change-phone' | 'change-email';

export const CODE_VALID_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const GRANT_VALID_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SENDS_PER_CONTACT_PER_DAY = 10;
/** The longest any send limit looks back. */
export const SEND_COUNT_MS = DAY;

interface CodeRow {
  code: string;
  expires_at: number;
  attempts: number;
}

/** `userId`: the account the code is sent for, if one holds the contact or asks; the erasure takes its codes. */
export async function sendCode(ctx: CloudContext, req: FastifyRequest, contact: Contact, purpose: CodePurpose, userId: number | null): Promise<void> {
  const now = ctx.clock.now();
  const address = clientAddress(req);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The limits are read and the send counted in one step: parallel requests cannot pass them together.
  await ctx.db.transaction(async () => {
    await checkSendLimits(ctx, contact.key, purpose, address, now);
    await ctx.db.run('INSERT INTO code_sends (contact, purpose, address, sent_at) VALUES (?, ?, ?, ?)', contact.key, purpose, address, now);
    await ctx.db.run(
      `INSERT INTO codes (contact, purpose, code, sent_at, expires_at, attempts, user_id) VALUES (?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (contact, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
         attempts = 0, user_id = excluded.user_id`,
      contact.key,
      purpose,
      code,
      now,
      now + CODE_VALID_MS,
      userId,
    );
  });
  const to = contact.kind === 'phone' ? `${contact.areaCode} ${contact.value}` : contact.value;
  ctx.log(`[verification code] ${code} for ${to} (${purpose}, valid 5 minutes)`);
}

/**
 * Sends are counted apart from the code itself: using, dropping or expiring a code resets no limit.
 * The 60 s wait is per purpose, so that a code for the next step (a login after the registration)
 * is not held back; the daily cap counts every purpose.
 */
async function checkSendLimits(ctx: CloudContext, contact: string, purpose: CodePurpose, address: string, now: number): Promise<void> {
  const sends = (column: 'contact' | 'address', value: string, since: number) =>
    ctx.db.column<number>(`SELECT sent_at FROM code_sends WHERE ${column} = ? AND sent_at > ? ORDER BY sent_at`, value, since);
  const minutesUntil = (at: number) => Math.max(1, Math.ceil((at - now) / 60_000));

  const last = await ctx.db.value<number | null>(
    'SELECT MAX(sent_at) FROM code_sends WHERE contact = ? AND purpose = ? AND sent_at > ?',
    contact,
    purpose,
    now - RESEND_MS,
  );
  if (last !== null && last !== undefined) {
    const wait = Math.ceil((RESEND_MS - (now - last)) / 1000);
    throw new CloudError(1, 'Please wait {wait} s before requesting another code', { wait });
  }
  const today = await sends('contact', contact, now - DAY);
  if (today.length >= SENDS_PER_CONTACT_PER_DAY) {
    throw new CloudError(1, 'Too many codes for this contact, please try again in {minutes} min', {
      minutes: minutesUntil(today[today.length - SENDS_PER_CONTACT_PER_DAY] + DAY),
    });
  }
  const limit = ctx.settings.codeSendsPerAddressPerHour;
  const fromAddress = await sends('address', address, now - HOUR);
  if (fromAddress.length >= limit) {
    throw new CloudError(1, 'Too many codes requested from this network, please try again in {minutes} min', {
      minutes: minutesUntil(fromAddress[fromAddress.length - limit] + HOUR),
    });
  }
}

type CodeCheck = 'right' | 'missing' | 'expired' | 'wrong';

const CODE_FAILURES: Record<Exclude<CodeCheck, 'right'>, MessageKey> = {
  missing: 'Please get a verification code first',
  expired: 'The verification code has expired, please get a new one',
  wrong: 'The verification code is incorrect',
};

/**
 * Accepts the code once. A wrong code counts against the code (five drop it), against the contact
 * from the client's address and from everywhere, across all its codes, and against the client's
 * address; past their limits they are locked. The
 * check and its counting are one step, so that guesses sent side by side are all counted; a
 * failure is answered once that step is kept.
 */
export async function useCode(ctx: CloudContext, req: FastifyRequest, contact: Contact, purpose: CodePurpose, code: string): Promise<void> {
  const address = clientAddress(req);
  const key = [contact.key, purpose];
  const limits: Array<[AttemptRule, string]> = [
    [attemptRules.codePair, pairKey(contact.key, address)],
    [attemptRules.codeContact, contact.key],
    [attemptRules.codeAddress, address],
  ];
  await forgetOldFailures(ctx, limits.map(([rule]) => rule));
  const check = await ctx.db.transaction(async (): Promise<CodeCheck> => {
    for (const [rule, limitKey] of limits) await checkLock(ctx, rule, limitKey);
    const row = await ctx.db.get<CodeRow>('SELECT code, expires_at, attempts FROM codes WHERE contact = ? AND purpose = ?', ...key);
    if (!row) return 'missing';
    if (row.expires_at <= ctx.clock.now()) {
      await ctx.db.run('DELETE FROM codes WHERE contact = ? AND purpose = ?', ...key);
      return 'expired';
    }
    if (row.code !== code) {
      if (row.attempts + 1 >= MAX_ATTEMPTS) await ctx.db.run('DELETE FROM codes WHERE contact = ? AND purpose = ?', ...key);
      else await ctx.db.run('UPDATE codes SET attempts = attempts + 1 WHERE contact = ? AND purpose = ?', ...key);
      for (const [rule, limitKey] of limits) await countFailure(ctx, rule, limitKey);
      return 'wrong';
    }
    await ctx.db.run('DELETE FROM codes WHERE contact = ? AND purpose = ?', ...key);
    await forgive(ctx, attemptRules.codePair, pairKey(contact.key, address), true);
    await forgive(ctx, attemptRules.codeContact, contact.key, true);
    return 'right';
  });
  if (check !== 'right') throw new CloudError(1, CODE_FAILURES[check]);
}

export async function grant(ctx: CloudContext, userId: number, kind: GrantKind): Promise<void> {
  await ctx.db.run(
    'INSERT INTO code_grants (user_id, kind, expires_at) VALUES (?, ?, ?) ON CONFLICT (user_id, kind) DO UPDATE SET expires_at = excluded.expires_at',
    userId,
    kind,
    ctx.clock.now() + GRANT_VALID_MS,
  );
}

/**
 * Runs the change an earlier code check allowed, and uses that permission up once the change
 * succeeds. The permission is taken before the change, so two changes sent side by side cannot both
 * use it; a change that fails gives it back.
 */
export async function withGrant<T>(ctx: CloudContext, userId: number, kind: GrantKind, change: () => Promise<T>): Promise<T> {
  const expiresAt = await ctx.db.value<number>(
    'DELETE FROM code_grants WHERE user_id = ? AND kind = ? AND expires_at > ? RETURNING expires_at',
    userId,
    kind,
    ctx.clock.now(),
  );
  if (expiresAt === undefined) throw new CloudError(1, 'Please verify with a verification code first');
  try {
    return await change();
  } catch (err) {
    await ctx.db.run(
      'INSERT INTO code_grants (user_id, kind, expires_at) VALUES (?, ?, ?) ON CONFLICT (user_id, kind) DO NOTHING',
      userId,
      kind,
      expiresAt,
    );
    throw err;
  }
}

/** Only with the exposeCodes setting: lets tests read what the log shows. */
export function registerTestCodes(app: FastifyInstance, ctx: CloudContext): void {
  if (!ctx.settings.exposeCodes) return;
  app.get(
    '/api/test/lastCode',
    route(async (req) => {
      const plain = text(req.query, 'contact').toLowerCase();
      const areaCode = normaliseAreaCode(text(req.query, 'areaCode', { optional: true }) || '+86');
      const contact = contactKey(plain.includes('@') ? 'email' : 'phone', plain, areaCode);
      const code = await ctx.db.value<string>('SELECT code FROM codes WHERE contact = ? ORDER BY sent_at DESC LIMIT 1', contact);
      if (!code) throw new CloudError(1, 'No code was sent to this contact');
      return code;
    }),
  );
}
