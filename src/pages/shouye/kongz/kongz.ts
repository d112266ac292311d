import { reactive, toRaw } from 'vue'
import { Screen } from '../../../context/Screen'
import { isOn, isPoweredOff, normaliseDevInfo, type DevInfo } from '../../../common/types/DevInfo'
import { applyTap, shownAfter, withQuickCooling, type Tap } from './rules'
import { buildLists, fanPicture } from './controls'

export const TIMER_LIST_ROUTE = '/pages/shouye/xunhuandingshi/xunhuandingshi'

/** The air-conditioner control screen: shows the service's record of one controller and sends every change. */
export default class ControlScreen extends Screen<{ id?: string }> {
  readonly state = reactive({
    id: '',
    record: null as DevInfo | null,
  })
  /** Built once, in the language of the moment the screen was created. */
  readonly lists = buildLists(this.t)

  onLoad(query: { id?: string }): void {
    this.state.id = query.id ?? ''
    this.until(this.ctx.bus.on('refresh', (message) => message && void this.load()))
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
      this.state.record = withQuickCooling(normaliseDevInfo(answer))
    } catch {
      // ApiClient showed the message; the previous record stays.
    }
  }

  /** Applies a control to the record and sends it; nothing happens before the first record. */
  control(tap: Tap): Promise<void> {
    const record = this.state.record
    if (!record) return Promise.resolve()
    const outcome = applyTap(toRaw(record), tap)
    if (!outcome) return Promise.resolve()
    this.state.record = shownAfter(outcome)
    // The changed record stays on screen after a failure, until the next load.
    return this.ctx.api.post(outcome.path, outcome.sent).then(
      () => undefined,
      () => undefined,
    )
  }

  /**
   * A new amount from the number box. The box also reports the value it was given when a load
   * changes it, and an empty text while the user types: only a real change of a whole amount of at
   * least 1 is sent.
   */
  setTimingValue(value: unknown): Promise<void> {
    const amount = Number(value)
    if (value === '' || !Number.isInteger(amount) || amount < 1 || amount === this.timingValueShown) return Promise.resolve()
    return this.control({ kind: 'timingValue', value: amount })
  }

  openTimers(): Promise<void> {
    return this.router.navigateTo({ url: TIMER_LIST_ROUTE, params: { id: this.state.id } })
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
    return temp ? String(temp) : '--'
  }

  get ambientText(): string {
    const temp = this.state.record?.ambientTemp
    return temp === undefined ? '' : String(temp)
  }

  /** The number box's amount: the record's, or its minimum 1 when the record holds none or less. */
  get timingValueShown(): number {
    const value = this.state.record?.timingValue
    return typeof value === 'number' && value >= 1 ? Math.trunc(value) : 1
  }

  get fanPicture(): string | null {
    return fanPicture(this.state.record?.blowingRate)
  }

  flagOn(field: string): boolean {
    return isOn(this.state.record?.[field])
  }
}
