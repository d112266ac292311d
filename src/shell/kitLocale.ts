import { watch } from 'vue'
import { Locale } from 'vant'
import { loadKitTable } from '../locale/catalogue'
import { log } from '../platform/log'

/**
 * The kit draws texts of its own (the pull-down's "loading", pickers' buttons): they follow the app's
 * language, from the start and at every switch. Each comes in the chunk of the app's table for that
 * language; a language without a kit table shows the English one. Until the app knows its language the
 * kit keeps its built-in Chinese.
 */
export function followKitLocale(language: () => string | undefined): () => void {
  let wanted: string | undefined
  return watch(
    language,
    async (code) => {
      if (code === undefined) return
      wanted = code
      try {
        const kit = await loadKitTable(code)
        // a later switch may have come while this table was on its way
        if (wanted === code) Locale.use(kit.name, kit.messages)
      } catch (error) {
        log('the kit keeps its texts: its table did not load', error)
      }
    },
    { immediate: true },
  )
}
