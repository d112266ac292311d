// Account cancellation: the reasons offered, and the application that ends the account (erasure.ts
// erases it after the grace period).
import type { FastifyInstance } from 'fastify';
import { CloudError, input, route, text, type CloudContext, type Lang } from '../context';
import { clearOneShotTimers } from '../devices/store';
import { deleteTimersOfUser } from '../timers/store';
import { deleteTokens } from './tokens';
import { refuseForDemo } from './demo';
import { endSharingOf } from '../sharing/store';

const logoutReasons: Array<{ id: number; typeName: Record<Lang, string> }> = [
  { id: 1, typeName: { 'zh-Hans': '多账号，释放手机号', en: 'Multiple accounts, free the phone number', it: 'Più account, liberare il numero' } },
  { id: 2, typeName: { 'zh-Hans': '不想使用了', en: 'I no longer want to use it', it: 'Non voglio più usarlo' } },
  { id: 3, typeName: { 'zh-Hans': '其他', en: 'Other', it: 'Altro' } },
];

const REASON_MAX = 240;

export function registerCancellation(app: FastifyInstance, ctx: CloudContext): void {
  app.get(
    '/api/app/qryStateNumTypes',
    route((req) => {
      const typeCode = text(input(req), 'typeCode');
      if (typeCode !== 'Logout_Type') throw new CloudError(1, 'Unknown typeCode {typeCode}', { typeCode });
      const lang = ctx.lang(req);
      return logoutReasons.map((r) => ({ id: r.id, typeName: r.typeName[lang] }));
    }),
  );

  app.post(
    '/api/app/subLogoutApply',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      await refuseForDemo(ctx, userId);
      const src = input(req);
      const logoutSelect = text(src, 'logoutSelect', { max: 8 });
      // The app takes 240 characters, an emoji being one: two UTF-16 units each at most.
      const logoutReason = text(src, 'logoutReason', { max: 2 * REASON_MAX });
      if ([...logoutReason].length > REASON_MAX) {
        throw new CloudError(1, '{name} must be at most {max} characters', { name: 'logoutReason', max: REASON_MAX });
      }
      if (!logoutReasons.some((r) => String(r.id) === logoutSelect)) throw new CloudError(1, 'Please select the reason for cancellation');
      const now = ctx.clock.now();
      // Every login ends at once, and the timers stop switching the controllers, which are free for
      // someone else now; the other data stay, untouched, until the grace period ends and the
      // erasure job takes them. Until then the contacts are not free for a new account.
      // An application sent twice at once is taken once; the other finds its login ended.
      // The sharing it took part in, as owner or member, ends with it.
      const applied = await ctx.db.transaction(async () => {
        if ((await ctx.db.run('UPDATE users SET cancelled_at = ? WHERE id = ? AND cancelled_at IS NULL', now, userId)) === 0) return undefined;
        await ctx.db.run(
          'INSERT INTO logout_applications (user_id, reason_id, reason_text, created_at) VALUES (?, ?, ?, ?)',
          userId,
          logoutSelect,
          logoutReason,
          now,
        );
        await ctx.db.run('DELETE FROM code_grants WHERE user_id = ?', userId);
        await deleteTimersOfUser(ctx.db, userId);
        await clearOneShotTimers(ctx.db, userId);
        await deleteTokens(ctx.db, userId);
        return endSharingOf(ctx.db, userId);
      });
      if (!applied) throw new CloudError(5, 'Login expired, please log in again');
      ctx.tokensRevoked(userId);
      for (const ended of applied) ctx.publish(ended.userId, { devId: ended.deviceId });
      return null;
    }),
  );
}
