/*
 * Checks the public update check against a seeded test cloud: what it answers for a platform and
 * which platforms it refuses, all without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { call, startTestCloud } from '../../tests/support/cloud/test-cloud';
import { seedContent } from './seed';
import { VERSION_PATH } from './versions';

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedContent(cloud.ctx);
});
afterAll(() => cloud.close());

const ask = (query: Record<string, unknown>) => call(cloud, VERSION_PATH, query, { method: 'GET' });

describe('update check', () => {
  it('answers the newest release of the caller\'s platform, without a login', async () => {
    // Raises android alone, so the web answer below, still at 118, shows that the platforms are
    // kept apart. Asking for 'WEB' shows that case does not matter.
    await cloud.ctx.db.run("UPDATE app_versions SET version_name = '1.2.0', version_code = 120 WHERE platform = 'android'");
    expect((await ask({ platform: 'android' })).data).toEqual({ versionName: '1.2.0', versionCode: 120, downloadUrl: expect.stringMatching(/^https:\/\//) });
    expect((await ask({ platform: 'WEB' })).data).toEqual({ versionName: '1.1.8', versionCode: 118, downloadUrl: '' });
  });

  // The name of 17 characters gets the length message because the limit of 16 is checked before
  // the list of platforms.
  it.each([
    [{}, 'platform is required'],
    [{ platform: 'windows' }, 'platform must be android, ios or web'],
    [{ platform: 'x'.repeat(17) }, 'platform must be at most 16 characters'],
  ])('refuses %o', async (query, msg) => {
    expect(await ask(query)).toEqual({ code: 1, msg, data: null });
  });
});
