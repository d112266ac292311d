import { reactive } from 'vue'
import { Screen, type Overlay } from '../../../context/Screen'
import { dayNumbers, isEnabled, type DevTimingSet } from '../../../common/types/DevTimingSet'
import { describeTimer } from './timerRow'

export const EDITOR_ROUTE = '/pages/shouye/dingshikai/dingshikai'
export const NOTES_ROUTE = '/pages/shouye/xunhuandingshishuoming/xunhuandingshishuoming'
/** Adding is offered up to this many timers; from one more on the limit notice shows. */
export const TIMER_LIMIT = 10

export interface ListedTimer extends DevTimingSet {
  dataGroup: number[]
  isCtrl: boolean
}

function listed(raw: unknown): ListedTimer | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const entry = raw as DevTimingSet
  return { ...entry, dataGroup: dayNumbers(entry.dataGroup), isCtrl: isEnabled(entry.isCtrl) }
}

/** The weekly timers of one controller: enable, disable, delete, and the way into the editor. */
export default class TimerListScreen extends Screen<{ id?: string; role?: string }> {
  readonly state = reactive({
    devId: '',
    /** A member who may operate a shared controller sees its timers but does not change them. */
    readOnly: false,
    timers: [] as ListedTimer[],
    deleting: null as ListedTimer | null,
    confirmOpen: false,
    limitOpen: false,
  })

  protected overlays(): Overlay[] {
    return [
      { open: this.state.confirmOpen, close: () => this.cancelDelete() },
      { open: this.state.limitOpen, close: () => this.closeLimit() },
    ]
  }

  onLoad(query: { id?: string; role?: string }): void {
    this.state.devId = query.id ?? ''
    this.state.readOnly = query.role === 'operator'
  }

  /** True, after saying why, when the user may not change the timers. */
  private refused(): boolean {
    if (this.state.readOnly) this.ui.toast(this.t('只有设备主人和可编辑定时的成员可以修改定时'))
    return this.state.readOnly
  }

  /**
   * Every showing, the first and each return from the editor, reads the list afresh. Not awaited:
   * on an expired login the request never settles, and the runtime waits for onShow.
   */
  onShow(): void {
    void this.load()
  }

  async load(): Promise<void> {
    try {
      const answer = await this.ctx.api.get('/api/app/qryDevTimingSets', { devId: this.state.devId })
      this.state.timers = (Array.isArray(answer) ? answer : []).map(listed).filter((e): e is ListedTimer => e !== null)
    } catch {
      // ApiClient showed the message; the list stays as it was.
    }
  }

  row(entry: ListedTimer) {
    return describeTimer(entry, this.t, this.ctx.platform.system.timeZone)
  }

  add(): Promise<void> {
    if (this.refused()) return Promise.resolve()
    if (this.state.timers.length > TIMER_LIMIT) {
      this.state.limitOpen = true
      return Promise.resolve()
    }
    return this.router.navigateTo({ url: EDITOR_ROUTE, params: { devId: this.state.devId } })
  }

  edit(entry: ListedTimer): Promise<void> {
    if (this.refused()) return Promise.resolve()
    return this.router.navigateTo({ url: EDITOR_ROUTE, params: { id: String(entry.id ?? ''), devId: String(entry.devId ?? '') } })
  }

  openNotes(): Promise<void> {
    return this.router.navigateTo({ url: NOTES_ROUTE, params: { id: this.state.devId } })
  }

  closeLimit(): void {
    this.state.limitOpen = false
  }

  /**
   * The switch takes its new position at once. When the service refuses, it goes back to what the
   * service holds: the position the user chose would be untrue.
   */
  async setEnabled(entry: ListedTimer, on: boolean): Promise<void> {
    const before = entry.isCtrl
    entry.isCtrl = on
    try {
      await this.ctx.api.post('/api/app/setDevTimingCtrlState', { id: entry.id, state: on ? 1 : 0 })
      this.ui.toast(this.t('操作成功'))
    } catch {
      entry.isCtrl = before
    }
    await this.load()
  }

  askDelete(entry: ListedTimer): void {
    this.state.deleting = entry
    this.state.confirmOpen = true
  }

  cancelDelete(): void {
    this.state.confirmOpen = false
  }

  /** A failed delete leaves the confirmation open, to confirm again or cancel. */
  async confirmDelete(): Promise<void> {
    const entry = this.state.deleting
    if (!entry) return
    try {
      await this.ctx.api.post('/api/app/delDevTimingSet', { id: entry.id })
    } catch {
      return
    }
    this.ui.toast(this.t('操作成功'))
    this.state.confirmOpen = false
    this.state.deleting = null
    await this.load()
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  picture(name: string): string {
    return this.ctx.settings.STATIC_URL + name
  }
}
