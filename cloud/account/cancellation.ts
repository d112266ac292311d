// Account cancellation: the reasons offered, and the application that ends the account.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, route, text, type CloudContext, type Lang } from '../context';
import { revokeTokens } from './tokens';

const logoutReasons: Array<{ id: number; typeName: Record<Lang, string> }> = [
  { id: 1, typeName: { 'zh-Hans': '多账号，释放手机号', en: 'Multiple accounts, free the phone number', it: 'Più account, liberare il numero' } },
  { id: 2, typeName: { 'zh-Hans': '不想使用了', en: 'I no longer want to use it', it: 'Non voglio più usarlo' } },
  { id: 3, typeName: { 'zh-Hans': '其他', en: 'Other', it: 'Altro' } },
];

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
    route((req) => {
      const userId = ctx.userOf(req);
      const src = input(req);
      const logoutSelect = text(src, 'logoutSelect', { max: 8 });
      const logoutReason = text(src, 'logoutReason', { max: 240 });
      if (!logoutReasons.some((r) => String(r.id) === logoutSelect)) throw new CloudError(1, 'Please select the reason for cancellation');
      const now = ctx.clock.now();
      // The account ends at once: its contacts are freed for a new registration and every login ends.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO logout_applications (user_id, reason_id, reason_text, created_at) VALUES (?, ?, ?, ?)')
          .run(userId, logoutSelect, logoutReason, now);
        ctx.db
          .prepare('UPDATE users SET cancelled_at = ?, tel_phone = NULL, email = NULL, password_hash = NULL WHERE id = ?')
          .run(now, userId);
        revokeTokens(ctx, userId);
      })();
      return null;
    }),
  );
}
