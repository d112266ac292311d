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

  open(row: MenuRow): Promise<void> {
    return this.router.navigateTo(row.opens)
  }

  bind(row: MenuRow): Promise<void> {
    return row.contact ? this.router.navigateTo(row.contact.bind) : Promise.resolve()
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
