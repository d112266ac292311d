import type { AppContext } from '../../../context/AppContext'
import { AccountFormScreen } from '../../denglu/accountForm/AccountFormScreen'
import { CODE_LOGIN } from '../../denglu/accountForm/accountForms'

/** Login with a code sent to a phone number or an e-mail address; the app's login route. */
export default class CodeLoginScreen extends AccountFormScreen {
  constructor(ctx: AppContext) {
    super(ctx, CODE_LOGIN)
  }
}
