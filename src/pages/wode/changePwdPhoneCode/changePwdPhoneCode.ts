import type { AppContext } from '../../../context/AppContext'
import { ContactCheckScreen } from '../accountSecurity/ContactCheckScreen'
import { CONTACT_CHECKS } from '../accountSecurity/contactChecks'

/** The bound phone number proven by a code before a new password. */
export default class PasswordPhoneCheckScreen extends ContactCheckScreen {
  constructor(ctx: AppContext) {
    super(ctx, CONTACT_CHECKS.passwordByPhone)
  }
}
