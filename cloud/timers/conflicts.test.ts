/*
 * Checks that a timer update which keeps losing its race on one controller leaves another
 * controller's timer alone, and that the held-back run still happens once. Two controllers get the
 * same Monday 07:00 timer, and the `run` method of the cloud's database is swapped for one that
 * fails for the first timer. The shared `clock` is moved by hand and each `tick()` is one pass
 * over the due timers, so the steps must stay in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import type { Db } from '../storage/port';
import { bindNewDevice, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { setDeviceState } from '../sim/outside-change';
import { findDevice } from '../devices/store';
import { timerRunsOf } from './running';

const MINUTE = 60_000;
// 2030-01-07 is a Monday; the service's zone is UTC and the phone sends none.
const clock = { at: Date.UTC(2030, 0, 7, 6, 59), now: () => clock.at };
const logLines: string[] = [];
let cloud: Cloud;
let me: TestUser;
beforeAll(async () => {
  cloud = await startTestCloud({ timeZone: 'UTC' }, { clock, log: (line) => logLines.push(line) });
  me = await loginAs(cloud);
});
afterAll(() => cloud.close());

/** Taking a run of one timer fails as a lost race does, however often it is tried, until the returned function is called. */
function conflictOn(db: Db, timerId: number): () => void {
  const run = db.run;
  db.run = async (sql, ...params) => {
    // The second bound value is matched against the timer's id, so updates for other timers still
    // reach the real `run`.
    if (sql.startsWith('UPDATE timers SET next_run_at') && params[1] === timerId) {
      // `40001` is the code on which the PostgreSQL store's `transaction` rolls back and tries
      // again; since every try fails here, it runs out of tries and throws.
      throw Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' });
    }
    return run.call(db, sql, ...params);
  };
  return () => void (db.run = run);
}

async function stoppedWithTimer(): Promise<{ id: number; timerId: number }> {
  const dev = await bindNewDevice(cloud, me.token);
  await setDeviceState(cloud.ctx, dev.id, { switch: 0, settingTemp: 24, ambientTemp: 24 });
  const timer = { id: 0, devId: dev.id, timingType: '1', startTime: '07:00', dataGroup: ['1'], settingTemp: 24, workMode: '1', blowingRate: 1, isCtrl: true };
  const { id: timerId } = await callOk(cloud, '/api/app/addDevTimingSet', timer, { token: me.token });
  return { id: dev.id, timerId };
}

const power = async (id: number) => (await findDevice(cloud.ctx.db, id))!.power;

describe('a conflict on one controller', () => {
  it("holds back only that controller's timer, which acts once, at the first pass after the conflict", async () => {
    const { id: busy, timerId } = await stoppedWithTimer();
    const { id: other } = await stoppedWithTimer();
    // Set only after both timers are saved, so nothing in the setup can meet the conflict.
    const end = conflictOn(cloud.ctx.db, timerId);
    try {
      clock.at = Date.UTC(2030, 0, 7, 7, 0);
      await timerRunsOf(cloud.ctx).tick();
      expect([await power(busy), await power(other)]).toEqual([0, 1]);
      expect(logLines).toContainEqual(expect.stringMatching(`controller ${busy} waits for the next pass`));
    } finally {
      end();
    }
    // At 07:00:01 the 07:00 run is still due, because the update that would have moved it on never
    // went through.
    clock.at += 1000;
    await timerRunsOf(cloud.ctx).tick();
    expect(await power(busy)).toBe(1);
    // Switched off by hand so that a second run would show: at 07:05:01 the power must still be 0.
    await setDeviceState(cloud.ctx, busy, { switch: 0 });
    clock.at += 5 * MINUTE;
    await timerRunsOf(cloud.ctx).tick();
    expect(await power(busy)).toBe(0);
  });
});
