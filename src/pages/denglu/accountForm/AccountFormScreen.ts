/*
 * Runs an account form from its table entry: inputs go through their limits into `state`, and
 * `submit` checks them, sends the request of the shown tab and then logs in or goes one screen
 * back. The verification code has its own path, through a `CodeSender` that `makeSender` replaces
 * on each change of tab. Both paths read the same state, so typed values survive a tab switch.
 */
import { reactive, shallowRef } from 'vue'
import { Screen, type Overlay } from '../../../context/Screen'
import type { AppContext } from '../../../context/AppContext'
import type { LanguageEntry } from '../../../config/languages'
import type { Jump } from '../../../runtime/operations'
import type { UserInfo } from '../../../store/AppStore'
import { AREA_CODES } from '../../../common/data/areaCodes'
import { rsaPublicData } from '../../../common/utils/rsa'
import { CodeSender } from '../../../components/tolva-send-verification-code/CodeSender'
import { firstFailure, type Tab } from './formChecks'
import type { AccountForm } from './accountForms'

// What each input takes; a paste is cut to the same limits.
export const INPUT_LIMITS = {
  // Other characters go before the cut, so spaces and dashes in a pasted number do not use up the
  // 11 places.
  mobile: (text: string) => text.replace(/\D/g, '').slice(0, 11),
  code: (text: string) => text.replace(/\D/g, '').slice(0, 6),
  // Spreading splits the text by code points, so the cut cannot leave half of an emoji behind.
  password: (text: string) => [...text].slice(0, 12).join(''),
  email: (text: string) => text,
}
/**
 * Follows the keys above; `input` writes to the state under the same name, so a new entry needs a
 * text field there.
 */
export type InputField = keyof typeof INPUT_LIMITS

/**
 * The code login, password login, registration and forgotten-password screens: one model,
 * their differences in the AccountForm table.
 */
export class AccountFormScreen extends Screen {
  readonly areaCodes = AREA_CODES
  readonly images = this.ctx.settings.STATIC_URL
  readonly logo = this.ctx.settings.SYSTEM_CONFIG.logo
  /**
   * The language entry is a placeholder, which `onLoad` replaces when the store has a locale.
   */
  readonly state = reactive({
    tab: '1' as Tab,
    mobile: '',
    email: '',
    code: '',
    password: '',
    phoneCode: '+86',
    isAgree: false,
    passwordShown: false,
    areaSheetOpen: false,
    languageSheetOpen: false,
    languages: [] as LanguageEntry[],
    language: { name: '', value: 'en' } as LanguageEntry,
  })

  protected overlays(): Overlay[] {
    return [
      { open: this.state.areaSheetOpen, close: () => void (this.state.areaSheetOpen = false) },
      { open: this.state.languageSheetOpen, close: () => void (this.state.languageSheetOpen = false) },
    ]
  }

  /** The shown tab's sender; a new one for each tab shown, so a tab switch ends a countdown. */
  readonly sender = shallowRef<CodeSender | null>(null)

  constructor(
    ctx: AppContext,
    readonly form: AccountForm,
  ) {
    // The field initialisers that use `this.ctx` run once this call returns, so they rely on it
    // having set the context.
    super(ctx)
  }

  onLoad(): void {
    const { appLangUages, locale } = this.ctx.store.state
    // Copies, so that changes to the screen's reactive state do not reach the store's entries.
    this.state.languages = appLangUages.map((entry) => ({ ...entry }))
    if (locale) this.state.language = { ...locale }
    this.makeSender()
    // Reads `sender` when it runs and so ends the current one; `makeSender` has already disposed
    // of those before it.
    this.until(() => this.sender.value?.dispose())
  }

  input(field: InputField, text: string): void {
    this.state[field] = INPUT_LIMITS[field](text)
  }

  selectTab(tab: Tab): void {
    // Choosing the shown tab again must not replace the sender, which would end its countdown.
    if (tab === this.state.tab) return
    this.state.tab = tab
    this.makeSender()
  }

  jump(jump: Jump): Promise<void> {
    return this.ops.handleJumpDiy(jump)
  }

  toggleAgreement(): void {
    this.state.isAgree = !this.state.isAgree
  }

  togglePasswordShown(): void {
    this.state.passwordShown = !this.state.passwordShown
  }

  openAreaSheet(): void {
    this.state.areaSheetOpen = true
  }

  pickAreaCode(code: string): void {
    this.state.phoneCode = code
  }

  openLanguageSheet(): void {
    this.state.languageSheetOpen = true
  }

  pickLanguage(entry: LanguageEntry): Promise<void> {
    this.state.language = { name: entry.name, value: entry.value }
    return this.ctx.store.setLocale({ locale: { ...this.state.language } })
  }

  async submit(): Promise<void> {
    // Only the first failure is reported, so the order of the form's checks decides which message
    // appears.
    const failed = firstFailure(this.form.checks, this.state)
    if (failed) {
      this.ui.toast(this.t(failed.message))
      return
    }
    const request = this.form.requests[this.state.tab]
    // Shown only after the checks pass; the `finally` below takes it away on success and failure
    // alike.
    this.ui.showBusy()
    try {
      const fields = request.fields(this.state)
      // Awaited inside the `try`, so a refused request skips the success message and the
      // navigation.
      const answer =
        request.method === 'get' ? await this.ctx.api.get(request.path, fields) : await this.ctx.api.post(request.path, fields)
      this.ui.toast(this.t('操作成功'))
      if (this.form.done === 'login') await this.logIn(answer as UserInfo & { token: string })
      else await this.router.navigateBack(1)
    } catch {
      // The client has shown the message; the screen stays with its inputs.
    } finally {
      this.ui.hideBusy()
    }
  }

  private async logIn({ token, ...user }: UserInfo & { token: string }): Promise<void> {
    // Saved before the home tab opens, so that screen starts with the login in place.
    this.ctx.store.saveToken(`Bearer ${token}`)
    // The token lives only in protected storage; the user record is saved in plain storage.
    this.ctx.store.updateUserInfo(user)
    await this.ops.toHomeDiy()
  }

  private makeSender(): void {
    // The old sender is ended first, even when the new tab has none, or its countdown would run on
    // unseen.
    this.sender.value?.dispose()
    const use = this.form.senders?.[this.state.tab]
    if (!use) {
      this.sender.value = null
      return
    }
    // Fixed for the life of the sender, as each belongs to one tab. The options are a function
    // instead, because the contact is typed after the sender is made.
    const byPhone = this.state.tab === '1'
    this.sender.value = new CodeSender(this.ctx, () => ({
      phone: byPhone ? this.state.mobile : this.state.email,
      type: use.type,
      accountType: byPhone ? 'phone' : 'email',
      afterText: '后重新获取',
      beforeText: '获取验证码',
      emptyText: this.t(use.emptyText),
      validateText: this.t(use.validateText),
      apiUrl: use.apiUrl,
      method: 'get',
      query: () => this.contactFields(byPhone),
    }))
  }

  /**
   * The contact is encrypted when the query is asked for, from the input as it is then; the area
   * code goes along in plain text.
   */
  private async contactFields(byPhone: boolean) {
    const key = this.ctx.settings.RSA_PUBLIC_KEY
    return byPhone
      ? { telPhone: await rsaPublicData(this.state.mobile, key), areaCode: this.state.phoneCode }
      : { email: await rsaPublicData(this.state.email, key) }
  }
}
