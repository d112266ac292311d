// Verification codes (six digits, 5 minutes, one send per contact and purpose per 60 s, ten a day) and the
// one-time permission a passed code check gives for the change that follows it.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError, route, text, type CloudContext } from '../context';
import { clientAddress } from '../client-address';
import { attemptRules, checkLock, countFailure, forgive } from './attempts';
import { contactKey, normaliseAreaCode, type Contact } from './contacts';

export type CodePurpose = 'login' | 'register' | 'reset' | 'verify' | 'new';
export type GrantKind = 'password' | 'change-phone' | 'change-email';

export const CODE_VALID_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const GRANT_VALID_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SENDS_PER_CONTACT_PER_DAY = 10;

interface CodeRow {
  code: string;
  expires_at: number;
  attempts: number;
}

export function sendCode(ctx: CloudContext, req: FastifyRequest, contact: Contact, purpose: CodePurpose): void {
  const now = ctx.clock.now();
  const address = clientAddress(req);
  checkSendLimits(ctx, contact.key, purpose, address, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(now - DAY);
    ctx.db.prepare('INSERT INTO code_sends (contact, purpose, address, sent_at) VALUES (?, ?, ?, ?)').run(contact.key, purpose, address, now);
    ctx.db
      .prepare('INSERT OR REPLACE INTO codes (contact, purpose, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)')
      .run(contact.key, purpose, code, now, now + CODE_VALID_MS);
  })();
  const to = contact.kind === 'phone' ? `${contact.areaCode} ${contact.value}` : contact.value;
  ctx.log(`[verification code] ${code} for ${to} (${purpose}, valid 5 minutes)`);
}

/**
 * Sends are counted apart from the code itself: using, dropping or expiring a code resets no limit.
 * The 60 s wait is per purpose, so that a code for the next step (a login after the registration)
 * is not held back; the daily cap counts every purpose.
 */
function checkSendLimits(ctx: CloudContext, contact: string, purpose: CodePurpose, address: string, now: number): void {
  const sends = (column: 'contact' | 'address', value: string, since: number) =>
    ctx.db.prepare(`SELECT sent_at FROM code_sends WHERE ${column} = ? AND sent_at > ? ORDER BY sent_at`).pluck().all(value, since) as number[];
  const minutesUntil = (at: number) => Math.max(1, Math.ceil((at - now) / 60_000));

  const last = ctx.db
    .prepare('SELECT MAX(sent_at) FROM code_sends WHERE contact = ? AND purpose = ? AND sent_at > ?')
    .pluck()
    .get(contact, purpose, now - RESEND_MS) as number | null;
  if (last !== null) {
    const wait = Math.ceil((RESEND_MS - (now - last)) / 1000);
    throw new CloudError(1, 'Please wait {wait} s before requesting another code', { wait });
  }
  const today = sends('contact', contact, now - DAY);
  if (today.length >= SENDS_PER_CONTACT_PER_DAY) {
    throw new CloudError(1, 'Too many codes for this contact, please try again in {minutes} min', {
      minutes: minutesUntil(today[today.length - SENDS_PER_CONTACT_PER_DAY] + DAY),
    });
  }
  const limit = ctx.settings.codeSendsPerAddressPerHour;
  const fromAddress = sends('address', address, now - HOUR);
  if (fromAddress.length >= limit) {
    throw new CloudError(1, 'Too many codes requested from this network, please try again in {minutes} min', {
      minutes: minutesUntil(fromAddress[fromAddress.length - limit] + HOUR),
    });
  }
}

/**
 * Accepts the code once. A wrong code counts against the code (five drop it), against the contact
 * across all its codes and against the client's address; past their limits they are locked.
 */
export function useCode(ctx: CloudContext, req: FastifyRequest, contact: Contact, purpose: CodePurpose, code: string): void {
  const address = clientAddress(req);
  checkLock(ctx, attemptRules.codeContact, contact.key);
  checkLock(ctx, attemptRules.codeAddress, address);
  const key = [contact.key, purpose];
  const row = ctx.db.prepare('SELECT code, expires_at, attempts FROM codes WHERE contact = ? AND purpose = ?').get(...key) as
    | CodeRow
    | undefined;
  if (!row) throw new CloudError(1, 'Please get a verification code first');
  if (row.expires_at <= ctx.clock.now()) {
    ctx.db.prepare('DELETE FROM codes WHERE contact = ? AND purpose = ?').run(...key);
    throw new CloudError(1, 'The verification code has expired, please get a new one');
  }
  if (row.code !== code) {
    if (row.attempts + 1 >= MAX_ATTEMPTS) ctx.db.prepare('DELETE FROM codes WHERE contact = ? AND purpose = ?').run(...key);
    else ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE contact = ? AND purpose = ?').run(...key);
    countFailure(ctx, attemptRules.codeContact, contact.key);
    countFailure(ctx, attemptRules.codeAddress, address);
    throw new CloudError(1, 'The verification code is incorrect');
  }
  ctx.db.prepare('DELETE FROM codes WHERE contact = ? AND purpose = ?').run(...key);
  forgive(ctx, attemptRules.codeContact, contact.key, true);
}

export function grant(ctx: CloudContext, userId: number, kind: GrantKind): void {
  ctx.db
    .prepare('INSERT OR REPLACE INTO code_grants (user_id, kind, expires_at) VALUES (?, ?, ?)')
    .run(userId, kind, ctx.clock.now() + GRANT_VALID_MS);
}

/** Runs the change an earlier code check allowed, and uses that permission up once the change succeeds. */
export function withGrant<T>(ctx: CloudContext, userId: number, kind: GrantKind, change: () => T): T {
  const held = ctx.db
    .prepare('SELECT 1 FROM code_grants WHERE user_id = ? AND kind = ? AND expires_at > ?')
    .get(userId, kind, ctx.clock.now());
  if (!held) throw new CloudError(1, 'Please verify with a verification code first');
  const result = change();
  ctx.db.prepare('DELETE FROM code_grants WHERE user_id = ? AND kind = ?').run(userId, kind);
  return result;
}

/** Only with the exposeCodes setting: lets tests read what the log shows. */
export function registerTestCodes(app: FastifyInstance, ctx: CloudContext): void {
  if (!ctx.settings.exposeCodes) return;
  app.get(
    '/api/test/lastCode',
    route((req) => {
      const plain = text(req.query, 'contact').toLowerCase();
      const areaCode = normaliseAreaCode(text(req.query, 'areaCode', { optional: true }) || '+86');
      const contact = contactKey(plain.includes('@') ? 'email' : 'phone', plain, areaCode);
      const code = ctx.db
        .prepare('SELECT code FROM codes WHERE contact = ? ORDER BY sent_at DESC LIMIT 1')
        .pluck()
        .get(contact) as string | undefined;
      if (!code) throw new CloudError(1, 'No code was sent to this contact');
      return code;
    }),
  );
}
