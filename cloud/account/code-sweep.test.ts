/*
 * Checks both edges of the sweep by calling it directly with a fake clock: a code goes at its
 * expiry, while the record of its send stays until the daily limit no longer counts it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { callOk, fakeClock, freshPhone, sendCodeFields, startTestCloud } from '../../tests/support/cloud/test-cloud';
import { sweepCodes } from './code-sweep';

const MINUTE = 60_000;
const clock = fakeClock();
let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud({}, { clock });
});
afterAll(() => cloud.close());

/**
 * Contacts are stored with their area code, so the bare number would match nothing.
 */
const rowsOf = async (phone: string) => ({
  codes: await cloud.ctx.db.value<number>('SELECT COUNT(*) FROM codes WHERE contact = ?', `+86${phone}`),
  sends: await cloud.ctx.db.value<number>('SELECT COUNT(*) FROM code_sends WHERE contact = ?', `+86${phone}`),
});

describe('the code sweep', () => {
  it('removes a code nobody used once it expires, and its send once no limit counts it', async () => {
    const nobody = freshPhone();
    await callOk(cloud, '/api/home/registerVcode', await sendCodeFields(cloud, 'phone', nobody), { method: 'GET' });
    // One millisecond before expiry the code must stay; at the exact moment it goes.
    clock.advance(5 * MINUTE - 1);
    await sweepCodes(cloud.ctx);
    expect(await rowsOf(nobody)).toEqual({ codes: 1, sends: 1 });
    clock.advance(1);
    await sweepCodes(cloud.ctx);
    expect(await rowsOf(nobody)).toEqual({ codes: 0, sends: 1 });
    // The send is now older than a day.
    clock.advance(24 * 60 * MINUTE);
    await sweepCodes(cloud.ctx);
    expect(await rowsOf(nobody)).toEqual({ codes: 0, sends: 0 });
  });
});
