import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { prepareRichText } from '../../../common/utils/richText'

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** One announcement of the home banner: title, date and its rich text. */
export default class MessageDetailsScreen extends Screen<{ id?: string }> {
  readonly state = reactive({ advName: '', createTime: '', html: '' })

  async onLoad(query: { id?: string }): Promise<void> {
    let answer: Record<string, unknown> | null
    try {
      answer = await this.ctx.api.get('/api/app/qryAdvInfoById', { id: query.id ?? '' })
    } catch {
      return // the screen stays empty
    }
    this.state.advName = textOf(answer?.advName)
    this.state.createTime = textOf(answer?.createTime)
    this.state.html = prepareRichText(answer?.advContent)
  }

  /** A tapped link of the announcement: another screen of the app, or a web page. */
  openLink(href: string): Promise<void> {
    return this.ops.dynamicJump(href)
  }

  back(): Promise<void> {
    return this.ops.toHomeDiy()
  }
}
