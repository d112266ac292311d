import type { AppContext } from '../../../context/AppContext'
import { AccountFormScreen } from '../../denglu/accountForm/AccountFormScreen'
import { FORGOT_PASSWORD } from '../../denglu/accountForm/accountForms'

/** A new password for an account, proven by a code sent to its phone number or e-mail address. */
export default class ForgotPasswordScreen extends AccountFormScreen {
  constructor(ctx: AppContext) {
    super(ctx, FORGOT_PASSWORD)
  }
}
