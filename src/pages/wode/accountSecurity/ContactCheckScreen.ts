import { reactive } from 'vue'
import type { AppContext } from '../../../context/AppContext'
import { CodeSender } from '../../../components/tolva-send-verification-code/CodeSender'
import { FormScreen } from './FormScreen'
import { KINDS, type ContactCheck } from './contactChecks'
import { INPUT_LIMITS } from '../../denglu/accountForm/AccountFormScreen'

/** The current-contact checks: a code sent to the bound phone or e-mail, typed into six boxes. */
export class ContactCheckScreen extends FormScreen {
  readonly state = reactive({ code: '' })
  readonly sender: CodeSender

  constructor(
    ctx: AppContext,
    readonly check: ContactCheck,
  ) {
    super(ctx)
    const emptyText = KINDS[check.kind].senderEmptyText
    this.sender = new CodeSender(ctx, () => ({
      phone: this.contact,
      type: '3',
      accountType: check.kind,
      afterText: '后重新获取',
      beforeText: '获取验证码',
      ...(emptyText ? { emptyText: this.t(emptyText) } : {}),
      apiUrl: check.senderUrl,
      method: 'get',
      query: () => this.boundContact(true),
    }))
    this.until(() => this.sender.dispose())
  }

  /** The bound contact, as the service knows it. */
  get contact(): string {
    const { telPhone, email } = this.ctx.store.state.userInfo
    return (this.check.kind === 'phone' ? telPhone : email) ?? ''
  }

  /** What the screen shows under its text: a phone number with its area code in front. */
  get shownContact(): string {
    const { areaCode = '' } = this.ctx.store.state.userInfo
    return this.check.kind === 'phone' ? `${areaCode}${this.contact}` : this.contact
  }

  input(text: string): void {
    this.state.code = INPUT_LIMITS.code(text)
  }

  async submit(): Promise<void> {
    const { code } = this.state
    if (!this.codePasses(code)) return
    await this.send(async () => {
      await this.ctx.api.get(KINDS[this.check.kind].checkPath, { ...(await this.boundContact(false)), code, codeType: this.check.codeType })
      // The code stays here: the next request relies on the service having accepted this check.
      await this.router.navigateTo(this.check.next)
    })
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  private boundContact(encrypted: boolean) {
    return this.contactFields(this.check.kind, this.contact, this.ctx.store.state.userInfo.areaCode ?? '', encrypted)
  }
}
