-- Content edited on the service; every text row exists once per language.
CREATE TABLE banners (
  id INTEGER NOT NULL,
  lang TEXT NOT NULL,
  type INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  adv_name TEXT NOT NULL,
  adv_pic TEXT NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  adv_content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  PRIMARY KEY (id, lang)
);

CREATE TABLE help_categories (
  id INTEGER NOT NULL,
  lang TEXT NOT NULL,
  sort INTEGER NOT NULL,
  help_name TEXT NOT NULL,
  PRIMARY KEY (id, lang)
);

CREATE TABLE help_articles (
  id INTEGER NOT NULL,
  lang TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (id, lang)
);
CREATE INDEX help_articles_category ON help_articles (category_id, lang);

CREATE TABLE contacts (
  lang TEXT PRIMARY KEY,
  company_name TEXT NOT NULL,
  website TEXT NOT NULL,
  company_phone TEXT NOT NULL,
  email TEXT NOT NULL
);

-- HTML documents: user agreement, privacy policy, about us, timer notes.
CREATE TABLE documents (
  name TEXT NOT NULL,
  lang TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (name, lang)
);
