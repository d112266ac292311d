import type { AppContext } from '../../../context/AppContext'
import { PasswordScreen } from '../accountSecurity/PasswordScreen'
import { PASSWORD_FORMS } from '../accountSecurity/passwordForms'

/** A new password after the phone code check. */
export default class PasswordAfterPhoneScreen extends PasswordScreen {
  constructor(ctx: AppContext) {
    super(ctx, PASSWORD_FORMS.afterPhoneCode)
  }
}
