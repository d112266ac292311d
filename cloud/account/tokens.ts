// Login tokens: random, handed out once, stored only as a hash.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { CloudContext } from '../context';
import type { Db } from '../storage/port';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export async function issueToken(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('DELETE FROM tokens WHERE expires_at <= ?', now);
  await db.run('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)', hashOf(token), userId, now + ttlMs);
  return token;
}

export async function userOfToken(db: Db, token: string, now: number): Promise<number | undefined> {
  return (await loginOfToken(db, token, now))?.userId;
}

/** The user a live token belongs to, and when it ends. */
export async function loginOfToken(db: Db, token: string, now: number): Promise<{ userId: number; expiresAt: number } | undefined> {
  const row = await db.get<{ user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM tokens WHERE hash = ? AND expires_at > ?',
    hashOf(token),
    now,
  );
  return row && { userId: row.user_id, expiresAt: row.expires_at };
}

/** The token of a request's `Authorization: Bearer <token>` header, or "". */
export function bearerOf(req: FastifyRequest): string {
  const header = String(req.headers.authorization ?? '');
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/** Ends the user's logins in the store, all of them or all but the one kept; part of a larger change. */
export async function deleteTokens(db: Db, userId: number, { keep = '' }: { keep?: string } = {}): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ? AND hash <> ?', userId, keep ? hashOf(keep) : '');
}

/**
 * Ends the user's logins, all of them or all but the one kept (the caller's own). Every revocation
 * of the service goes through here, or through `deleteTokens` followed by `ctx.tokensRevoked`.
 */
export async function revokeTokens(ctx: CloudContext, userId: number, options: { keep?: string } = {}): Promise<void> {
  await deleteTokens(ctx.db, userId, options);
  ctx.tokensRevoked(userId);
}

/** Ends one login (a logout); the push connections that proved themselves with it are dropped too. */
export async function revokeToken(ctx: CloudContext, token: string): Promise<void> {
  const userId = await ctx.db.value<number>('DELETE FROM tokens WHERE hash = ? RETURNING user_id', hashOf(token));
  if (userId !== undefined) ctx.tokensRevoked(userId);
}
