import { watch } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import type { LocaleCode } from '../config/languages'
import { log } from '../common/log'

type KitMessages = Record<string, unknown>

// The kit's own tables, each fetched the first time its language is shown (its Chinese one is built in).
const KIT_TABLES: Record<LocaleCode, { name: string; load: () => Promise<{ default: KitMessages }> }> = {
  'zh-Hans': { name: 'zh-CN', load: async () => ({ default: zhCN }) },
  en: { name: 'en-US', load: () => import('vant/es/locale/lang/en-US') },
  it: { name: 'it-IT', load: () => import('vant/es/locale/lang/it-IT') },
}

/**
 * The kit draws texts of its own (the pull-down's "loading", pickers' buttons): they follow the app's
 * language, from the start and at every switch. A language without a kit table shows the English one;
 * until the app knows its language the kit keeps its built-in Chinese.
 */
export function followKitLocale(language: () => string | undefined): () => void {
  let wanted = ''
  return watch(
    language,
    async (code) => {
      if (code === undefined) return
      const kit = KIT_TABLES[code as LocaleCode] ?? KIT_TABLES.en
      wanted = kit.name
      try {
        const table = (await kit.load()).default
        // a later switch may have come while this table was on its way
        if (wanted === kit.name) Locale.use(kit.name, table)
      } catch (error) {
        log('the kit keeps its texts: its table did not load', error)
      }
    },
    { immediate: true },
  )
}
