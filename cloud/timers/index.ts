// Weekly timer endpoints of a controller.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { input, route, type CloudContext } from '../context';
import { readDocument } from '../content/documents';
import { flag, idOf } from '../devices/fields';
import { deviceFor, timerFor } from '../sharing/rights';
import { nextRunOf } from './next-run';
import { readTimer, toTimingSet, zoneOfTimer, type TimerRow } from './record';
import { zoneOfRequest } from './request-zone';
import { deleteTimer, insertTimer, listTimers, setTimerEnabled, updateTimer } from './store';

/**
 * The handlers that touch a device or timer first look it up for the calling user, with `read` or
 * `editTimers`, and then use the id of the row they got back.
 */
export function registerTimers(app: FastifyInstance, ctx: CloudContext): void {
  const { db } = ctx;
  const serviceZone = ctx.settings.timeZone;
  const answer = (row: TimerRow) => toTimingSet(row, serviceZone, ctx.clock.now());
  // A saved timer runs at the time its user set, on the clock of the zone the phone is in now.
  const saving = (req: FastifyRequest, body: Record<string, unknown>) => {
    // The next run is worked out from the same fields that are saved, and is null for a disabled
    // timer. It lies strictly after now: a Monday-only 07:00 timer saved on Monday at 06:59 runs a
    // minute later, saved at 07:00 exactly it runs a week later.
    const fields = readTimer(body);
    const zone = zoneOfRequest(req, serviceZone);
    return { fields, schedule: { zone, nextRunAt: nextRunOf(fields, zone, ctx.clock.now()) } };
  };

  app.get(
    '/api/app/qryDevTimingSets',
    route(async (req) => {
      const device = await deviceFor(db, await ctx.userOf(req), idOf(input(req), 'devId'), 'read');
      return (await listTimers(db, device.id)).map(answer);
    }),
  );

  // Capital Q: the app calls it exactly so.
  app.get(
    '/api/app/QryDevTimingSetById',
    route(async (req) => answer(await timerFor(db, await ctx.userOf(req), idOf(input(req), 'id'), 'read'))),
  );

  app.post(
    '/api/app/addDevTimingSet',
    route(async (req) => {
      const body = input(req);
      const device = await deviceFor(db, await ctx.userOf(req), idOf(body, 'devId'), 'editTimers');
      // Comes after the rights lookup, so the body's timer fields are read only once the device is
      // found.
      const { fields, schedule } = saving(req, body);
      const id = await insertTimer(db, device.id, fields, schedule, ctx.clock.now());
      return { id };
    }),
  );

  // The device of a timer never changes; a devId in the body is ignored.
  app.post(
    '/api/app/modDevTimingSet',
    route(async (req) => {
      const body = input(req);
      const timer = await timerFor(db, await ctx.userOf(req), idOf(body, 'id'), 'editTimers');
      const { fields, schedule } = saving(req, body);
      // The schedule is replaced along with the fields: a Monday timer changed at 08:00 that day
      // to 07:30 next runs the following Monday.
      await updateTimer(db, timer.id, fields, schedule);
      return null;
    }),
  );

  app.post(
    '/api/app/setDevTimingCtrlState',
    route(async (req) => {
      const body = input(req);
      const timer = await timerFor(db, await ctx.userOf(req), idOf(body, 'id'), 'editTimers');
      const enabled = flag(body, 'state');
      // The row still holds the old state, so the new one is laid over it before the run is
      // computed. The zone comes from the timer, not from this request, so switching it on from a
      // phone elsewhere does not shift its time. Counting from now means runs that passed while it
      // was off are not made up.
      const nextRunAt = nextRunOf({ ...timer, enabled }, zoneOfTimer(timer, serviceZone), ctx.clock.now());
      await setTimerEnabled(db, timer.id, enabled, nextRunAt);
      return null;
    }),
  );

  app.post(
    '/api/app/delDevTimingSet',
    route(async (req) => {
      const timer = await timerFor(db, await ctx.userOf(req), idOf(input(req), 'id'), 'editTimers');
      await deleteTimer(db, timer.id);
      return null;
    }),
  );

  app.get(
    '/api/app/qryTimingSetExplain',
    route(async (req) => {
      // The answer does not depend on the user; the call is awaited so that a failure in it ends
      // the request before the document is read.
      await ctx.userOf(req);
      return { value: await readDocument(db, 'timerNotes', ctx.lang(req)) };
    }),
  );
}
