import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { webAddressParam } from '../../../common/utils/linkParam'

/**
 * A web page inside the app. A site may refuse to be shown in a frame, and the browser does not
 * tell the page when it does; the screen says so and offers the system browser.
 */
export default class WebPageScreen extends Screen<{ webPath?: string }> {
  readonly state = reactive({ webPath: '' })

  onLoad(query: { webPath?: string }): void {
    this.state.webPath = webAddressParam(query.webPath)
  }

  openOutside(): Promise<void> {
    return this.ctx.platform.installation.openExternal(this.state.webPath)
  }

  back(): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'back', target: '1' })
  }
}
