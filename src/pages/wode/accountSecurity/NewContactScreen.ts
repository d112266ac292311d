import { reactive } from 'vue'
import type { Overlay } from '../../../context/Screen'
import type { AppContext } from '../../../context/AppContext'
import { AREA_CODES } from '../../../common/data/areaCodes'
import { validate } from '../../../common/utils/validate'
import { CodeSender } from '../../../components/tolva-send-verification-code/CodeSender'
import { FormScreen } from './FormScreen'
import type { NewContact } from './newContacts'
import { emailInput } from './inputs'
import { INPUT_LIMITS } from '../../denglu/accountForm/AccountFormScreen'

/**
 * The new-contact screens. Bind mode (route parameter type=bind) gives an account its first phone
 * or e-mail and goes back to the menu; change mode replaces the bound one and ends the login.
 */
export class NewContactScreen extends FormScreen<{ type?: string }> {
  readonly areaCodes = AREA_CODES
  readonly state = reactive({ contact: '', code: '', phoneCode: '+86', mode: 'change' as 'bind' | 'change', areaSheetOpen: false })

  protected overlays(): Overlay[] {
    return [{ open: this.state.areaSheetOpen, close: () => void (this.state.areaSheetOpen = false) }]
  }

  readonly sender: CodeSender

  constructor(
    ctx: AppContext,
    readonly form: NewContact,
  ) {
    super(ctx)
    const [emptyText, validateText] = form.contactMessages
    this.sender = new CodeSender(ctx, () => ({
      phone: this.state.contact,
      type: '5',
      accountType: form.kind,
      afterText: '后重新获取',
      beforeText: '获取验证码',
      // An e-mail screen asks for an e-mail address, not for the sender's default phone number.
      ...(form.kind === 'email' ? { emptyText: this.t(emptyText), validateText: this.t(validateText) } : {}),
      apiUrl: form.sender[this.state.mode],
      method: this.state.mode === 'bind' ? 'get' : 'post',
      query: () => this.newContact(this.state.mode === 'change'),
    }))
    this.until(() => this.sender.dispose())
  }

  onLoad(query: { type?: string }): void {
    this.state.mode = query.type === 'bind' ? 'bind' : 'change'
  }

  input(field: 'contact' | 'code', text: string): void {
    if (field === 'code') this.state.code = INPUT_LIMITS.code(text)
    else this.state.contact = this.form.kind === 'phone' ? INPUT_LIMITS.mobile(text) : emailInput(text)
  }

  openAreaSheet(): void {
    this.state.areaSheetOpen = true
  }

  pickAreaCode(code: string): void {
    this.state.phoneCode = code
  }

  async submit(): Promise<void> {
    const { contact, code, mode } = this.state
    const [empty, wrong] = this.form.contactMessages
    if (!validate(contact, 'require')) return this.say(empty)
    if (!validate(contact, this.form.kind)) return this.say(wrong)
    if (!this.codePasses(code)) return
    await this.send(async () => {
      const fields = await this.newContact(false)
      await this.ctx.api.post(this.form.submit[mode], { ...fields, vCode: code })
      if (mode === 'bind') {
        this.ctx.store.updateUserInfo(fields)
        this.say('操作成功')
        await this.router.navigateBack(1)
      } else {
        // The new contact is accepted; the next login is made with it.
        await this.endLogin({ message: this.form.changedText, logout: 'before', wait: 1500 })
      }
    })
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  /** `mobile` of the code request carries the contact plain in both modes. */
  private newContact(encrypted: boolean) {
    return this.contactFields(this.form.kind, this.state.contact, this.state.phoneCode, encrypted)
  }
}
