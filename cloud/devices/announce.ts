// The path by which the browser build's virtual controllers join: the service makes a simulated
// controller of that id on the caller's network, and it announces itself on the device channel. It
// exists only while the service simulates controllers: anyone may ask for one, with no credential.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, input, route, text, type CloudContext } from '../context';
import { formatMessage, langOf } from '../messages';
import { clientAddress } from '../client-address';
import { checkAnnouncement } from './binding';
import { simulatedControllersOf } from '../sim/in-process';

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
      const address = clientAddress(req);
      await checkAnnouncement(ctx, mac, address);
      await simulatedControllersOf(ctx).provision(mac, address);
      return null;
    }),
  );
}
