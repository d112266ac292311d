/*
 * Checks the fleet through what its controllers publish to a real test broker. One test moves the
 * clock by hand and follows single reports through step, remove and close; the other gives the
 * clock a rate and lets the fleet's timer do the stepping. Both rely on a controller reporting its
 * room only when the rounded value changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFleet, type Fleet } from './fleet';
import { DRIFT_STEP_MS } from './climate';
import { startDeviceBroker, type DeviceBroker, type Entry } from '../../tests/support/device-broker';

const SECRETS = { a: 'secret-a', b: 'secret-b', c: 'secret-c' };
let broker: DeviceBroker;
let fleet: Fleet | undefined;
beforeEach(async () => {
  broker = await startDeviceBroker(SECRETS);
});
// The fleet closes first, while the broker can still acknowledge the offline reports. Closing
// again after a test did so is harmless, as no members remain.
afterEach(async () => {
  await fleet?.close();
  await broker.close();
});

const isPublish = (topic: string) => (e: Entry) => e.what === 'publish' && !e.refused && e.topic === topic;
const bodyOf = (e: Entry) => (e.what === 'publish' ? (JSON.parse(e.payload) as { ambientTemp?: number; online?: boolean }) : undefined);
const roomOf = (e: Entry) => bodyOf(e)?.ambientTemp;

describe('a fleet of simulated controllers', () => {
  it('steps every running room, refuses a second controller of one id, and stops them on remove and close', async () => {
    let now = 0;
    fleet = startFleet({ clock: { now: () => now }, connect: broker.url });
    await fleet.add({ id: 'a', secret: SECRETS.a, state: { switch: 1, settingTemp: 20 } });
    await fleet.add({ id: 'b', secret: SECRETS.b });
    await expect(fleet.add({ id: 'a', secret: SECRETS.a })).rejects.toThrow(/already/);
    // Code 4 is the MQTT 3.1.1 CONNACK answer for a bad user name or password.
    await expect(fleet.add({ id: 'c', secret: 'wrong' })).rejects.toMatchObject({ code: 4 });
    expect(fleet.ids()).toEqual(['a', 'b']);
    // Reads past the set-up reports, so that the next entry is the one the step causes.
    await broker.until(isPublish('devices/b/state'));

    // The clock has no rate, so this call alone moves the rooms: a goes from the default 28 toward
    // 20.
    fleet.step((now += DRIFT_STEP_MS));
    expect(roomOf(await broker.next())).toBe(27.9); // only a's: b is switched off
    await fleet.remove('a');
    const offline = await broker.next();
    expect(offline).toMatchObject({ what: 'publish', topic: 'devices/a/presence' });
    expect(bodyOf(offline)).toEqual({ online: false });
    expect(fleet.get('a')).toBeUndefined();
    await fleet.close();
    expect(bodyOf(await broker.until(isPublish('devices/b/presence')))).toEqual({ online: false });
    expect(fleet.ids()).toEqual([]);
  });

  it('steps on its own timer when the clock runs', async () => {
    // A clock 3000 times real time: a room's step of 30 s comes every 10 ms.
    const rate = 3000;
    const t0 = Date.now();
    fleet = startFleet({ clock: { now: () => (Date.now() - t0) * rate, rate }, connect: broker.url });
    await fleet.add({ id: 'a', secret: SECRETS.a, state: { switch: 1, settingTemp: 27 } });
    const rooms: number[] = [];
    // The first value is the set-up report; the loop ends once the room reaches its set point.
    while (rooms.at(-1) !== 27) rooms.push(roomOf(await broker.until(isPublish('devices/a/state')))!);
    // A busy machine may run a late timer that covers more than one step, so only the way down is sure.
    expect(rooms[0]).toBe(28);
    expect(rooms.every((room, i) => i === 0 || room < rooms[i - 1])).toBe(true);
  });
});
