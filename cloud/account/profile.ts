// The user record: reading it, and the nickname and picture.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, route, text, type CloudContext } from '../context';
import { toRecord, userById } from './users';
import { isUploadOf } from '../files/store';

// ASCII punctuation and the listed full-width marks are not allowed in a nickname; U+2019 is.
const FORBIDDEN = /[!-/:-@[-`{-~·—‘“”…、。《》【】！（），：；？￥]/u;

function readNickname(src: unknown): string {
  const name = text(src, 'userName', { max: 20 });
  if (FORBIDDEN.test(name)) throw new CloudError(1, 'The nickname must not contain special characters');
  return name;
}

/** Empty, the picture already saved, or a picture this account uploaded here: never any other address. */
function readAvatar(ctx: CloudContext, src: unknown, userId: number): string {
  const avatar = text(src, 'avatar', { optional: true, max: 500 });
  if (!avatar || avatar === userById(ctx.db, userId).avatar) return avatar;
  if (!/^https?:\/\//.test(avatar)) throw new CloudError(1, 'avatar must be a picture address');
  if (!isUploadOf(ctx, avatar, userId)) throw new CloudError(1, 'avatar must be a picture uploaded by this account');
  return avatar;
}

export function registerProfile(app: FastifyInstance, ctx: CloudContext): void {
  app.get(
    '/api/app/qryUserInfo',
    route((req) => toRecord(userById(ctx.db, ctx.userOf(req)))),
  );

  app.post(
    '/api/app/modUserInfo',
    route((req) => {
      const userId = ctx.userOf(req);
      const src = input(req);
      const userName = readNickname(src);
      const avatar = readAvatar(ctx, src, userId);
      ctx.db.prepare('UPDATE users SET user_name = ?, avatar = ? WHERE id = ?').run(userName, avatar, userId);
      return toRecord(userById(ctx.db, userId));
    }),
  );

  app.post(
    '/api/app/modUserName',
    route((req) => {
      const userId = ctx.userOf(req);
      const userName = readNickname(input(req));
      ctx.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(userName, userId);
      return toRecord(userById(ctx.db, userId));
    }),
  );
}
