import type { AppContext } from '../../../context/AppContext'
import { MenuScreen } from '../accountSecurity/MenuScreen'
import { MENUS } from '../accountSecurity/menus'

/** The phone menu: password by old password or phone code, and the bound phone number. */
export default class PhoneMenuScreen extends MenuScreen {
  constructor(ctx: AppContext) {
    super(ctx, MENUS.phone)
  }
}
