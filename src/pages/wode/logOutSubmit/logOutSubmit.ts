import { Screen } from '../../../context/Screen'

/** A confirmation that the application is in; its one button ends the login. No screen opens it. */
export default class LogOutSubmitScreen extends Screen {
  logOut(): Promise<void> {
    this.ctx.store.logout()
    return this.ops.toLaunchLogin()
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
