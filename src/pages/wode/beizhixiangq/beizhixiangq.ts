import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { prepareRichText } from '../../../common/utils/richText'

/** One article of the configuration manual: its title and its prepared rich text. */
export default class HelpArticleScreen extends Screen<{ id?: string }> {
  readonly state = reactive({ title: '', html: '' })

  async onLoad(query: { id?: string }): Promise<void> {
    let answer: Record<string, unknown> | null
    try {
      answer = await this.ctx.api.get('/api/app/qryHelpCenterItem', { id: query.id ?? '' })
    } catch {
      return // nothing under the header
    }
    this.state.title = typeof answer?.title === 'string' ? answer.title : ''
    this.state.html = prepareRichText(answer?.details)
  }

  /** A tapped link of the article: another screen of the app, or a web page. */
  openLink(href: string): Promise<void> {
    return this.ops.dynamicJump(href)
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
