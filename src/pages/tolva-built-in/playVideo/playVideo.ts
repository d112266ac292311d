import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { webAddressParam } from '../../../common/utils/linkParam'

/** A video at full screen, playing at once; "×" goes back. */
export default class VideoScreen extends Screen<{ src?: string }> {
  readonly state = reactive({ src: '' })

  onLoad(query: { src?: string }): void {
    this.state.src = webAddressParam(query.src, { allowBlob: true })
  }

  close(): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'back', target: '1' })
  }
}
