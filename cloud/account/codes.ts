// Verification codes (six digits, 5 minutes, one send per contact per 60 s) and the
// one-time permission a passed code check gives for the change that follows it.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CloudError, route, text, type CloudContext } from '../context';
import { contactKey, normaliseAreaCode, type Contact } from './contacts';

export type CodePurpose = 'login' | 'register' | 'reset' | 'verify' | 'new';
export type GrantKind = 'password' | 'change-phone' | 'change-email';

export const CODE_VALID_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const GRANT_VALID_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;

interface CodeRow {
  code: string;
  expires_at: number;
  attempts: number;
}

export function sendCode(ctx: CloudContext, contact: Contact, purpose: CodePurpose): void {
  const now = ctx.clock.now();
  const last = ctx.db.prepare('SELECT MAX(sent_at) FROM codes WHERE contact = ?').pluck().get(contact.key) as number | null;
  if (last !== null && now - last < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last)) / 1000);
    throw new CloudError(1, 'Please wait {wait} s before requesting another code', { wait });
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare('INSERT OR REPLACE INTO codes (contact, purpose, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)')
    .run(contact.key, purpose, code, now, now + CODE_VALID_MS);
  const to = contact.kind === 'phone' ? `${contact.areaCode} ${contact.value}` : contact.value;
  ctx.log(`[verification code] ${code} for ${to} (${purpose}, valid 5 minutes)`);
}

/** Accepts the code once; a wrong code counts as an attempt, and too many drop it. */
export function useCode(ctx: CloudContext, contact: Contact, purpose: CodePurpose, code: string): void {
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
    throw new CloudError(1, 'The verification code is incorrect');
  }
  ctx.db.prepare('DELETE FROM codes WHERE contact = ? AND purpose = ?').run(...key);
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
