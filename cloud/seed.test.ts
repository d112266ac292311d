/*
 * Starts the service with seeding on, once with the demo account and once without, and checks in
 * the database what each start left behind.
 */
import { describe, expect, it } from 'vitest';
import { startTestCloud } from '../tests/support/cloud/test-cloud';

describe('what a start seeds', () => {
  it.each([
    { demoAccount: true, users: 1 },
    { demoAccount: false, users: 0 },
  ])('with demoAccount $demoAccount: the content always, $users demo account', async ({ demoAccount, users }) => {
    const cloud = await startTestCloud({ demoAccount }, { seedDemo: true });
    try {
      // seedDemo returns no id when the settings leave the account out.
      expect(cloud.demoUserId === undefined).toBe(!demoAccount);
      expect(await cloud.ctx.db.value('SELECT COUNT(*) FROM users WHERE tel_phone = ?', cloud.ctx.settings.demoPhone)).toBe(users);
      expect(await cloud.ctx.db.value('SELECT COUNT(*) FROM documents')).toBeGreaterThan(0);
    } finally {
      await cloud.close();
    }
  });
});
