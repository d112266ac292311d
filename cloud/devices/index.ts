// Controller endpoints: the user's list, one record, control, the one-shot timer, binding.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, route, text, type CloudContext } from '../context';
import { startTimerRuns } from '../timers/running';
import { claimDevice, recordProvisioningIntent, unbindDevice } from './binding';
import { clientAddress } from '../client-address';
import { registerAnnouncements } from './announce';
import { idOf } from './fields';
import { CONTROL_FIELDS, TIMING_FIELDS, readColumns, toDevInfo, type DeviceColumns, type DeviceRow, type Field } from './record';
import { commandSet } from './channel';
import { saveDevice } from './state';
import { listDevices } from './store';
import { DEV_INFO_LIST_ANSWER } from './list-schema';
import { deviceFor } from '../sharing/rights';
import { devInfoFor, sharedDevInfos } from '../sharing/record';


/**
 * Limits for names given when binding, counted by string length, where some characters such as
 * emoji take two. Names set from outside the app follow the wider limit in `REPORTED_FIELDS`.
 */
const NAME_MIN = 2;
const NAME_MAX = 7;

export function registerDevices(app: FastifyInstance, ctx: CloudContext): void {
  const { db } = ctx;

  app.get(
    '/api/app/qryUserDevInfos',
    { schema: DEV_INFO_LIST_ANSWER },
    route(async (req) => {
      const userId = await ctx.userOf(req);
      return [...(await listDevices(db, userId)).map(toDevInfo), ...(await sharedDevInfos(db, userId))];
    }),
  );

  app.get(
    '/api/app/qryDevInfoById',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      return devInfoFor(db, await deviceFor(db, userId, idOf(input(req), 'devId'), 'read'));
    }),
  );

  // The app posts the whole record; only the fields each request is about are taken from it.
  const control = (fields: Field[], apply: (device: DeviceRow, columns: DeviceColumns) => Promise<unknown>) =>
    route(async (req) => {
      const userId = await ctx.userOf(req);
      const body = input(req);
      const device = await deviceFor(db, userId, idOf(body, 'id'), 'control');
      if (device.on_line_state !== 1) throw new CloudError(1, 'The device is offline');
      await apply(device, readColumns(body, fields));
      return null;
    });
  // Answered once the controller has answered with its new state.
  app.post('/api/app/remoteCtrlDev', control(CONTROL_FIELDS, (device, columns) => ctx.channel.command(device.dev_mac, commandSet(columns))));
  // The one-shot timer is the service's: it sends the switch at its minute.
  app.post('/api/app/remoteSetTiming', control(TIMING_FIELDS, (device, columns) => saveDevice(ctx, device, columns)));

  app.post(
    '/api/app/rqDevCurrentData',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      const ids = input(req).ids ?? [];
      if (!Array.isArray(ids)) throw new CloudError(1, 'ids must be a list');
      const devices = [];
      for (const id of ids) devices.push(await deviceFor(db, userId, idOf({ id }, 'id'), 'read'));
      for (const device of devices) {
        ctx.publish(userId, { devId: device.id });
        // Asked for its state, an online controller reports afresh; what changed is pushed like any change.
        if (device.on_line_state === 1) ctx.channel.command(device.dev_mac, {}).catch(() => undefined);
      }
      return null;
    }),
  );

  app.post(
    '/api/app/userBindingDev',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      const body = input(req);
      const mac = text(body, 'devMac', { max: 64 });
      const name = text(body, 'devName');
      if (name.length < NAME_MIN || name.length > NAME_MAX) {
        throw new CloudError(1, 'devName must be {min} to {max} characters', { min: NAME_MIN, max: NAME_MAX });
      }
      const device = await claimDevice(ctx, userId, clientAddress(req), mac, name);
      // The record starts from the table's defaults until the controller has said how it stands.
      ctx.channel.command(mac, {}).catch(() => ctx.log(`controller ${mac} did not report its state after binding`));
      return toDevInfo(device);
    }),
  );

  // The credentials screen, while the phone is still on the home network: its controller may then be
  // bound from elsewhere (the phone back on mobile data) within the claim window.
  app.post(
    '/api/app/provisioningIntent',
    route(async (req) => {
      await recordProvisioningIntent(ctx, await ctx.userOf(req), clientAddress(req));
      return null;
    }),
  );

  app.post(
    '/api/app/userUnBindingDev',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      await unbindDevice(ctx, userId, idOf(input(req), 'id'));
      return null;
    }),
  );

  registerAnnouncements(app, ctx);
  startTimerRuns(ctx);
}
