// Codes nobody used: a code to a number nobody registered would otherwise stay for ever.
import type { CloudContext } from '../context';
import { SEND_COUNT_MS } from './codes';

const SWEEP_EVERY_MS = 60_000;

/** Removes the expired codes and the sends no limit counts any more; found by their indexes. */
export async function sweepCodes(ctx: CloudContext): Promise<number> {
  const now = ctx.clock.now();
  await ctx.db.run('DELETE FROM code_sends WHERE sent_at <= ?', now - SEND_COUNT_MS);
  return ctx.db.run('DELETE FROM codes WHERE expires_at <= ?', now);
}

/** On the one instance that holds the sweep's lease, every minute. */
export function startCodeSweep(ctx: CloudContext): void {
  ctx.repeat('code sweep', SWEEP_EVERY_MS, () => sweepCodes(ctx));
}
