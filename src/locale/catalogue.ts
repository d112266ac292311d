import { ref, shallowReactive } from 'vue'
import type { LocaleCode } from '../config/languages'

export type Table = Record<string, string>
/** Answers a language's table, holding the English text for every key the language lacks. */
export type TableLoader = (code: LocaleCode) => Promise<Table>

const FALLBACK: LocaleCode = 'en'

/** The kit's own texts (pull-down, dialogs, pickers) for one language, under the kit's name for it. */
export interface KitTable {
  name: string
  messages: Record<string, unknown>
}

// Each table is its own chunk, built with the fallback's texts and the kit's texts in it: a start fetches
// one file for its language.
const loaders: Record<LocaleCode, () => Promise<{ default: Table; kit: KitTable }>> = {
  'zh-Hans': () => import('virtual:catalogue/zh-Hans'),
  en: () => import('virtual:catalogue/en'),
  it: () => import('virtual:catalogue/it'),
}

export const loadBundledTable: TableLoader = async (code) => (await loaders[code]()).default

/** The kit's table of a language, from the same chunk as the app's table; English for a language without one. */
export const loadKitTable = async (code: string): Promise<KitTable> => (await loaders[code in loaders ? (code as LocaleCode) : FALLBACK]()).kit

/**
 * The message catalogue: keys are mostly the Chinese wording itself. Lookups are reactive, so a view
 * that calls `t` redraws when the language changes; plain text a screen computed earlier stays as it was.
 */
export class MessageCatalogue {
  private readonly tables = shallowReactive(new Map<string, Table>())
  private readonly loading = new Map<string, Promise<void>>()
  private readonly current = ref<string>(FALLBACK)

  constructor(private readonly load: TableLoader = loadBundledTable) {}

  get locale(): string {
    return this.current.value
  }

  /**
   * Loads the language's table before switching, so no screen flashes the fallback; a language
   * without a table shows the English one.
   */
  async setLocale(code: string): Promise<void> {
    await this.ensure(code in loaders ? code : FALLBACK)
    this.current.value = code
  }

  /** Starts fetching a language's table ahead of `setLocale`. */
  prefetch(code: string): void {
    this.ensure(code in loaders ? code : FALLBACK).catch(() => undefined)
  }

  /**
   * Loads the remaining tables in the background so later switches are instant. It never fails: a
   * table it could not fetch (the phone offline) is fetched again when its language is chosen.
   */
  preloadAll(): Promise<void> {
    return Promise.all((Object.keys(loaders) as LocaleCode[]).map((c) => this.ensure(c).catch(() => undefined))).then(() => undefined)
  }

  lookup(key: string): string {
    const own = this.tables.get(this.current.value)
    if (own && Object.hasOwn(own, key)) return own[key]
    const fallback = this.tables.get(FALLBACK)
    if (fallback && Object.hasOwn(fallback, key)) return fallback[key]
    return key
  }

  readonly t = (key: string): string => this.lookup(key)

  /** Each table is fetched once; a failed fetch may be tried again. */
  private ensure(code: string): Promise<void> {
    if (this.tables.has(code) || !(code in loaders)) return Promise.resolve()
    let loading = this.loading.get(code)
    if (!loading) {
      loading = this.load(code as LocaleCode).then(
        (table) => void this.tables.set(code, table),
        (error: unknown) => {
          this.loading.delete(code)
          throw error
        },
      )
      this.loading.set(code, loading)
    }
    return loading
  }
}
