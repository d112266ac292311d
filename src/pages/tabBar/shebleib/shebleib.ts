import { computed, reactive } from 'vue'
import { Screen, type Overlay } from '../../../context/Screen'
import { normaliseDevInfo, type DevInfo } from '../../../common/types/DevInfo'
import { PUSH_RECONNECTED, USER_TOPIC } from '../../../common/mqtt/PushClient'
import { CONNECTION_BACK } from '../../../common/http/Connection'
import { log } from '../../../platform/log'
import { checkForUpdateOnce } from '../../../common/update/updateCheck'
import { deviceRow } from './deviceRow'

export const CONTROL_ROUTE = '/pages/shouye/kongz/kongz'
export const DETAILS_ROUTE = '/pages/shouye/newDetails/newDetails'
export const CONNECT_POWER_ROUTE = '/pages/lanya/lianjiedianyuan/lianjiedianyuan'
export const SUBSCRIBE_DELAY_MS = 2000
/** Pushes that come within this time of the first are answered by one list load. */
export const PUSH_COALESCE_MS = 300
/** Said when an offline controller is tapped: why it does not open. */
export const OFFLINE_TAP_TEXT = '设备离线，请确认遥控器已放在底座上并接通电源，且Wi-Fi正常'

export interface Banner {
  id?: number | string
  advPic?: string
  linkUrl?: string
  [field: string]: unknown
}

/** The records of a list answer; anything else in it (null, text) is no record and is left out. */
function recordsOf(answer: unknown): object[] {
  return Array.isArray(answer) ? answer.filter((item): item is object => !!item && typeof item === 'object') : []
}

/** The home tab: the banner of announcements and the user's controllers. */
export default class HomeScreen extends Screen {
  readonly state = reactive({
    devices: [] as DevInfo[],
    /** False until the first list answer: the empty-list block must not flash before it. */
    listed: false,
    /** Lists asked for and not answered yet. */
    loading: 0,
    /** The list could not be loaded and none was shown before. */
    loadFailed: false,
    banners: [] as Banner[],
    current: 0,
    /** Where the add menu is anchored, in pixels of the page; null while closed. */
    menuAt: null as { x: number; y: number } | null,
  })

  protected overlays(): Overlay[] {
    return [{ open: this.state.menuAt !== null, close: () => this.closeMenu() }]
  }

  readonly rows = computed(() => this.state.devices.map((d) => deviceRow(d, this.ctx.settings.STATIC_URL)))
  private stopFollowing: (() => void) | null = null
  private pushedLoad: ReturnType<typeof setTimeout> | undefined

  onLoad(): void {
    void checkForUpdateOnce(this.ctx)
    if (!this.ctx.store.isLoggedIn) {
      void this.ops.toLaunchLogin()
      return
    }
    void this.loadBanners()
  }

  onShow(): void {
    if (!this.ctx.store.isLoggedIn) return
    void this.loadList(true)
    this.startPush()
    this.followPushes()
  }

  onHide(): void {
    this.unfollowPushes()
  }

  onUnload(): void {
    this.unfollowPushes()
    super.onUnload()
  }

  /**
   * While shown, a change pushed from elsewhere (and a reconnection of the channel, after which
   * pushes may have been lost) reloads the list. It does not ask for current data: that answer
   * comes back as pushes of its own.
   */
  private followPushes(): void {
    if (this.stopFollowing) return
    const offs = [
      this.ctx.bus.on('refresh', (message) => message && this.loadAfterPushes()),
      this.ctx.bus.on(PUSH_RECONNECTED, () => this.loadAfterPushes()),
      this.ctx.bus.on(CONNECTION_BACK, () => this.loadAfterPushes()),
    ]
    this.stopFollowing = () => offs.forEach((off) => off())
  }

  private unfollowPushes(): void {
    this.stopFollowing?.()
    this.stopFollowing = null
    clearTimeout(this.pushedLoad)
    this.pushedLoad = undefined
  }

  private loadAfterPushes(): void {
    if (this.pushedLoad !== undefined) return
    this.pushedLoad = setTimeout(() => {
      this.pushedLoad = undefined
      void this.loadList(false)
    }, PUSH_COALESCE_MS)
  }

  onPullDownRefresh(): Promise<unknown> {
    this.router.stopPullDownRefresh()
    return Promise.all([this.loadList(false), this.loadBanners()])
  }

  /** Replaces the list; asks the service for the controllers' current data unless told not to. */
  async loadList(askCurrentData: boolean): Promise<void> {
    let devices: DevInfo[]
    this.state.loading++
    try {
      devices = recordsOf(await this.ctx.api.get('/api/app/qryUserDevInfos')).map(normaliseDevInfo)
    } catch {
      // ApiClient showed the message; the previous list stays
      this.state.loadFailed = !this.state.listed
      return
    } finally {
      this.state.loading--
    }
    this.state.devices = devices
    this.state.listed = true
    this.state.loadFailed = false
    if (askCurrentData) {
      this.ctx.api.post('/api/app/rqDevCurrentData', { ids: devices.flatMap((d) => (d.id === undefined ? [] : [d.id])) }).catch(() => undefined)
    }
  }

  async loadBanners(): Promise<void> {
    try {
      this.state.banners = recordsOf(await this.ctx.api.get('/api/app/qryAdvInfo', { type: 0 })) as Banner[]
      // the swipe keeps its place, or the last picture when the list got shorter
      this.state.current = Math.max(0, Math.min(this.state.current, this.state.banners.length - 1))
    } catch {
      // the previous banner stays
    }
  }

  /**
   * One push client per run of the app; its topic is the user logged in when the delay has passed,
   * and a later login in the same run moves it to that user's topic.
   */
  private startPush(): void {
    const { push, store } = this.ctx
    const follow = () => {
      const id = store.state.userInfo.id
      if (id === undefined || id === '') log('no user to subscribe the push channel for')
      else void push.follow(USER_TOPIC + id)
    }
    if (push.created) return follow()
    void push.create()
    setTimeout(follow, SUBSCRIBE_DELAY_MS)
  }

  openDevice(index: number): Promise<void> {
    const row = this.rows.value[index]
    if (!row) return Promise.resolve()
    if (!row.opens) {
      this.ui.toast(this.t(OFFLINE_TAP_TEXT))
      return Promise.resolve()
    }
    return this.router.navigateTo({ url: CONTROL_ROUTE, params: { id: row.id } })
  }

  /** A long press: the owner removes the controller; a member of a shared one leaves it instead. */
  async removeDevice(index: number): Promise<void> {
    const device = this.state.devices[index]
    if (!device) return
    const shared = !!device.shareRole
    const confirmed = await this.ui.modal({ title: this.t('提示'), content: this.t(shared ? '是否退出该设备的共享' : '是否删除该设备') })
    if (!confirmed) return
    try {
      if (shared) await this.ctx.api.post('/api/app/leaveSharedDev', { devId: device.id })
      else await this.ctx.api.post('/api/app/userUnBindingDev', { id: device.id })
    } catch {
      return
    }
    await this.loadList(true)
  }

  openBanner(banner: Banner): Promise<void> {
    if (typeof banner.linkUrl === 'string' && banner.linkUrl !== '') return this.ops.dynamicJump(banner.linkUrl)
    return this.router.navigateTo({ url: DETAILS_ROUTE, params: { id: banner.id } })
  }

  picture(name: string): string {
    return this.ctx.settings.STATIC_URL + name
  }

  openMenu(x: number, y: number): void {
    this.state.menuAt = { x, y }
  }

  closeMenu(): void {
    this.state.menuAt = null
  }

  addDevice(type: 'ble' | 'wifi'): Promise<void> {
    this.closeMenu()
    return this.router.navigateTo({ url: CONNECT_POWER_ROUTE, params: { type } })
  }
}
