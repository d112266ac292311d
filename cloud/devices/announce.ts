// The path virtual controllers take to tell the service they joined the home network. It exists
// only while the service simulates controllers: an announcement here carries no credential, so
// anyone may send one. A real controller would announce itself on its own channel, with its own key.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, input, route, text, type CloudContext } from '../context';
import { formatMessage, langOf } from '../messages';
import { clientAddress } from '../client-address';
import { recordAnnouncement } from './binding';

const PER_ADDRESS_PER_MINUTE = 30;
const MINUTE = 60_000;

/** Counts one announcement of the address, unless it has had its share of the last minute. */
async function countAnnouncement(ctx: CloudContext, address: string): Promise<boolean> {
  const now = ctx.clock.now();
  await ctx.db.run('DELETE FROM address_announcements WHERE at < ?', now - MINUTE);
  return ctx.db.transaction(async () => {
    const recent = await ctx.db.value<number>('SELECT COUNT(*) FROM address_announcements WHERE address = ? AND at >= ?', address, now - MINUTE);
    if (recent! >= PER_ADDRESS_PER_MINUTE) return false;
    await ctx.db.run('INSERT INTO address_announcements (address, at) VALUES (?, ?)', address, now);
    return true;
  });
}

/** Announcements per client address in the last minute, checked before the body is read. */
function addressLimit(ctx: CloudContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!(await countAnnouncement(ctx, clientAddress(req)))) {
      return reply.send(failure(1, formatMessage('Too many announcements from this address, please wait a minute', {}, langOf(req))));
    }
  };
}

export function registerAnnouncements(app: FastifyInstance, ctx: CloudContext): void {
  if (!ctx.settings.simulatedControllers) return;
  app.post(
    '/api/sim/announce',
    { onRequest: addressLimit(ctx), bodyLimit: 1024 },
    route(async (req) => {
      const mac = text(input(req), 'devMac', { max: 64 });
      await recordAnnouncement(ctx, mac, clientAddress(req));
      return null;
    }),
  );
}
