/*
 * Drives a CodeSender through taps and fake time, checking its requests, toasts and caption. Each
 * test builds its own sender with setup, which wires a real message catalogue and UiService to an
 * api that records each call and can be told to refuse. Taps go through validation, the optional
 * query, the request and the countdown, and the tests stop at each of these stages. Time moves
 * only when a test advances it, so the 60 s countdown runs at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AppContext } from '../../context/AppContext'
import type { LocaleCode } from '../../config/languages'
import { MessageCatalogue } from '../../locale/catalogue'
import { UiService } from '../../runtime/UiService'
import zh from '../../locale/zh-Hans.json'
import en from '../../locale/en.json'
import it_ from '../../locale/it.json'
import ownZh from '../../locale/own/zh-Hans.json'
import ownEn from '../../locale/own/en.json'
import ownIt from '../../locale/own/it.json'
import { EncryptionUnavailable } from '../../common/utils/rsa'
import { CodeSender, type SenderSettings } from './CodeSender'

/**
 * The own tables are spread last, so on a shared key their text wins.
 */
const tables = { 'zh-Hans': { ...zh, ...ownZh }, en: { ...en, ...ownEn }, it: { ...it_, ...ownIt } }

/** The few singletons a sender reaches, with the service replaced by a recorder that answers on demand. */
async function setup(locale: LocaleCode = 'zh-Hans', settings: Partial<SenderSettings> = {}) {
  const catalogue = new MessageCatalogue(async (code) => tables[code])
  await catalogue.setLocale(locale)
  const ui = new UiService(catalogue.t)
  const sent: { method: string; path: string; fields: Record<string, unknown> }[] = []
  let fail = false
  // The call is recorded before the refusal is thrown, so `sent` counts refused requests as well.
  // `fail` is read at each call, which lets failNext change the answer between two taps.
  const answer = (method: string) => async (path: string, fields: Record<string, unknown>) => {
    sent.push({ method, path, fields })
    if (fail) throw new Error('refused')
    return null
  }
  // Holds just the context members that CodeSender reads, hence the cast. A sender that starts to
  // use another service needs it added here.
  const ctx = {
    t: catalogue.t,
    ui,
    settings: { IS_DEV: 0 },
    store: { state: reactive({ locale: { name: '', value: locale } }) },
    api: { get: answer('get'), post: answer('post') },
  } as unknown as AppContext
  const given = reactive<SenderSettings>({ phone: '13900001111', beforeText: '获取验证码', ...settings })
  // The sender calls this function at every tap and caption read and gets the same reactive
  // object, so a test that edits `given` changes what the next tap sees.
  const sender = new CodeSender(ctx, () => given)
  return { sender, ui, sent, given, toast: () => ui.state.toast?.text, failNext: (f: boolean) => (fail = f) }
}

// Fake timers must be in place before a tap calls setInterval; otherwise the countdown would run
// on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('CodeSender', () => {
  it('sends the fixed fields and the query, then counts 60 down to 1 and is idle again at 60 s', async () => {
    const { sender, ui, sent } = await setup('zh-Hans', { query: { telPhone: 'cipher', areaCode: '+39' } })
    expect(sender.caption).toBe('获取验证码')
    await sender.tap()
    expect(sent).toEqual([
      { method: 'get', path: '/app-api/biz/user-account/send/replace/code', fields: { is_test: 0, mobile: '13900001111', accountType: 'phone', type: 1, telPhone: 'cipher', areaCode: '+39' } },
    ])
    expect(ui.state.toast?.text).toBe('验证码发送成功')
    expect(ui.state.busy).toBeNull()
    expect(sender.caption).toBe('60s 后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sender.caption).toBe('59s 后重新获取')
    // One second has passed, so 58 more ticks take 59 down to 1.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sender.caption).toBe('1s 后重新获取')
    // The 60th tick finds the time at 1 and ends the countdown instead of showing 0. It also
    // clears the busy flag, which is why the next tap sends again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sender.caption).toBe('获取验证码')
    await sender.tap()
    expect(sent).toHaveLength(2)
  })

  // Of the two spaces before the number, one comes from the caption template and the other from
  // the end of the translated text. Trimming the catalogue entry would break these rows.
  it.each([
    ['en', 'Retry in  60s', 'Get Code'],
    ['it', 'Riprova tra  60s', 'Ottieni codice'],
  ] as const)('puts the text before the number in %s', async (locale, counting, idle) => {
    const { sender } = await setup(locale)
    expect(sender.caption).toBe(idle)
    await sender.tap()
    expect(sender.caption).toBe(counting)
  })

  it('shows the busy indicator with "发送中..." while the request is out', async () => {
    const { sender, ui } = await setup('en')
    // Not awaited on purpose: tap runs synchronously up to its first await, so the indicator is
    // already up on the next line.
    const tap = sender.tap()
    expect(ui.state.busy).toEqual({ text: 'Sending' })
    await tap
    // CodeSender calls hideBusy only when the request fails. After a success just the toast
    // follows, so this also checks that showing a toast ends the indicator.
    expect(ui.state.busy).toBeNull()
  })

  it('ignores taps during the countdown, but still answers an empty or wrong field', async () => {
    const { sender, ui, sent, given, toast } = await setup()
    await sender.tap()
    // Five ticks take 60 to 55. The number is still valid, so the next tap passes validation and
    // stops at the busy flag.
    await vi.advanceTimersByTimeAsync(5000)
    await sender.tap()
    expect(sent).toHaveLength(1)
    expect(sender.caption).toBe('55s 后重新获取')
    // tap validates before it looks at the busy flag, so field messages still appear while
    // counting. The old toast is cleared first so that its text cannot be mistaken for a new one.
    given.phone = ''
    ui.state.toast = null
    await sender.tap()
    expect(toast()).toBe('请输入手机号')
    given.phone = '12ab'
    await sender.tap()
    expect(toast()).toBe('请输入正确手机号')
    expect(sent).toHaveLength(1)
  })

  it('shows the empty and format messages exactly as given, in any language', async () => {
    // emptyText is left out, so the default from CodeSender applies. Both messages go to the toast
    // without passing through `t`, which keeps them Chinese under the English locale.
    const { sender, ui, sent, given } = await setup('en', { accountType: 'email', phone: '' })
    await sender.tap()
    expect(ui.state.toast?.text).toBe('请输入手机号') // the default, never translated
    given.emptyText = 'Please enter your email address'
    given.validateText = 'wrong address'
    await sender.tap()
    expect(ui.state.toast?.text).toBe('Please enter your email address')
    given.phone = '13900001111' // a phone number fails the e-mail rule
    await sender.tap()
    expect(ui.state.toast?.text).toBe('wrong address')
    expect(sent).toHaveLength(0)
  })

  it('sends a wrong value when the screen gives no format message', async () => {
    // Were validateText left out, the default message would come back and the tap would end in a
    // toast instead of a request.
    const { sender, sent } = await setup('zh-Hans', { phone: 'abc', validateText: '' })
    await sender.tap()
    expect(sent).toHaveLength(1)
  })

  it('stays idle after a failed send, so a new tap sends at once', async () => {
    const { sender, ui, sent, failNext } = await setup()
    failNext(true)
    await sender.tap()
    expect(ui.state.busy).toBeNull()
    expect(sender.caption).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(60_000)
    failNext(false)
    await sender.tap()
    // Both tries count, the refused one included. The second could go out because a failed request
    // clears the busy flag and starts no countdown.
    expect(sent).toHaveLength(2)
    expect(sender.caption).toBe('60s 后重新获取')
  })

  it.each<[EncryptionUnavailable['reason'], LocaleCode, string]>([
    ['insecure-context', 'zh-Hans', '此连接不安全，无法发送验证码，请通过 https 打开'],
    ['insecure-context', 'en', 'The code cannot be sent over this insecure connection: open the app with https'],
    ['no-key', 'it', "Codice non inviato: impossibile cifrare il numero o l'indirizzo"],
  ])('says why when the contact cannot be encrypted (%s, %s), and a later tap may send', async (reason, locale, message) => {
    // query runs again at each tap, so flipping this flag lets the second tap succeed with the
    // same sender.
    let usable = false
    const query = async () => {
      if (!usable) throw new EncryptionUnavailable(reason)
      return { telPhone: 'cipher' }
    }
    const { sender, ui, sent } = await setup(locale, { query })
    await sender.tap()
    expect(ui.state.toast?.text).toBe(message)
    // The query is awaited before the request is made, so its failure leaves nothing recorded.
    expect(sent).toEqual([])
    // The pattern finds a running countdown in either word order, "60s ..." or "... 60s".
    expect(sender.caption).not.toMatch(/\d+s/)
    usable = true
    await sender.tap()
    expect(sent).toHaveLength(1)
  })

  it('lets the query override a fixed field and posts when told', async () => {
    // The query's fields are spread last, so mobile 'x' replaces the typed number, while type '5'
    // comes from the settings. toMatchObject leaves the remaining fixed fields unchecked.
    const { sender, sent } = await setup('zh-Hans', { method: 'post', type: '5', query: async () => ({ mobile: 'x', email: 'e' }) })
    await sender.tap()
    expect(sent[0]).toMatchObject({ method: 'post', fields: { mobile: 'x', type: '5', email: 'e' } })
  })

  it('only raises handle when auto is off', async () => {
    const onHandle = vi.fn()
    // With auto off, tap returns before validation, so even an empty phone gives a call to
    // onHandle.
    const { sender, sent } = await setup('zh-Hans', { auto: false, phone: '', onHandle })
    await sender.tap()
    expect(onHandle).toHaveBeenCalledOnce()
    expect(sent).toHaveLength(0)
  })

  it('ends its countdown when disposed, and starts none for an answer that comes after', async () => {
    const { sender } = await setup()
    await sender.tap()
    sender.dispose()
    expect(sender.caption).toBe('获取验证码')
    const late = (await setup()).sender
    // Disposed while its request is still out: the tap carries on to the end, but the disposed
    // flag keeps it from starting an interval.
    const tap = late.tap()
    late.dispose()
    await tap
    // Had a countdown started, two ticks would have brought the time to 58.
    await vi.advanceTimersByTimeAsync(2000)
    expect(late.state).toEqual({ time: 60, counting: false })
    // Counts all pending fake timers, so it covers the first sender's interval too.
    expect(vi.getTimerCount()).toBe(0)
  })
})
