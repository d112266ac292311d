import type { AppContext } from '../../../context/AppContext'
import { AccountFormScreen } from '../../denglu/accountForm/AccountFormScreen'
import { REGISTER } from '../../denglu/accountForm/accountForms'

/** A new account for a phone number or an e-mail address, proven by a code; it also logs in. */
export default class RegisterScreen extends AccountFormScreen {
  constructor(ctx: AppContext) {
    super(ctx, REGISTER)
  }
}
