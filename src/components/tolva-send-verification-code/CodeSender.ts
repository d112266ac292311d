import { reactive } from 'vue'
import type { AppContext } from '../../context/AppContext'
import { validate } from '../../common/utils/validate'
import { EncryptionUnavailable } from '../../common/utils/rsa'
import { log } from '../../platform/log'

export type Fields = Record<string, unknown>

/** What the screen that places a sender gives it; read afresh at every tap. */
export interface SenderSettings {
  /** The phone number or e-mail address, plain, as typed. */
  phone?: string | number
  type?: string | number
  accountType?: 'phone' | 'email'
  /** Catalogue keys of the countdown and idle captions. */
  afterText?: string
  beforeText?: string
  /** Shown exactly as given: the screen passes them already translated. */
  emptyText?: string
  validateText?: string
  auto?: boolean
  apiUrl?: string
  method?: 'get' | 'post'
  /** Further request fields; a function when they must be made at send time (encrypted contacts). */
  query?: Fields | (() => Promise<Fields>)
  /** Raised instead of sending when `auto` is false. */
  onHandle?: () => void
}

const DEFAULTS = {
  type: 1,
  accountType: 'phone',
  afterText: '后重新获取',
  beforeText: '请发送验证码',
  emptyText: '请输入手机号',
  validateText: '请输入正确手机号',
  auto: true,
  apiUrl: '/app-api/biz/user-account/send/replace/code',
  method: 'get',
} as const

// Own texts: why a code could not be sent when its contact cannot be encrypted on this phone.
const NOT_ENCRYPTED = {
  'insecure-context': '此连接不安全，无法发送验证码，请通过 https 打开',
  'no-key': '无法加密联系方式，验证码未发送',
} as const

const SECONDS = 60
const STEP_MS = 1000

/**
 * The verification-code sender: Idle, Sending (busy, request out), Counting (busy, 60 s countdown).
 * Owned by one screen tab; `dispose` ends its countdown when the tab or the screen goes away.
 */
export class CodeSender {
  readonly state = reactive({ time: SECONDS, counting: false })
  private busy = false
  private timer: ReturnType<typeof setInterval> | undefined
  private disposed = false

  constructor(
    private readonly ctx: AppContext,
    private readonly settings: () => SenderSettings,
  ) {}

  /** The whole caption; in Simplified Chinese the seconds come first. */
  get caption(): string {
    const s = { ...DEFAULTS, ...this.settings() }
    if (!this.state.counting) return this.ctx.t(s.beforeText)
    const after = this.ctx.t(s.afterText)
    return this.ctx.store.state.locale?.value === 'zh-Hans'
      ? `${this.state.time}s ${after}`
      : `${after} ${this.state.time}s`
  }

  async tap(): Promise<void> {
    const s = { ...DEFAULTS, ...this.settings() }
    if (!s.auto) return s.onHandle?.()
    const phone = s.phone === undefined || s.phone === null ? '' : String(s.phone)
    if (phone === '' && s.emptyText) return this.ctx.ui.toast(s.emptyText)
    if (!validate(phone, s.accountType) && s.validateText) return this.ctx.ui.toast(s.validateText)
    if (this.busy) return
    this.busy = true
    this.ctx.ui.showBusy(this.ctx.t('发送中...'))
    let extra: Fields
    try {
      extra = typeof s.query === 'function' ? await s.query() : (s.query ?? {})
    } catch (err) {
      // Nothing was sent, and no client showed a message: say why here.
      log(`code not sent: ${err instanceof Error ? err.message : 'no request fields'}`)
      this.busy = false
      const reason = err instanceof EncryptionUnavailable ? err.reason : 'no-key'
      return this.ctx.ui.toast(this.ctx.t(NOT_ENCRYPTED[reason]))
    }
    try {
      const fields = { is_test: this.ctx.settings.IS_DEV !== 0 ? 1 : 0, mobile: phone, accountType: s.accountType, type: s.type, ...extra }
      await (s.method === 'post' ? this.ctx.api.post(s.apiUrl, fields) : this.ctx.api.get(s.apiUrl, fields))
    } catch {
      // The client has already shown the service's message.
      this.busy = false
      this.ctx.ui.hideBusy()
      return
    }
    // A sender whose tab has gone starts no countdown, but the code did go out.
    if (!this.disposed) this.startCountdown()
    this.ctx.ui.toast(this.ctx.t('验证码发送成功'))
  }

  dispose(): void {
    this.disposed = true
    this.stopCountdown()
  }

  private startCountdown(): void {
    this.stopCountdown()
    this.state.counting = true
    this.timer = setInterval(() => {
      if (this.state.time === 1) {
        this.stopCountdown()
        this.busy = false
        this.state.time = SECONDS
      } else {
        this.state.time -= 1
      }
    }, STEP_MS)
  }

  private stopCountdown(): void {
    clearInterval(this.timer)
    this.timer = undefined
    this.state.counting = false
  }
}
