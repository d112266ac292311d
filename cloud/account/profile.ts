// The user record: reading it, and the nickname and picture.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, route, text, type CloudContext } from '../context';
import { toRecord, userById } from './users';
import { isUploadOf } from '../files/store';
import { filterNickname, NICKNAME_MAX } from '../../contract/nickname';

function readNickname(src: unknown): string {
  const name = text(src, 'userName', { max: NICKNAME_MAX });
  if (filterNickname(name).removed) throw new CloudError(1, 'The nickname must not contain special characters');
  return name;
}

/** Empty, the picture already saved, or a picture this account uploaded here: never any other address. */
async function readAvatar(ctx: CloudContext, avatar: string, userId: number): Promise<string> {
  if (!avatar || avatar === (await userById(ctx.db, userId)).avatar) return avatar;
  if (!/^https?:\/\//.test(avatar)) throw new CloudError(1, 'avatar must be a picture address');
  if (!(await isUploadOf(ctx, avatar, userId))) throw new CloudError(1, 'avatar must be a picture uploaded by this account');
  return avatar;
}

export function registerProfile(app: FastifyInstance, ctx: CloudContext): void {
  app.get(
    '/api/app/qryUserInfo',
    route(async (req) => toRecord(await userById(ctx.db, await ctx.userOf(req)))),
  );

  app.post(
    '/api/app/modUserInfo',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      const src = input(req);
      const userName = readNickname(src);
      const picture = text(src, 'avatar', { optional: true, max: 500 });
      // The picture is checked and saved in one step: the sweep cannot take it in between.
      await ctx.db.transaction(async () => {
        const avatar = await readAvatar(ctx, picture, userId);
        await ctx.db.run('UPDATE users SET user_name = ?, avatar = ? WHERE id = ?', userName, avatar, userId);
      });
      return toRecord(await userById(ctx.db, userId));
    }),
  );

  app.post(
    '/api/app/modUserName',
    route(async (req) => {
      const userId = await ctx.userOf(req);
      const userName = readNickname(input(req));
      await ctx.db.run('UPDATE users SET user_name = ? WHERE id = ?', userName, userId);
      return toRecord(await userById(ctx.db, userId));
    }),
  );
}
