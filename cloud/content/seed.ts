// Puts the service's own content in place; rows that exist already (edited ones included) are kept.
import type { CloudContext } from '../context';
import { banners } from './data/banners';
import { contact } from './data/contact';
import { documents } from './data/documents';
import { help } from './data/help';
import { LANGS } from './data/texts';
import { versions } from './data/versions';

export function seedContent(ctx: CloudContext): void {
  const { db } = ctx;
  const banner = db.prepare(
    `INSERT OR IGNORE INTO banners (id, lang, type, sort, adv_name, adv_pic, link_url, adv_content, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const category = db.prepare('INSERT OR IGNORE INTO help_categories (id, lang, sort, help_name) VALUES (?, ?, ?, ?)');
  const article = db.prepare(
    'INSERT OR IGNORE INTO help_articles (id, lang, category_id, sort, title, details) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const contactRow = db.prepare(
    'INSERT OR IGNORE INTO contacts (lang, company_name, website, company_phone, email) VALUES (?, ?, ?, ?, ?)',
  );
  const document = db.prepare('INSERT OR IGNORE INTO documents (name, lang, body) VALUES (?, ?, ?)');
  const version = db.prepare(
    'INSERT OR IGNORE INTO app_versions (platform, version_name, version_code, download_url) VALUES (?, ?, ?, ?)',
  );

  db.transaction(() => {
    for (const v of versions) version.run(v.platform, v.versionName, v.versionCode, v.downloadUrl);
    for (const lang of LANGS) {
      banners.forEach((b, i) =>
        banner.run(b.id, lang, b.type, i, b.advName[lang], b.advPic, b.linkUrl, b.advContent[lang], b.createTime),
      );
      help.forEach((c, i) => {
        category.run(c.id, lang, i, c.helpName[lang]);
        c.items.forEach((a, j) => article.run(a.id, lang, c.id, j, a.title[lang], a.details[lang]));
      });
      contactRow.run(lang, contact.companyName[lang], contact.website, contact.companyPhone, contact.email);
      for (const [name, body] of Object.entries(documents)) document.run(name, lang, body[lang]);
    }
  })();
}
