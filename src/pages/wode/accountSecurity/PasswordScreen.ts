/*
 * Collects the three inputs, runs the form's checks on them and posts the body the form builds;
 * path, checks and closing step all come from the PasswordForm.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../context/AppContext'
import { validate } from '../../../common/utils/validate'
import { FormScreen } from './FormScreen'
import type { PasswordField, PasswordForm } from './passwordForms'
import { INPUT_LIMITS } from '../../denglu/accountForm/AccountFormScreen'

/** The password screens: by the old password, or a new one after a code check. Each ends on the login screen. */
export class PasswordScreen extends FormScreen {
  readonly state = reactive({ oldPassword: '', newPassword: '', confirmation: '' })

  constructor(
    ctx: AppContext,
    readonly form: PasswordForm,
  ) {
    super(ctx)
  }

  input(field: PasswordField, text: string): void {
    this.state[field] = INPUT_LIMITS.password(text)
  }

  async submit(): Promise<void> {
    // find stops at the first check that fails, so the order of form.checks decides which message
    // shows when several would fail.
    const failed = this.form.checks.find((check) => !validate(this.state[check.field], check.rule))
    if (failed) return this.say(failed.message)
    if (this.state.newPassword !== this.state.confirmation) return this.say('两次输入密码不一致')
    await this.send(async () => {
      const loginNo = String(this.ctx.store.state.userInfo.loginNo ?? '')
      // A rejected post skips the lines below it and ends in the catch of send, so the login stays
      // and the inputs are kept.
      await this.ctx.api.post(this.form.path, this.form.body(this.state, loginNo))
      const { message, ...end } = this.form.done
      this.say(message)
      await this.endLogin(end)
    })
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
