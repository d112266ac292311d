/*
 * Checks the texts in this folder against the catalogue tables and against the source code. The
 * raw JSON files give the expected values, the bundled loader feeds a real MessageCatalogue for
 * the lookups, and the last suite scans the sources for quoted keys that no table holds.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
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
const catalogueKeys = new Set([...Object.keys(zhHans), ...Object.keys(en), ...Object.keys(italian)])

describe('own texts', () => {
  it('are complete in every language and never shadow a catalogue key', () => {
    const keys = Object.keys(ownEn).sort()
    for (const [code, table] of Object.entries(own)) {
      // Sorting both sides makes the order of entries irrelevant, so only a missing or extra key
      // fails, with the language code in the message.
      expect(Object.keys(table).sort(), code).toEqual(keys)
      for (const [key, value] of Object.entries(table)) expect(value.trim(), `${code} ${key}`).not.toBe('')
    }
    expect(keys.filter((k) => catalogueKeys.has(k))).toEqual([])
  })

  it('are looked up like catalogue texts in each language', async () => {
    const catalogue = new MessageCatalogue(loadBundledTable)
    for (const code of Object.keys(own)) {
      await catalogue.setLocale(code)
      for (const key of Object.keys(ownEn)) expect(catalogue.t(key)).toBe(own[code][key])
      // A catalogue key is read too, which shows that joining the own texts left the language's
      // catalogue wording in place.
      expect(catalogue.t('获取验证码')).toBe(catalogues[code]['获取验证码'])
    }
  })
})

/** The app's source files (screens, components, services), tests and test support left out. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

describe('every text the code looks up by a written key', () => {
  it('has an entry in a catalogue table or in the own tables, so no language shows the key', () => {
    const known = new Set([...catalogueKeys, ...Object.keys(ownEn)])
    const missing: string[] = []
    for (const file of sourceFiles(join(__dirname, '..', '..'))) {
      // Only a call whose sole argument is one quoted literal matches; template strings and
      // computed keys are not checked. The back-reference ends the key at the quote that opened
      // it.
      for (const [, quote, body] of readFileSync(file, 'utf8').matchAll(/\bt\(\s*(['"])((?:(?!\1)[^\\]|\\.)*)\1\s*\)/g)) {
        const key = body.replace(/\\n/g, '\n').replace(new RegExp(`\\\\${quote}`, 'g'), quote)
        if (!known.has(key)) missing.push(`${file}: ${key}`)
      }
    }
    expect(missing).toEqual([])
  })
})
