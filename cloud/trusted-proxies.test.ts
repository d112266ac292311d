import { afterEach, describe, expect, it } from 'vitest';
import type { Cloud } from './server';
import { freshAddress, freshPhone, sendCodeFields, startTestCloud } from '../tests/support/cloud/test-cloud';

let cloud: Cloud | undefined;
afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
});

/** Asks for a registration code for a fresh number, the request claiming to come through a balancer for `client`. */
async function sendCodeVia(client: string): Promise<number> {
  const fields = await sendCodeFields(cloud!, 'phone', freshPhone());
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${cloud!.httpUrl}/api/home/registerVcode?${query}`, { headers: { 'X-Forwarded-For': client } });
  return ((await res.json()) as { code: number }).code;
}

describe('the client address behind a balancer', () => {
  it.each([
    // a trusted balancer names the client: another client has its own count
    { trustedProxies: '127.0.0.1', other: 0 },
    // anyone else's header is ignored: every request is the peer's own, and the cap holds
    { trustedProxies: '', other: 1 },
  ])('with trusted proxies "$trustedProxies", another forwarded client answers $other', async ({ trustedProxies, other }) => {
    cloud = await startTestCloud({ codeSendsPerAddressPerHour: 2, trustedProxies });
    const first = freshAddress();
    expect([await sendCodeVia(first), await sendCodeVia(first), await sendCodeVia(first)]).toEqual([0, 0, 1]);
    expect(await sendCodeVia(freshAddress())).toBe(other);
  });
});
