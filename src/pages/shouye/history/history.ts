import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { controlRecord, numberOf, type DevInfo } from '../../../common/types/DevInfo'
import { PUSH_RECONNECTED } from '../../../common/mqtt/PushClient'
import { isShort, livePoint, withLivePoint, type History, type Range } from './series'
import { pointText, summaryText } from './summary'

/** A controller's history: a chart of the last 24 hours or 7 days, today's summary, and the newest reading as it is pushed. */
export default class HistoryScreen extends Screen<{ id?: string }> {
  readonly state = reactive({
    id: '',
    range: 'day' as Range,
    history: null as History | null,
    record: null as DevInfo | null,
    failed: false,
    /** The point a touch or the arrow keys are on. */
    selected: null as number | null,
  })
  /** Answers to an older request (another tab) are dropped. */
  private asked = 0

  onLoad(query: { id?: string }): void {
    this.state.id = query.id ?? ''
    this.until(this.ctx.bus.on('refresh', (message) => {
      if (numberOf((message as { devId?: unknown } | undefined)?.devId) === Number(this.state.id)) void this.follow()
    }))
    this.until(this.ctx.bus.on(PUSH_RECONNECTED, () => void this.load()))
  }

  onShow(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    const asked = ++this.asked
    const devId = this.state.id
    try {
      const [history, record] = await Promise.all([
        this.ctx.api.get<History>('/api/app/qryDevHistory', { devId, range: this.state.range }),
        this.ctx.api.get('/api/app/qryDevInfoById', { devId }),
      ])
      if (asked !== this.asked) return
      this.state.history = history
      this.state.record = controlRecord(record)
      this.state.failed = false
      this.state.selected = null
    } catch {
      if (asked === this.asked) this.state.failed = this.state.history === null
    }
  }

  /** A push for this controller: only its newest reading is fetched and added to the day's chart. */
  async follow(): Promise<void> {
    try {
      const record = controlRecord(await this.ctx.api.get('/api/app/qryDevInfoById', { devId: this.state.id }))
      this.state.record = record
      const history = this.state.history
      if (!history || history.range !== 'day' || !this.online) return
      const point = livePoint(record, Date.now(), history.stepMs)
      if (point) this.state.history = withLivePoint(history, point)
    } catch {
      // ApiClient showed the message; the chart stays as it was.
    }
  }

  setRange(range: Range): Promise<void> {
    if (range === this.state.range) return Promise.resolve()
    this.state.range = range
    this.state.history = null
    this.state.selected = null
    return this.load()
  }

  select(index: number | null): void {
    const count = this.state.history?.points.length ?? 0
    this.state.selected = index === null || count === 0 ? null : Math.min(count - 1, Math.max(0, index))
  }

  /** Arrow keys step one point, Page keys an hour's or a day's worth, Home and End go to the ends. */
  key(key: string): boolean {
    const count = this.state.history?.points.length ?? 0
    if (count === 0) return false
    const at = this.state.selected ?? count - 1
    const page = this.state.range === 'day' ? 12 : 24
    const moves: Record<string, number> = { ArrowLeft: at - 1, ArrowDown: at - 1, ArrowRight: at + 1, ArrowUp: at + 1, PageDown: at - page, PageUp: at + page, Home: 0, End: count - 1 }
    if (!(key in moves)) return false
    this.select(this.state.selected === null && key !== 'Home' ? count - 1 : moves[key])
    return true
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  get online(): boolean {
    return numberOf(this.state.record?.onLineState) !== 0
  }

  get locale(): string {
    return this.ctx.catalogue.locale
  }

  /** What the screen says above the chart instead of or beside it; empty when nothing needs saying. */
  get notice(): string {
    const history = this.state.history
    if (this.state.failed) return this.t('无法加载历史记录')
    if (!history) return ''
    if (!this.online) return this.t('设备离线，离线期间不会记录')
    if (history.points.length === 0) return this.t('暂无历史记录，云端每5分钟记录一次')
    if (isShort(history)) return this.t('记录还不到一小时')
    return ''
  }

  get summary(): string {
    return this.state.history ? summaryText(this.t, this.locale, this.state.history.today) : ''
  }

  get readout(): string {
    const history = this.state.history
    const point = this.state.selected === null ? undefined : history?.points[this.state.selected]
    return history && point ? pointText(this.t, this.locale, history.range, point) : ''
  }
}
