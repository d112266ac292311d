/*
 * Turns taps on the menu's rows into routes, reading the store's user record at call time so that
 * a contact bound in the meantime counts at once.
 */
import { Screen } from '../../../context/Screen'
import type { AppContext } from '../../../context/AppContext'
import type { Menu, MenuRow } from './menus'

/** A menu of rows; a contact row reads the user record each time it is drawn. */
export class MenuScreen extends Screen {
  constructor(
    ctx: AppContext,
    readonly menu: Menu,
  ) {
    super(ctx)
  }

  isBound(row: MenuRow): boolean {
    return !!row.contact && !!this.ctx.store.state.userInfo[row.contact.field]
  }

  async open(row: MenuRow): Promise<void> {
    const { needs } = row
    // When the contact this row depends on is missing, the row's own screen is not opened: a yes
    // in the dialog leads to the binding screen, a no leaves the menu as it was.
    if (needs && !this.ctx.store.state.userInfo[needs.field]) {
      if (await this.ui.modal({ content: this.t(needs.missing), confirmText: this.t('去绑定') })) await this.router.navigateTo(needs.bind)
      return
    }
    await this.router.navigateTo(row.opens)
  }

  bind(row: MenuRow): Promise<void> {
    return row.contact ? this.router.navigateTo(row.contact.bind) : Promise.resolve()
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
