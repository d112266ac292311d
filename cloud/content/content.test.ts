/*
 * Exercises the content endpoints against one test cloud that is started, seeded and logged in to
 * once, then shared by the tests. Most checks look at the whole envelope, so refusals are compared
 * by code and message as well as by data. The seeded data modules serve as the expected values for
 * the manual. The tests depend on their order: the seeding test overwrites the English `aboutUs`
 * document, so the tests that look for its seeded title have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../server';
import { call, callOk, loginAs, startTestCloud, type TestUser } from '../../tests/support/cloud/test-cloud';
import { seedContent } from './seed';
import { help } from './data/help';
import { LANGS } from './data/texts';

let cloud: Cloud;
let me: TestUser;

// Seeding and login both need the started cloud, so the three steps run in sequence; `me` supplies
// the token for the app paths.
beforeAll(async () => {
  cloud = await startTestCloud();
  await seedContent(cloud.ctx);
  me = await loginAs(cloud);
});
afterAll(() => cloud.close());

/**
 * Gives back the whole envelope, so a test can check a refusal too. It always sends the token;
 * tests of public paths or of a missing login use `call` directly instead.
 */
const get = (path: string, data: Record<string, unknown> = {}, lang = 'en') =>
  call(cloud, path, data, { method: 'GET', token: me.token, lang });

describe('banner', () => {
  it('lists announcements with full picture addresses, one linking to an app route', async () => {
    const list = await callOk<any[]>(cloud, '/api/app/qryAdvInfo', { type: 0 }, { method: 'GET', token: me.token });
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const adv of list) {
      expect(adv).toEqual({ id: expect.any(Number), advName: expect.any(String), advPic: expect.any(String), linkUrl: expect.any(String), createTime: expect.any(String) });
      // The picture address must be absolute and on this cloud, because it is fetched below
      // exactly as answered.
      expect(adv.advPic.startsWith(`${cloud.httpUrl}/`)).toBe(true);
    }
    expect(list.map((a) => a.linkUrl)).toContain('/pages/wode/aboutUs/aboutUs');
    const picture = await fetch(list[0].advPic);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });

  // The type goes out as the text '0' here and as the number 0 in the test above; both must find
  // the announcements.
  it('answers the details of an announcement without a link as rich text, in the asked language', async () => {
    const list = await callOk<any[]>(cloud, '/api/app/qryAdvInfo', { type: '0' }, { method: 'GET', token: me.token });
    // An empty `linkUrl` marks an announcement that has its own text. The seeded banners must
    // include one, or reading `plain.id` below throws.
    const plain = list.find((a) => a.linkUrl === '')!;
    const en = (await get('/api/app/qryAdvInfoById', { id: plain.id })).data as any;
    const it_ = (await get('/api/app/qryAdvInfoById', { id: plain.id }, 'it')).data as any;
    expect(en).toMatchObject({ advName: plain.advName, createTime: plain.createTime, advContent: expect.stringContaining('<p>') });
    // Only a difference between the two texts is checked, so the banner wording can change without
    // breaking this test.
    expect(it_.advContent).not.toBe(en.advContent);
  });

  // The three rows cover a well-formed id that has no row, an id that is not a number, and a
  // required field left out.
  it.each([
    ['/api/app/qryAdvInfoById', { id: 999 }, 'announcement not found'],
    ['/api/app/qryAdvInfoById', { id: 'first' }, 'id must be a number'],
    ['/api/app/qryAdvInfo', {}, 'type is required'],
  ])('%s with %o answers code 1', async (path, query, msg) => {
    expect(await get(path, query)).toEqual({ code: 1, msg, data: null });
  });

  it('has no announcements of another type', async () => {
    // An unused type is not an error: the answer is an empty list.
    expect((await get('/api/app/qryAdvInfo', { type: 7 })).data).toEqual([]);
  });
});

describe('configuration help', () => {
  it('pages the categories, each with its article titles', async () => {
    const first = (await get('/api/app/qryHelpCenter', { current: 1, size: 15 })).data as any;
    const second = (await get('/api/app/qryHelpCenter', { current: 2, size: 15 })).data as any;
    // the demo manual fills more than one page, and keeps one category without articles
    expect(first.total).toBe(help.length);
    // With pages of 15, the checks here hold for 16 to 30 categories. With 31, the second page
    // would hold 15 records where 16 are expected, and the third page would no longer be empty.
    expect(help.length).toBeGreaterThan(15);
    expect(first.records).toHaveLength(15);
    expect(second.records).toHaveLength(help.length - 15);
    const ids = [...first.records, ...second.records].map((c: any) => c.id);
    // As many distinct ids as categories means that the two pages neither overlap nor leave a gap:
    // page 2 skips (2 - 1) * 15 = 15 rows.
    expect(new Set(ids).size).toBe(help.length);
    // `arrayContaining` needs at least one article in the first category, which the article test
    // below also relies on when it takes `items[0]`.
    expect(first.records[0]).toEqual({
      id: expect.any(Number),
      helpName: expect.any(String),
      items: expect.arrayContaining([{ id: expect.any(Number), helpItemName: expect.any(String) }]),
    });
    expect([...first.records, ...second.records].filter((c: any) => c.items.length === 0)).toHaveLength(1);
    // A page past the end answers normally with no records, so a caller can page on until it gets
    // an empty list.
    expect(((await get('/api/app/qryHelpCenter', { current: 3, size: 15 })).data as any).records).toEqual([]);
  });

  // Checks the data module itself, without a request. The pattern wants text directly after some
  // `<p>`, so an article made only of empty paragraphs, or of paragraphs that open with another
  // tag, fails.
  it('seeds articles with text in every language, and some with pictures and links', () => {
    const articles = help.flatMap((c) => c.items);
    for (const a of articles) for (const lang of LANGS) expect(a.details[lang]).toMatch(/<p>[^<]+/);
    expect(articles.filter((a) => /<img src="\/static\/images\/[\w-]+\.png"/.test(a.details.en)).length).toBeGreaterThan(3);
    expect(articles.filter((a) => /<a href="(https:|\/pages\/)/.test(a.details.it)).length).toBeGreaterThan(1);
  });

  // Takes the id from the list and asks for the article in the same language, so the title in the
  // list and the title of the article must agree.
  it('answers an article as title and details', async () => {
    const page = (await get('/api/app/qryHelpCenter', { current: 1, size: 15 }, 'zh-Hans')).data as any;
    const item = page.records[0].items[0];
    const article = (await get('/api/app/qryHelpCenterItem', { id: item.id }, 'zh-Hans')).data;
    expect(article).toEqual({ title: item.helpItemName, details: expect.stringContaining('<p>') });
  });

  // The text 'one' is refused while it is being converted to a number, whereas 0 and 1000 convert
  // well and then fail the range checks; that is why `current` has two different messages.
  it.each([
    ['/api/app/qryHelpCenter', { current: 0, size: 15 }, 'current must be a page number from 1'],
    ['/api/app/qryHelpCenter', { current: 1, size: 1000 }, 'size must be a whole number from 1 to 100'],
    ['/api/app/qryHelpCenter', { current: 'one', size: 15 }, 'current must be a number'],
    ['/api/app/qryHelpCenterItem', { id: 424242 }, 'help article not found'],
  ])('%s with %o answers code 1', async (path, query, msg) => {
    expect(await get(path, query)).toEqual({ code: 1, msg, data: null });
  });
});

describe('contact details', () => {
  it('answers the four fields', async () => {
    expect((await get('/api/app/qryContactUs')).data).toEqual({
      companyName: expect.any(String), website: expect.any(String), companyPhone: expect.any(String), email: expect.stringContaining('@'),
    });
  });
});

describe('documents', () => {
  // Each entry holds a path, the query it needs and the heading expected in each language.
  const documents: Array<[string, Record<string, unknown>, Record<string, string>]> = [
    ['/api/home/qryRegisterProto', {}, { 'zh-Hans': '用户协议', en: 'User agreement', it: "Accordo dell'utente" }],
    ['/api/home/qryPrivacyPolicy', {}, { 'zh-Hans': '隐私政策', en: 'Privacy policy', it: 'Politica sulla privacy' }],
    ['/api/home/qryOtherProto', { agreeType: 2 }, { 'zh-Hans': '关于我们', en: 'About us', it: 'Chi siamo' }],
  ];

  // Flattens the table to one case per document and language, 3 * 3 = 9, so a failure names the
  // exact pair.
  const cases = documents.flatMap(([path, query, titles]) =>
    Object.entries(titles).map(([lang, title]) => [path, lang, query, title] as const),
  );

  it.each(cases)(
    '%s in %s, without a login, is the HTML text itself',
    async (path, lang, query, title) => {
      const answer = await call(cloud, path, query, { method: 'GET', lang });
      expect(answer.code).toBe(0);
      expect(answer.data).toContain(`<h3>${title}</h3>`);
    },
  );

  // The value 1 is a valid number without a document assigned to it, so it fails at the lookup; a
  // missing field already fails when the number is read.
  it.each([
    [{ agreeType: 1 }, 'Unknown agreeType'],
    [{}, 'agreeType is required'],
  ])('qryOtherProto with %o answers code 1', async (query, msg) => {
    expect(await call(cloud, '/api/home/qryOtherProto', query, { method: 'GET' })).toEqual({ code: 1, msg, data: null });
  });

  it('falls back to English for an unknown language', async () => {
    expect((await call(cloud, '/api/home/qryPrivacyPolicy', {}, { method: 'GET', lang: 'de-DE' })).data).toContain('Privacy policy');
  });
});

describe('seeding', () => {
  // Comparing row counts before and after shows that the second run inserted nothing, and the
  // edited body shows that it overwrote nothing either.
  it('adds nothing the second time and keeps edited rows', async () => {
    const count = () =>
      Promise.all(['banners', 'help_categories', 'help_articles', 'contacts', 'documents'].map((t) => cloud.ctx.db.value(`SELECT COUNT(*) FROM ${t}`)));
    const before = await count();
    // The edit leaves `name` and `lang` alone, so the row still conflicts with the one the next
    // seeding tries to insert.
    await cloud.ctx.db.run("UPDATE documents SET body = '<p>edited</p>' WHERE name = 'aboutUs' AND lang = 'en'");
    await seedContent(cloud.ctx);
    expect(await count()).toEqual(before);
    expect((await call(cloud, '/api/home/qryOtherProto', { agreeType: 2 }, { method: 'GET' })).data).toBe('<p>edited</p>');
  });
});

describe('login', () => {
  it('is wanted by the app paths', async () => {
    // `type` is sent along so that the announcement path has its required field, and the missing
    // login is what gets refused.
    for (const path of ['/api/app/qryAdvInfo', '/api/app/qryHelpCenter', '/api/app/qryContactUs']) {
      expect((await call(cloud, path, { type: 0 }, { method: 'GET' })).code).toBe(5);
    }
  });
});
