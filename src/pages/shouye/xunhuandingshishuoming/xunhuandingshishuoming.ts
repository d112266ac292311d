import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { prepareRichText } from '../../../common/utils/richText'

/** The usage notes of weekly timers: the service's HTML, through the one rich-text preparation step. */
export default class TimerNotesScreen extends Screen<{ id?: string }> {
  readonly state = reactive({ html: '' })

  onLoad(): void {
    // Not awaited: on an expired login the request never settles, and the runtime waits for onLoad.
    void this.load()
  }

  private async load(): Promise<void> {
    try {
      const answer = await this.ctx.api.get('/api/app/qryTimingSetExplain')
      this.state.html = prepareRichText((answer as { value?: unknown } | null)?.value)
    } catch {
      // ApiClient showed the message; the notes stay empty.
    }
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
