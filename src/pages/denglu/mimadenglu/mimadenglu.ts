import type { AppContext } from '../../../context/AppContext'
import { AccountFormScreen } from '../../denglu/accountForm/AccountFormScreen'
import { PASSWORD_LOGIN } from '../../denglu/accountForm/accountForms'

/** Login with a phone number or an e-mail address and the password. */
export default class PasswordLoginScreen extends AccountFormScreen {
  constructor(ctx: AppContext) {
    super(ctx, PASSWORD_LOGIN)
  }
}
