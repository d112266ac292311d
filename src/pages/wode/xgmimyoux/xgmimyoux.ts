import type { AppContext } from '../../../context/AppContext'
import { MenuScreen } from '../accountSecurity/MenuScreen'
import { MENUS } from '../accountSecurity/menus'

/** The password by old password or by e-mail code. */
export default class PasswordWaysScreen extends MenuScreen {
  constructor(ctx: AppContext) {
    super(ctx, MENUS.passwordWays)
  }
}
