import { Screen } from '../../../context/Screen'

/** The home tab. Until the controller list is built it only sends a logged-out user to the login screen. */
export default class HomeScreen extends Screen {
  onShow(): void {
    if (!this.ctx.store.isLoggedIn) void this.ops.toLaunchLogin()
  }
}
