import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { readHelpPage, type HelpCategory } from './helpPage'

export const HELP_ARTICLE_ROUTE = '/pages/wode/beizhixiangq/beizhixiangq'
const PAGE_SIZE = 15

/** The configuration manual: categories with their articles, a page at a time as the list is scrolled. */
export default class HelpListScreen extends Screen {
  readonly state = reactive({
    current: 0,
    size: PAGE_SIZE,
    total: 0,
    records: [] as HelpCategory[],
    loading: false,
    /** The first page has been answered; until then no empty placeholder shows. */
    listed: false,
  })

  get pages(): number {
    return Math.ceil(this.state.total / this.state.size)
  }

  get finished(): boolean {
    return this.state.listed && this.state.current >= this.pages
  }

  onLoad(): Promise<void> {
    return this.loadPage(1)
  }

  /** The list was scrolled to its end. */
  reachBottom(): Promise<void> {
    if (this.state.loading || !this.state.listed || this.state.current >= this.pages) return Promise.resolve()
    return this.loadPage(this.state.current + 1)
  }

  openArticle(id: string): Promise<void> {
    return this.router.navigateTo({ url: HELP_ARTICLE_ROUTE, params: { id } })
  }

  picture(name: string): string {
    return this.ctx.settings.STATIC_URL + name
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  private async loadPage(current: number): Promise<void> {
    this.state.loading = true
    try {
      const page = readHelpPage(await this.ctx.api.get('/api/app/qryHelpCenter', { current, size: this.state.size }))
      if (!page) return // an answer that is no page leaves the list as it was
      this.state.records.push(...page.records)
      this.state.total = page.total
      this.state.current = current
      this.state.listed = true
    } catch {
      // the client has shown why; the list stays as it was
    } finally {
      this.state.loading = false
    }
  }
}
