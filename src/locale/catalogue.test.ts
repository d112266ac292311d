/*
 * Covers the way from a phone's language to the text on the screen: the tag picks a locale, the
 * locale picks a table, and the table answers for a key. The lookup cases use the bundled tables,
 * while the fetching cases pass in their own loader to count requests or make them fail. A few
 * checks of the settings object close the file, as it holds the locale chosen at start.
 */
import { describe, expect, it } from 'vitest'
import { MessageCatalogue } from './catalogue'
import { localeOfTag } from '../config/languages'
import { createSettings } from '../config/settings'

/**
 * The locale has to be awaited, since its table is fetched; lookups after that are synchronous.
 */
async function catalogue(locale: string) {
  const c = new MessageCatalogue()
  await c.setLocale(locale)
  return c
}

describe('lookup', () => {
  // Texts are compared exactly, spaces included. A blank entry counts as found: 定时 gives two
  // spaces in English and one in Italian, and is neither trimmed nor replaced by the key.
  it.each([
    ['en', '请输入设备名称', 'Please enter a device name'], // in no catalogue table: the app's own
    ['zh-Hans', '请输入设备名称', '请输入设备名称'],
    ['en', '请输入这个不存在的键', '请输入这个不存在的键'], // in no table at all: shown as written
    ['en', '请输入WIFI账号', 'Please enter WIFI account'],
    ['it', '17最后', ''],
    ['en', '17最后', 'shown on the screen'],
    ['zh-Hans', '17最后', ''],
    ['zh-Hans', 'z日', '日'],
    ['zh-Hans', '循环定时', '我的循环定时'],
    ['en', '定时', '  '],
    ['it', '定时', ' '],
    ['fr', '请输入WIFI账号', 'Please enter WIFI account'], // a language without a table shows English
    ['en', '“Quorvane-xxxxxx”', ' “Quorvane-xxxxxx” '],
    ['en', '"Quorvane-xxxxxx"', '"Quorvane-xxxxxx"'], // other quotation marks: a different key
    // in the English table only: the others show it in English
    ...(['zh-Hans', 'it'] as const).map((code) => [code, '* 请勿手动输入”Quorvane-xxxxx” 的热点名称和密码， \n此操作将导致配网失败。', '* Do not enter the name and password of the ”Quorvane-xxxxx” hotspot manually, \nas this will make the network setup fail.']),
  ])('%s: %j', async (locale, key, text) => {
    const c = await catalogue(locale)
    expect(c.lookup(key)).toBe(text)
  })

  // The key written with \\n holds a backslash and an n, and is the one answered with a different
  // text, a real line break. The other two come back just as they were asked.
  it('tells a line break in a key from a backslash and n', async () => {
    const c = await catalogue('zh-Hans')
    expect(c.lookup('正在发送\n信息到设备')).toBe('正在发送\n信息到设备')
    expect(c.lookup('正在发送\\n信息到设备')).toBe('正在发送\n信息到设备')
    expect(c.lookup('正在发送 信息到设备')).toBe('正在发送 信息到设备')
  })

  it('fetches one table for a language, and the English one for a language without a table', async () => {
    // The loader notes each code it is asked for and returns that code as the text of 登录, so one
    // lookup tells which table is in use.
    const asked: string[] = []
    const c = new MessageCatalogue(async (code) => (asked.push(code), { 登录: code }))
    await c.setLocale('zh-Hans')
    expect([asked, c.t('登录')]).toEqual([['zh-Hans'], 'zh-Hans'])
    await c.setLocale('fr')
    expect([asked, c.t('登录')]).toEqual([['zh-Hans', 'en'], 'en'])
    // a table fetched ahead is not fetched again, and does not switch the language by itself
    c.prefetch('it')
    // The prefetch is not awaited, and still the list below holds it only once: setLocale takes
    // over the fetch already begun.
    expect(c.t('登录')).toBe('en')
    await c.setLocale('it')
    expect([asked, c.t('登录')]).toEqual([['zh-Hans', 'en', 'it'], 'it'])
  })

  it('tries a table again after a failed fetch, also one that preloading could not fetch', async () => {
    // While the flag is set, preloadAll swallows the failure but setLocale passes it on. A failed
    // fetch must not be remembered, or the last setLocale would be refused as well.
    let fail = true
    const c = new MessageCatalogue(async (code) => {
      if (fail) throw new Error('offline')
      return { 登录: code }
    })
    await expect(c.preloadAll()).resolves.toBeUndefined()
    await expect(c.setLocale('it')).rejects.toThrow('offline')
    fail = false
    await c.setLocale('it')
    expect(c.t('登录')).toBe('it')
  })

  // One catalogue object serves both languages, so a text remembered from the first would show up
  // here.
  it('answers in the new language right after a switch', async () => {
    const c = await catalogue('zh-Hans')
    expect(c.t('登录')).toBe('登录')
    await c.setLocale('it')
    expect(c.t('登录')).toBe('Accedi')
  })
})

describe('phone language to locale', () => {
  // Traditional Chinese tags give null instead of the simplified table, and so does a language the
  // app lacks.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-TW', null],
    ['zh-Hant-HK', null],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['it-IT', 'it'],
    ['fr-FR', null],
  ])('%s → %s', (tag, code) => {
    expect(localeOfTag(tag)).toBe(code)
    // The settings must agree with the mapping; a missing LOCALE is turned into null to compare
    // with the same column.
    expect(createSettings({}, { platform: 'android', language: tag }).LOCALE?.value ?? null).toBe(code)
  })
})

describe('settings', () => {
  it('uses the override address for every base and sends the platform name', () => {
    const s = createSettings({ APP_HOST: 'http://127.0.0.1:9' }, { platform: 'ios', language: 'en' })
    expect([s.host, s.API_BASE_URL, s.IMG_BASE_URL, s.SHAREURL]).toEqual([
      'http://127.0.0.1:9', 'http://127.0.0.1:9', 'http://127.0.0.1:9/upload/', 'http://127.0.0.1:9/h5/#/',
    ])
    expect(s.ACCEPT_PLATFORM).toBe('IOS')
    expect(createSettings({}, { platform: 'android', language: 'en' }).host).toBe(s.product_host)
  })
})
