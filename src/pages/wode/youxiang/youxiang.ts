import type { AppContext } from '../../../context/AppContext'
import { MenuScreen } from '../accountSecurity/MenuScreen'
import { MENUS } from '../accountSecurity/menus'

/** The e-mail menu: password by e-mail code, and the bound e-mail address. */
export default class EmailMenuScreen extends MenuScreen {
  constructor(ctx: AppContext) {
    super(ctx, MENUS.email)
  }
}
