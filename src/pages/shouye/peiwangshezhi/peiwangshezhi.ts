/*
 * Takes the Wi-Fi credentials from the query, stores them, and lets the road chosen by the type
 * carry them to the controller. The screen hands itself to the road as its control: the road
 * reports back through setProgress, succeed and fail, and registers timers and clean-up through
 * later and onLeave so that they end with the screen. Progress and the failure sheet are separate
 * state, so a failure keeps the step reached and a success does not close an open sheet.
 */
import { reactive } from 'vue'
import { Screen, type Overlay } from '../../../context/Screen'
import { saveWifiInfo } from '../provisioning/wifiInfo'
import { handOverToSoftAp, roadOf, type ConfigurationControl, type Progress } from '../provisioning/roads'
import { PROVISIONING } from '../provisioning/routes'

type Query = {
  ssid?: string
  password?: string
  macId?: string
  type?: string
}

/** Sends the credentials to the controller and follows its progress to success or the failure sheet. */
export default class ConfigurationScreen extends Screen<Query> implements ConfigurationControl {
  readonly images = this.ctx.settings.STATIC_URL
  readonly state = reactive({ ssid: '', password: '', macId: '', type: '', isConnectSuccess: 0 as Progress, failureOpen: false })

  protected overlays(): Overlay[] {
    return [{ open: this.state.failureOpen, close: () => this.closeFailure() }]
  }

  /** A back asked by the app returns past the credentials and search screens; the back key goes one. */
  readonly appBackCount = 3

  /**
   * The state is filled before the road starts, because a road may report at once and succeed()
   * may replace macId. Storing the credentials is not awaited and its failure is swallowed, so it
   * cannot hold up the configuration. What configure() returns goes to the soft-AP hand-over,
   * which can then cancel a pending step.
   */
  onLoad(query: Query): void {
    const { ssid = '', password = '', macId = '', type = '' } = query
    Object.assign(this.state, { ssid, password, macId, type })
    void saveWifiInfo(this.ctx.platform.secrets, { ssid, password }).catch(() => undefined)
    const road = roadOf(type)
    const cancelPending = road.configure(this.ctx, this, { ssid, password })
    handOverToSoftAp(this.ctx, this, road, { ssid, password }, cancelPending ?? undefined)
  }

  later(ms: number, fn: () => void): () => void {
    const timer = setTimeout(fn, ms)
    const cancel = () => clearTimeout(timer)
    this.until(cancel)
    return cancel
  }

  onLeave(dispose: () => void): void {
    this.until(dispose)
  }

  setProgress(step: Progress): void {
    this.state.isConnectSuccess = step
  }

  /**
   * Without an identifier in the reply, the one from the query stays and is what confirm() passes
   * on.
   */
  succeed(macId?: string): void {
    this.state.isConnectSuccess = 2
    if (macId !== undefined) this.state.macId = macId
  }

  fail(): void {
    this.state.failureOpen = true
  }

  openFailure(): void {
    this.state.failureOpen = true
  }

  closeFailure(): void {
    this.state.failureOpen = false
  }

  retry(): Promise<void> {
    this.state.failureOpen = false
    return this.router.switchTab('/pages/tabBar/shebleib/shebleib')
  }

  confirm(): Promise<void> {
    return this.router.navigateTo({ url: PROVISIONING.completion, params: { macId: this.state.macId } })
  }
}
