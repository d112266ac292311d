import type { AppContext } from '../../../context/AppContext'
import { ContactCheckScreen } from '../accountSecurity/ContactCheckScreen'
import { CONTACT_CHECKS } from '../accountSecurity/contactChecks'

/** The bound e-mail address proven by a code before a new password. */
export default class PasswordEmailCheckScreen extends ContactCheckScreen {
  constructor(ctx: AppContext) {
    super(ctx, CONTACT_CHECKS.passwordByEmail)
  }
}
