import type { AppContext } from '../../../context/AppContext'
import { MenuScreen } from '../accountSecurity/MenuScreen'
import { MENUS } from '../accountSecurity/menus'

/** The account-and-security menu: the ways to a new password, phone and e-mail. */
export default class SecurityMenuScreen extends MenuScreen {
  constructor(ctx: AppContext) {
    super(ctx, MENUS.security)
  }
}
