// A controller's history, for those who may read the controller (its owner and its members).
import type { FastifyInstance } from 'fastify';
import { CloudError, input, route, text, type CloudContext } from '../context';
import { idOf } from '../devices/fields';
import { deviceFor } from '../sharing/rights';
import { historyOf, isRange } from './answer';
import { startSampling } from './sampling';

/**
 * Adds the history route and sets the sampling going in the same call, so the app that serves
 * histories also takes part in filling them.
 */
export function registerHistory(app: FastifyInstance, ctx: CloudContext): void {
  app.get(
    '/api/app/qryDevHistory',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      const query = input(req);
      const range = text(query, 'range', { max: 8 });
      // An unknown range ends the request here, before the controller is looked up.
      if (!isRange(range)) throw new CloudError(1, '{name} must be "day" or "week"', { name: 'range' });
      // The read right is settled before any history is read, and historyOf gets the id of the
      // device found.
      const device = await deviceFor(ctx.db, userId, idOf(query, 'devId'), 'read');
      return historyOf(ctx.db, device.id, range, ctx.clock.now(), ctx.settings.timeZone);
    }),
  );
  startSampling(ctx);
}
