/**
 * Lists the languages the app offers and matches a phone's language tag, or a stored code, to one
 * of them.
 */
export interface LanguageEntry {
  name: string
  value: LocaleCode
}

export type LocaleCode = 'zh-Hans' | 'en' | 'it'

export const LANGUAGES: readonly LanguageEntry[] = [
  { name: '中文 (简体)', value: 'zh-Hans' },
  { name: 'English', value: 'en' },
  { name: 'Italiano', value: 'it' },
]

/** Maps a phone language tag to one of ours; zh-TW and other scripts or regions match none. */
export function localeOfTag(tag: string): LocaleCode | null {
  const parts = tag.replace(/_/g, '-').toLowerCase().split('-')
  const [lang] = parts
  if (lang === 'en') return 'en'
  if (lang === 'it') return 'it'
  if (lang !== 'zh') return null
  // A four-letter script outranks the region: zh_Hant_CN gives null although its region is cn.
  // With neither script nor region, plain zh counts as Simplified.
  const script = parts.find((p) => p.length === 4)
  if (script) return script === 'hans' ? 'zh-Hans' : null
  const region = parts.find((p) => p.length === 2 && p !== 'zh')
  return region === undefined || region === 'cn' || region === 'sg' ? 'zh-Hans' : null
}

export function languageEntry(code: string | null | undefined): LanguageEntry | undefined {
  return LANGUAGES.find((l) => l.value === code)
}
