// Changing the password: with the old one, or after a code check of the bound contact.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError, input, route, text, type CloudContext } from '../context';
import { withGrant } from './codes';
import { bearerOf, revokeTokens } from './tokens';
import { accountKey, checkPassword } from './attempts';
import { checkPasswordRule, hashPassword, userById } from './users';
import { refuseForDemo } from './demo';

/** Sets the password and ends every other login of the user: a thief holding one is out. */
async function setPassword(ctx: CloudContext, req: FastifyRequest, userId: number, hash: string): Promise<void> {
  await ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId);
  await revokeTokens(ctx, userId, { keep: bearerOf(req) });
}

export function registerPassword(app: FastifyInstance, ctx: CloudContext): void {
  app.post(
    '/api/user/updatePassWord',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      await refuseForDemo(ctx, userId);
      const src = input(req);
      const loginNo = text(src, 'loginNo', { max: 64 });
      const oldPasswd = text(src, 'oldPasswd', { max: 64 });
      const newPasswd = text(src, 'newPasswd', { max: 64 });
      checkPasswordRule(newPasswd, 'newPasswd');
      const user = await userById(ctx.db, userId);
      if (loginNo !== user.login_no) throw new CloudError(1, 'loginNo does not match this account');
      // A wrong old password is a guess like a wrong login password: it counts on the same limit.
      if (!(await checkPassword(ctx, req, accountKey(userId), oldPasswd, user.password_hash))) {
        throw new CloudError(1, 'The old password is incorrect');
      }
      await setPassword(ctx, req, userId, await hashPassword(newPasswd));
      return null;
    }),
  );

  app.post(
    '/api/user/modPassword',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      await refuseForDemo(ctx, userId);
      const src = input(req);
      const newPasswd = text(src, 'newPasswd', { max: 64 });
      const newPasswd2 = text(src, 'newPasswd2', { max: 64 });
      checkPasswordRule(newPasswd, 'newPasswd');
      if (newPasswd !== newPasswd2) throw new CloudError(1, "Passwords don't match");
      const hash = await hashPassword(newPasswd);
      await withGrant(ctx, userId, 'password', () => setPassword(ctx, req, userId, hash));
      return null;
    }),
  );
}
