import type { AppContext } from '../../../context/AppContext'
import { ContactCheckScreen } from '../accountSecurity/ContactCheckScreen'
import { CONTACT_CHECKS } from '../accountSecurity/contactChecks'

/** The bound e-mail address proven by a code before a new one is bound. */
export default class RebindEmailCheckScreen extends ContactCheckScreen {
  constructor(ctx: AppContext) {
    super(ctx, CONTACT_CHECKS.rebindEmail)
  }
}
