import { Screen } from '../../context/Screen'

/** A route whose screen is not built yet: its header and nothing else. */
export default class PlaceholderScreen extends Screen {
  back(): void {
    void this.ops.handleJumpDiy({ type: 'back', target: '1' })
  }
}
