import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { announce, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { setDeviceState } from '../sim/outside-change';
import { createTimerRuns } from './runs';

const MINUTE = 60_000;
// 2030-01-07 is a Monday; local time, as the timers are.
const MONDAY_7AM = new Date(2030, 0, 7, 7, 0).getTime();

let now = MONDAY_7AM;
const logLines: string[] = [];
let cloud: Cloud;
let me: TestUser;
let macs = 0;

beforeAll(async () => {
  cloud = await startTestCloud({}, { clock: { now: () => now }, log: (line) => logLines.push(line) });
  me = await loginAs(cloud);
});
afterAll(() => cloud.close());

/** An offline controller with a daily timer at `startTime`: each time the timer acts, the log says so. */
async function timerOnOfflineController(startTime: string): Promise<number> {
  macs += 1;
  await announce(cloud, `PR0G${macs}`);
  const dev = await callOk(cloud, '/api/app/userBindingDev', { devMac: `PR0G${macs}`, devName: 'Hall' }, { token: me.token });
  await setDeviceState(cloud.ctx, dev.id, { onLineState: 0 });
  const form = { id: 0, devId: dev.id, timingType: '1', startTime, dataGroup: [1, 2, 3, 4, 5, 6, 7], settingTemp: 22, workMode: '1', blowingRate: 1, isCtrl: true };
  return (await callOk(cloud, '/api/app/addDevTimingSet', form, { token: me.token })).id;
}

const actions = (timerId: number) => logLines.filter((line) => line.includes(`weekly timer ${timerId} at`)).length;

describe('the simulation of several instances over one store', () => {
  it('passes a timer minute once, whichever instance passes it, one after another or side by side', async () => {
    // Other instances' simulations, made now, beside the cloud's own.
    const [a, b, c] = [createTimerRuns(cloud.ctx), createTimerRuns(cloud.ctx), createTimerRuns(cloud.ctx)];
    const first = await timerOnOfflineController('07:02');
    const second = await timerOnOfflineController('07:04');

    now = MONDAY_7AM + 3 * MINUTE;
    await a.tick();
    await b.tick(); // B takes over where A stopped: nothing is left to do
    expect(actions(first)).toBe(1);

    now = MONDAY_7AM + 5 * MINUTE;
    await Promise.all([a.tick(), b.tick(), c.tick()]);
    expect(actions(second)).toBe(1);
    expect(actions(first)).toBe(1);
  });

  it('after a pause longer than a takeover, starts from its own start and makes no minutes up', async () => {
    const missed = await timerOnOfflineController('08:00');
    now = MONDAY_7AM + 30 * MINUTE;
    await createTimerRuns(cloud.ctx).tick();
    // Nobody ran the simulation for a long while: the service was down.
    await cloud.ctx.db.run('UPDATE simulation_progress SET written_at = written_at - ?', 3 * cloud.ctx.settings.leaseMs);
    now = MONDAY_7AM + 90 * MINUTE;
    const restarted = createTimerRuns(cloud.ctx);
    await restarted.tick();
    expect(actions(missed)).toBe(0);
  });
});
