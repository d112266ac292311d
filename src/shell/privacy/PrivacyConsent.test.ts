/*
 * The privacy prompt is run here against a whole app built on the simulated phone, with no view
 * mounted. A case starts the app, loads the saved choice, then agrees, declines or opens a link,
 * and looks at the prompt's state and at what the phone recorded: the stored key, the exit and the
 * addresses opened.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from '../../createApp'
import { createSettings } from '../../config/settings'
import { createSimPlatform, type SimPhoneOptions } from '../../platform/sim'
import { PRIVACY_KEY, PrivacyConsent } from './PrivacyConsent'

/**
 * The language goes to both the simulated system and the settings. The store is initialised before
 * the prompt is loaded, because that is what sets the catalogue's language, and the texts are read
 * from there.
 */
async function start(options: SimPhoneOptions = {}, language = 'zh-CN') {
  const phone = createSimPlatform({ ...options, system: { language } })
  const settings = createSettings({ APP_HOST: 'http://127.0.0.1:9', APP_DOC_HOST: 'https://docs.example/' }, { platform: 'android', language })
  const { ctx } = createApp(phone, settings)
  await ctx.store.initApp()
  const consent = new PrivacyConsent(ctx)
  await consent.load()
  return { phone, consent }
}

describe('privacy prompt', () => {
  it('stands in front of the app on the first start, and is remembered once agreed to', async () => {
    // One map is handed to both starts, so the second start reads what the first one saved, as a
    // restarted app would.
    const storage = new Map<string, string>()
    const first = await start({ storage })
    expect(first.consent.blocking).toBe(true)
    await first.consent.agree()
    expect(first.consent.blocking).toBe(false)
    expect(storage.get(PRIVACY_KEY)).toBe('1')
    const again = await start({ storage })
    expect(again.consent.blocking).toBe(false)
  })

  it('asks again when the saved choice cannot be read, rather than standing empty', async () => {
    const { phone } = await start()
    // Only the read is replaced. load() catches the rejection, leaves agreed false and still sets
    // known.
    const ctx = createApp({ ...phone, storage: { ...phone.storage, get: () => Promise.reject(new Error('storage gone')) } }, createSettings({}, { platform: 'android', language: 'zh-CN' })).ctx
    const consent = new PrivacyConsent(ctx)
    await consent.load()
    expect(consent.state).toMatchObject({ known: true, agreed: false })
  })

  it('stands from the very start, before the saved choice is read', async () => {
    const { phone } = await start()
    const ctx = createApp(phone, createSettings({}, { platform: 'android', language: 'zh-CN' })).ctx
    expect(new PrivacyConsent(ctx).blocking).toBe(true)
  })

  it.each([
    ['web', false],
    ['android', true],
    ['ios', true],
  ] as const)('declined in the %s build: closes the app %s, and stays up', async (installation, exits) => {
    const { phone, consent } = await start({ installation })
    consent.decline()
    expect(phone.shell.exited).toBe(exits)
    expect([consent.blocking, consent.state.declined]).toEqual([true, true])
    // A refusal is not saved, so the next start asks again.
    expect(phone.storage.entries.has(PRIVACY_KEY)).toBe(false)
  })

  it.each([
    ['zh-CN', '用户协议和隐私政策', '同意', '不同意', ['user', 'privacy']],
    ['en-US', 'User Agreement and Privacy Policy', 'Agree', 'Disagree', ['userEn', 'privacyEn']],
    ['it-IT', 'Accordo utente e Informativa sulla privacy', 'Accetto', 'Non accetto', ['userIt', 'privacyIt']],
  ])('in %s says %s with %s / %s and links the pages of its language', async (language, title, accept, refuse, pages) => {
    const { consent } = await start({}, language)
    expect(consent.texts).toMatchObject({ title, accept, refuse })
    // The links are taken from the raw message in order, so the user agreement must come before
    // the privacy policy.
    const links = [...consent.message.matchAll(/href="([^"]+)"/g)].map((m) => m[1])
    expect(links).toEqual(pages.map((p) => `hybrid/html/${p}.html`))
  })

  // An optional leading slash is dropped and the host's own trailing slash is trimmed, so exactly
  // one joins them. Only letters may stand between hybrid/html/ and .html, which is why the path
  // with dots gives no address and nothing is opened.
  it.each([
    ['hybrid/html/userEn.html', 'https://docs.example/hybrid/html/userEn.html'],
    ['/hybrid/html/privacy.html', 'https://docs.example/hybrid/html/privacy.html'],
    ['javascript:alert(1)', ''],
    ['https://evil.example/hybrid/html/user.html', ''],
    ['hybrid/html/../../secret.html', ''],
  ])('opens the link %j outside the app as %j', async (href, address) => {
    const { phone, consent } = await start()
    await consent.openLink(href)
    expect(phone.installation.opened).toEqual(address ? [address] : [])
  })
})
