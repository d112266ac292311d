import { describe, expect, it } from 'vitest'
import { Locale } from 'vant'
import { MessageCatalogue } from '../locale/catalogue'
import { followKitLocale } from './kitLocale'

const pullText = () => (Locale.messages() as { vanPullRefresh: { pulling: string } }).vanPullRefresh.pulling

describe('the kit\'s own texts', () => {
  it('follow the app\'s language from the start and at every switch; the last of quick switches wins', async () => {
    const catalogue = new MessageCatalogue(async () => ({}))
    await catalogue.setLocale('it')
    const stop = followKitLocale(catalogue)
    try {
      await expect.poll(pullText).toBe('Tira per aggiornare...')
      await catalogue.setLocale('zh-Hans')
      await expect.poll(pullText).toBe('下拉即可刷新...')
      await catalogue.setLocale('en')
      await catalogue.setLocale('it')
      await catalogue.setLocale('en')
      await expect.poll(pullText).toBe('Pull to refresh...')
      await new Promise((done) => setTimeout(done, 50))
      expect(pullText()).toBe('Pull to refresh...')
      // a language the kit has no table for shows the English one
      await catalogue.setLocale('fr')
      await catalogue.setLocale('zh-Hans')
      await catalogue.setLocale('fr')
      await expect.poll(pullText).toBe('Pull to refresh...')
    } finally {
      stop()
    }
  })
})
