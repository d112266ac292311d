import type { AppContext } from '../../../context/AppContext'
import { PasswordScreen } from '../accountSecurity/PasswordScreen'
import { PASSWORD_FORMS } from '../accountSecurity/passwordForms'

/** A new password by the old one. */
export default class OldPasswordScreen extends PasswordScreen {
  constructor(ctx: AppContext) {
    super(ctx, PASSWORD_FORMS.byOldPassword)
  }
}
