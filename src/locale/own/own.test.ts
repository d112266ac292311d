/*
 * Compares the three tables of this folder with the catalogue tables one level up, then reads both
 * kinds through MessageCatalogue with the bundled loader. The first test proves that the two sets
 * of keys are disjoint, so putting them into one table cannot replace a catalogue text.
 */
import { describe, it, expect } from 'vitest'
import zhHans from '../zh-Hans.json'
import en from '../en.json'
import italian from '../it.json'
import ownZh from './zh-Hans.json'
import ownEn from './en.json'
import ownIt from './it.json'
import { MessageCatalogue, loadBundledTable } from '../catalogue'

const own: Record<string, Record<string, string>> = { 'zh-Hans': ownZh, en: ownEn, it: ownIt }
const catalogues: Record<string, Record<string, string>> = { 'zh-Hans': zhHans, en, it: italian }
/**
 * A union of the three tables, because a key held by just one of them already counts as taken.
 */
const catalogueKeys = new Set([...Object.keys(zhHans), ...Object.keys(en), ...Object.keys(italian)])

describe('own texts', () => {
  it('are complete in every language and never shadow a catalogue key', () => {
    const keys = Object.keys(ownEn).sort()
    for (const [code, table] of Object.entries(own)) {
      expect(Object.keys(table).sort(), code).toEqual(keys)
      // Trimming makes a text of blanks alone count as empty.
      for (const [key, value] of Object.entries(table)) expect(value.trim(), `${code} ${key}`).not.toBe('')
    }
    expect(keys.filter((k) => catalogueKeys.has(k))).toEqual([])
  })

  it('are looked up like catalogue texts in each language', async () => {
    const catalogue = new MessageCatalogue(loadBundledTable)
    for (const code of Object.keys(own)) {
      await catalogue.setLocale(code)
      for (const key of Object.keys(ownEn)) expect(catalogue.t(key)).toBe(own[code][key])
      expect(catalogue.t('获取验证码')).toBe(catalogues[code]['获取验证码'])
    }
  })
})
