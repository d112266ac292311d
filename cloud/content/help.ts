// The configuration manual: a paged list of categories with their article titles, and one article.
import type { FastifyInstance } from 'fastify';
import { CloudError, input, num, route, type CloudContext } from '../context';
import { idOf } from '../devices/fields';

/**
 * Also bounds the work of one request, since the list runs one article query for each category on
 * the page.
 */
const MAX_PAGE_SIZE = 100;

/**
 * Reads the paging fields, defaulting to page 1 of 15 when they are absent. Only an absent field
 * gets the default: an empty one, as in `size=`, is refused by `num` as required. Fractions such
 * as 1.5 are refused too, so the offset is a whole number and never negative.
 */
function page(query: Record<string, unknown>): { current: number; size: number } {
  const current = query.current === undefined ? 1 : num(query, 'current');
  const size = query.size === undefined ? 15 : num(query, 'size');
  if (!Number.isInteger(current) || current < 1) throw new CloudError(1, 'current must be a page number from 1');
  if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
    throw new CloudError(1, 'size must be a whole number from 1 to {max}', { max: MAX_PAGE_SIZE });
  }
  return { current, size };
}

export function registerHelp(app: FastifyInstance, ctx: CloudContext): void {
  const { db } = ctx;

  app.get(
    '/api/app/qryHelpCenter',
    route(async (req) => {
      await ctx.userOf(req);
      const lang = ctx.lang(req);
      const { current, size } = page(input(req));
      // Counts the categories of the language on all pages, so it can exceed the number of records
      // answered.
      const total = await db.value<number>('SELECT COUNT(*) FROM help_categories WHERE lang = ?', lang);
      // Ordering by `id` after `sort` settles ties, which keeps neighbouring pages from
      // overlapping. Page 3 of size 15 skips (3 - 1) * 15 = 30 rows.
      const categories = await db.all<{ id: number; help_name: string }>(
        'SELECT id, help_name FROM help_categories WHERE lang = ? ORDER BY sort, id LIMIT ? OFFSET ?',
        lang,
        size,
        (current - 1) * size,
      );
      const records = [];
      // A category without articles stays in the list with empty `items`.
      for (const c of categories) {
        const articles = await db.all<{ id: number; title: string }>(
          'SELECT id, title FROM help_articles WHERE category_id = ? AND lang = ? ORDER BY sort, id',
          c.id,
          lang,
        );
        records.push({ id: c.id, helpName: c.help_name, items: articles.map((a) => ({ id: a.id, helpItemName: a.title })) });
      }
      return { total, current, size, records };
    }),
  );

  app.get(
    '/api/app/qryHelpCenterItem',
    route(async (req) => {
      await ctx.userOf(req);
      // The id alone does not pick a row, as an article has the same id in each language. The row
      // is answered as it is, so the column names are the field names the caller sees.
      const row = await db.get<{ title: string; details: string }>(
        'SELECT title, details FROM help_articles WHERE id = ? AND lang = ?',
        idOf(input(req), 'id'),
        ctx.lang(req),
      );
      if (!row) throw new CloudError(1, 'help article not found');
      return row;
    }),
  );
}
