// The home banner: announcements, their details, and their pictures.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { CloudError, failure, input, num, route, type CloudContext } from '../context';
import { idOf } from '../devices/fields';
import { formatMessage } from '../messages';

/**
 * One announcement in one language: both queries match on lang as well as id or type. SELECT *
 * also brings the columns they filter and sort by, left undeclared here because no code reads them
 * off a row.
 */
interface BannerRow {
  id: number;
  adv_name: string;
  adv_pic: string;
  link_url: string;
  adv_content: string;
  create_time: string;
}

/**
 * The trailing slash matters: without it, resolving 1.svg against this URL would replace the
 * banners segment instead of going inside it.
 */
const pictureDir = new URL('./banners/', import.meta.url);

// Pictures are stored as paths of this service; the app may run on another origin, so it gets full
// addresses, in the announcement's own HTML too.
function withFullAddresses(ctx: CloudContext, html: string): string {
  // Only double-quoted values that begin with a slash match, so src="/content/banners/2.svg" gains
  // the public address while an https link stays as written.
  return html.replace(/\b(src|href)="(\/[^"]*)"/g, (_all, attribute: string, path: string) => `${attribute}="${ctx.publicAddress(path)}"`);
}

/**
 * Shared by the list and the details. The HTML body is left out, so the list stays short and the
 * details route adds it.
 */
function announcement(ctx: CloudContext, row: BannerRow) {
  return {
    id: row.id,
    advName: row.adv_name,
    advPic: ctx.publicAddress(row.adv_pic),
    linkUrl: row.link_url,
    createTime: row.create_time,
  };
}

export function registerBanners(app: FastifyInstance, ctx: CloudContext): void {
  const { db } = ctx;

  app.get(
    '/api/app/qryAdvInfo',
    route(async (req) => {
      // Awaited only so that a request without a login is refused before any query runs; the user
      // itself is not needed.
      await ctx.userOf(req);
      // Rows with an equal sort value fall back to id, which keeps the order the same between
      // requests.
      const rows = await db.all<BannerRow>('SELECT * FROM banners WHERE type = ? AND lang = ? ORDER BY sort, id', num(input(req), 'type'), ctx.lang(req));
      return rows.map((r) => announcement(ctx, r));
    }),
  );

  app.get(
    '/api/app/qryAdvInfoById',
    route(async (req) => {
      await ctx.userOf(req);
      const row = await db.get<BannerRow>('SELECT * FROM banners WHERE id = ? AND lang = ?', idOf(input(req), 'id'), ctx.lang(req));
      // Also reached when the id exists but has no row in the asked language.
      if (!row) throw new CloudError(1, 'announcement not found');
      return { ...announcement(ctx, row), advContent: withFullAddresses(ctx, row.adv_content) }; // the app sanitises it
    }),
  );

  // Asks for no login, since an image element sends no token. It does not go through route, so it
  // sets status, type and body on the reply itself.
  app.get('/content/banners/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // Digits followed by .svg is the whole pattern, so a name holding a slash or extra dots leaves
    // the path empty and gets the same 404 as a picture that does not exist.
    const path = /^\d+\.svg$/.test(file) ? fileURLToPath(new URL(file, pictureDir)) : '';
    if (!path || !existsSync(path)) return reply.code(404).send(failure(1, formatMessage('picture not found', {}, ctx.lang(req))));
    // 86400 seconds is one day: a picture changed under the same name may show its old form for
    // that long, whereas a new number shows at once.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(readFileSync(path));
  });
}
