import type { AppContext } from '../../../context/AppContext'
import { MenuScreen } from '../accountSecurity/MenuScreen'
import { MENUS } from '../accountSecurity/menus'

/** Account and security: the password menu and the bound phone number. */
export default class CardAndSafeScreen extends MenuScreen {
  constructor(ctx: AppContext) {
    super(ctx, MENUS.cardAndSafe)
  }
}
