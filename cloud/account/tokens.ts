// Login tokens: random, handed out once, stored only as a hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Database, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashOf(token), userId, now + ttlMs);
  return token;
}

export function userOfToken(db: Database, token: string, now: number): number | undefined {
  return loginOfToken(db, token, now)?.userId;
}

/** The user a live token belongs to, and when it ends. */
export function loginOfToken(db: Database, token: string, now: number): { userId: number; expiresAt: number } | undefined {
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ? AND expires_at > ?').get(hashOf(token), now) as
    | { user_id: number; expires_at: number }
    | undefined;
  return row && { userId: row.user_id, expiresAt: row.expires_at };
}

/** The token of a request's `Authorization: Bearer <token>` header, or "". */
export function bearerOf(req: FastifyRequest): string {
  const header = String(req.headers.authorization ?? '');
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/**
 * Ends the user's logins, all of them or all but the one kept (the caller's own). Every revocation
 * of the service goes through here.
 */
export function revokeTokens(ctx: CloudContext, userId: number, { keep = '' }: { keep?: string } = {}): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(userId, keep ? hashOf(keep) : '');
  ctx.tokensRevoked(userId);
}

/** Ends one login (a logout); the push connections that proved themselves with it are dropped too. */
export function revokeToken(ctx: CloudContext, token: string): void {
  const userId = ctx.db.prepare('DELETE FROM tokens WHERE hash = ? RETURNING user_id').pluck().get(hashOf(token)) as number | undefined;
  if (userId !== undefined) ctx.tokensRevoked(userId);
}
