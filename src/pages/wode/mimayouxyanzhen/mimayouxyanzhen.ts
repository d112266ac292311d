import type { AppContext } from '../../../context/AppContext'
import { PasswordScreen } from '../accountSecurity/PasswordScreen'
import { PASSWORD_FORMS } from '../accountSecurity/passwordForms'

/** A new password after the e-mail code check. */
export default class PasswordAfterEmailScreen extends PasswordScreen {
  constructor(ctx: AppContext) {
    super(ctx, PASSWORD_FORMS.afterEmailCode)
  }
}
