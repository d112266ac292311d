import { reactive, toRaw } from 'vue'
import { Screen } from '../../../context/Screen'
import { controlRecord, isOn, isPoweredOff, numberOf, type DevInfo } from '../../../common/types/DevInfo'
import { applyTap, shownAfter, withQuickCooling, type Tap } from './rules'
import { buildLists, fanPicture } from './controls'
import { PUSH_RECONNECTED } from '../../../common/mqtt/PushClient'
import { CONNECTION_BACK } from '../../../common/http/Connection'

export const TIMER_LIST_ROUTE = '/pages/shouye/xunhuandingshi/xunhuandingshi'
export const HISTORY_ROUTE = '/pages/shouye/history/history'
export const SHARE_ROUTE = '/pages/shouye/gongxiang/gongxiang'
/** The number box sends once the typing has paused this long (or on Enter, or when it loses focus). */
export const TIMING_SETTLE_MS = 800

/** The air-conditioner control screen: shows the service's record of one controller and sends every change. */
export default class ControlScreen extends Screen<{ id?: string }> {
  readonly state = reactive({
    id: '',
    record: null as DevInfo | null,
    /** What the number box shows while its amount is being typed, until it is sent. */
    timingDraft: null as string | null,
    /** The record could not be read and there is none to show. */
    loadFailed: false,
  })
  /** The controller's state as the service last confirmed it: what a change that failed returns to. */
  private confirmed: DevInfo | null = null
  private settling: ReturnType<typeof setTimeout> | undefined
  /** Built once, in the language of the moment the screen was created. */
  readonly lists = buildLists(this.t)

  onLoad(query: { id?: string }): void {
    this.state.id = query.id ?? ''
    this.until(this.ctx.bus.on('refresh', (message) => message && void this.load()))
    // changes made while the push channel was down were never pushed
    this.until(this.ctx.bus.on(PUSH_RECONNECTED, () => void this.load()))
    this.until(this.ctx.bus.on(CONNECTION_BACK, () => void this.load()))
    this.until(() => clearTimeout(this.settling))
  }

  onShow(): Promise<void> {
    return this.load()
  }

  onPullDownRefresh(): Promise<void> {
    this.router.stopPullDownRefresh()
    return this.load()
  }

  /** The last answer wins, also over changes made since the request left. */
  async load(): Promise<void> {
    try {
      const answer = await this.ctx.api.get('/api/app/qryDevInfoById', { devId: this.state.id })
      this.state.record = this.confirmed = withQuickCooling(controlRecord(answer))
      this.state.loadFailed = false
    } catch {
      // ApiClient showed the message; the previous record stays.
      this.state.loadFailed = this.state.record === null
      // Unbound, or its sharing ended, while it was open: nothing is left to show or to control.
      if (this.state.record !== null && this.router.top?.model === this && (await this.gone())) await this.router.navigateBack(1)
    }
  }

  /** Whether the controller has left the user's list; not when the list cannot be read either. */
  private async gone(): Promise<boolean> {
    try {
      const list: unknown = await this.ctx.api.get('/api/app/qryUserDevInfos')
      return Array.isArray(list) && !list.some((d) => String((d as { id?: unknown } | null)?.id) === this.state.id)
    } catch {
      return false
    }
  }

  /** Applies a control to the record and sends it; nothing happens before the first record. */
  control(tap: Tap): Promise<void> {
    const record = this.state.record
    if (!record) return Promise.resolve()
    const outcome = applyTap(toRaw(record), tap)
    if (!outcome) return Promise.resolve()
    const shown = (this.state.record = shownAfter(outcome))
    // A change that was refused, or never reached the service, must not stay on screen as if the
    // controller had it: back to the state the service confirmed, then its current one.
    return this.ctx.api.post(outcome.path, outcome.sent).then(
      () => void (this.confirmed = shown),
      () => {
        this.state.record = this.confirmed
        return this.load()
      },
    )
  }

  /**
   * The number box's text changed (a key, a step button). It is sent once the typing has settled;
   * the box also reports the amount a load gave it, which is no edit.
   */
  editTimingValue(value: string | number): void {
    const text = String(value)
    if (this.state.timingDraft === null && text === this.timingValueShown) return
    this.state.timingDraft = text
    clearTimeout(this.settling)
    this.settling = setTimeout(() => void this.commitTimingValue(), TIMING_SETTLE_MS)
  }

  /** Sends the typed amount: only a real change of a whole amount of at least 1. */
  commitTimingValue(): Promise<void> {
    clearTimeout(this.settling)
    const draft = this.state.timingDraft
    this.state.timingDraft = null
    if (draft === null || draft === '') return Promise.resolve()
    const amount = Number(draft)
    if (!Number.isInteger(amount) || amount < 1 || amount === numberOf(this.state.record?.timingValue)) return Promise.resolve()
    return this.control({ kind: 'timingValue', value: amount })
  }

  openTimers(): Promise<void> {
    const role = this.sharedRole
    return this.router.navigateTo({ url: TIMER_LIST_ROUTE, params: { id: this.state.id, ...(role ? { role } : {}) } })
  }

  openSharing(): Promise<void> {
    return this.router.navigateTo({ url: SHARE_ROUTE, params: { id: this.state.id } })
  }

  /** The user's role when someone shares the controller with them; empty for the owner. */
  get sharedRole(): string {
    const role = this.state.record?.shareRole
    return typeof role === 'string' ? role : ''
  }

  /** Only the owner shares: the entry shows once the record says the user is no member. */
  get mayShare(): boolean {
    return this.state.record !== null && this.sharedRole === ''
  }

  openHistory(): Promise<void> {
    return this.router.navigateTo({ url: HISTORY_ROUTE, params: { id: this.state.id } })
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  // What the view draws, read from the record.

  picture(name: string): string {
    return this.ctx.settings.STATIC_URL + name
  }

  get poweredOff(): boolean {
    return !this.state.record || isPoweredOff(this.state.record)
  }

  get temperatureText(): string {
    const temp = this.state.record?.settingTemp
    return temp === undefined || temp === null || numberOf(temp) === 0 || temp === '' ? '--' : String(temp)
  }

  get ambientText(): string {
    const temp = this.state.record?.ambientTemp
    return temp === undefined || temp === null ? '' : String(temp)
  }

  /**
   * The number box's text: nothing before the first record; the amount being typed; else the
   * record's, or the box's minimum 1 when the record holds none or less.
   */
  get timingValueShown(): string {
    if (!this.state.record) return ''
    if (this.state.timingDraft !== null) return this.state.timingDraft
    const value = numberOf(this.state.record.timingValue)
    return String(value !== undefined && value >= 1 ? Math.trunc(value) : 1)
  }

  get timerKind(): string {
    return String(this.state.record?.timingSwitch ?? '')
  }

  get fanPicture(): string | null {
    return fanPicture(numberOf(this.state.record?.blowingRate))
  }

  flagOn(field: string): boolean {
    return isOn(this.state.record?.[field])
  }
}
