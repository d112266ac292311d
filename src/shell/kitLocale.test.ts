/*
 * Switches a ref that stands for the app's language and reads the outcome from vant's Locale. That
 * table is shared by the whole module, so each step starts from the text the previous one left.
 */
import { describe, expect, it } from 'vitest'
import { Locale } from 'vant'
import { ref } from 'vue'
import { followKitLocale } from './kitLocale'

const pullText = () => (Locale.messages() as { vanPullRefresh: { pulling: string } }).vanPullRefresh.pulling

describe('the kit\'s own texts', () => {
  it('follow the app\'s language from the start and at every switch; the last of quick switches wins', async () => {
    const language = ref<string | undefined>(undefined)
    const stop = followKitLocale(() => language.value)
    const setLocale = async (code: string) => {
      language.value = code
      // Vue queues the watcher as a microtask; yielding once lets it start for this code, where
      // switches made in one go would collapse into a single run.
      await Promise.resolve()
    }
    try {
      // no language known yet: the kit keeps its built-in Chinese
      expect(pullText()).toBe('下拉即可刷新...')
      await setLocale('it')
      await expect.poll(pullText).toBe('Tira per aggiornare...')
      await setLocale('zh-Hans')
      await expect.poll(pullText).toBe('下拉即可刷新...')
      await setLocale('en')
      await setLocale('it')
      await setLocale('en')
      await expect.poll(pullText).toBe('Pull to refresh...')
      // The poll may pass while the Italian table is still loading; after this pause a late
      // arrival would show.
      await new Promise((done) => setTimeout(done, 50))
      expect(pullText()).toBe('Pull to refresh...')
      // a language the kit has no table for shows the English one
      await setLocale('fr')
      await setLocale('zh-Hans')
      await setLocale('fr')
      await expect.poll(pullText).toBe('Pull to refresh...')
    } finally {
      stop()
    }
  })
})
