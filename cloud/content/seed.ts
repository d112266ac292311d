// Puts the service's own content in place; rows that exist already (edited ones included) are kept.
import type { CloudContext } from '../context';
import { banners } from './data/banners';
import { contact } from './data/contact';
import { documents } from './data/documents';
import { help } from './data/help';
import { LANGS } from './data/texts';
import { versions } from './data/versions';

/**
 * Can run again at any time: a row whose key exists is skipped, not updated. So a text changed in
 * the data modules does not reach a database that already has the row, while a row deleted there
 * comes back with the next run. The single transaction keeps a failure halfway from leaving part
 * of the content behind.
 */
export async function seedContent(ctx: CloudContext): Promise<void> {
  const { db } = ctx;
  await db.transaction(async () => {
    // Releases do not depend on the language, so they are inserted once, outside the language
    // loop.
    for (const v of versions) {
      await db.run(
        'INSERT INTO app_versions (platform, version_name, version_code, download_url) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        v.platform,
        v.versionName,
        v.versionCode,
        v.downloadUrl,
      );
    }
    // Each item gets one row per language under the same id, so an id taken from a list in one
    // language finds its translation in another.
    for (const lang of LANGS) {
      // The position in the data module becomes `sort`.
      for (const [i, b] of banners.entries()) {
        await db.run(
          `INSERT INTO banners (id, lang, type, sort, adv_name, adv_pic, link_url, adv_content, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          b.id,
          lang,
          b.type,
          i,
          b.advName[lang],
          b.advPic,
          b.linkUrl,
          b.advContent[lang],
          b.createTime,
        );
      }
      for (const [i, c] of help.entries()) {
        await db.run('INSERT INTO help_categories (id, lang, sort, help_name) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', c.id, lang, i, c.helpName[lang]);
        // `j` starts at 0 again in each category, so `sort` orders articles only within their own
        // category.
        for (const [j, a] of c.items.entries()) {
          await db.run(
            'INSERT INTO help_articles (id, lang, category_id, sort, title, details) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
            a.id,
            lang,
            c.id,
            j,
            a.title[lang],
            a.details[lang],
          );
        }
      }
      // Only the company name differs between languages; the other fields are repeated in each
      // row.
      await db.run(
        'INSERT INTO contacts (lang, company_name, website, company_phone, email) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        lang,
        contact.companyName[lang],
        contact.website,
        contact.companyPhone,
        contact.email,
      );
      for (const [name, body] of Object.entries(documents)) {
        await db.run('INSERT INTO documents (name, lang, body) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', name, lang, body[lang]);
      }
    }
  });
}
