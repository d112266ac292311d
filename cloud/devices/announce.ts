// The path virtual controllers take to tell the service they joined the home network. It exists
// only while the service simulates controllers; a real controller would announce itself on its own channel.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, input, route, text, type CloudContext } from '../context';
import { formatMessage, langOf } from '../messages';
import { recordAnnouncement } from './binding';
import { saveDevice } from './state';
import { findDeviceByMac } from './store';

const PER_ADDRESS_PER_MINUTE = 30;
const MINUTE = 60_000;

/** Announcements per client address in the last minute, checked before the body is read. */
function addressLimit(ctx: CloudContext) {
  const seen = new Map<string, number[]>();
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const now = ctx.clock.now();
    for (const [address, times] of seen) if (times[times.length - 1] < now - MINUTE) seen.delete(address);
    const times = (seen.get(req.ip) ?? []).filter((at) => at >= now - MINUTE);
    if (times.length >= PER_ADDRESS_PER_MINUTE) {
      return reply.send(failure(1, formatMessage('Too many announcements from this address, please wait a minute', {}, langOf(req))));
    }
    times.push(now);
    seen.set(req.ip, times);
  };
}

export function registerAnnouncements(app: FastifyInstance, ctx: CloudContext): void {
  if (!ctx.settings.simulatedControllers) return;
  app.post(
    '/api/sim/announce',
    { onRequest: addressLimit(ctx), bodyLimit: 1024 },
    route(async (req) => {
      const mac = text(input(req), 'devMac', { max: 64 });
      await recordAnnouncement(ctx, mac);
      // A bound controller that joins again is back online for its owner.
      const bound = await findDeviceByMac(ctx.db, mac);
      if (bound && bound.on_line_state !== 1) await saveDevice(ctx, bound, { on_line_state: 1 });
      return null;
    }),
  );
}
