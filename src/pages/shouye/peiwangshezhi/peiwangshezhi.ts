import { reactive, watch } from 'vue'
import { Screen } from '../../../context/Screen'
import { saveWifiInfo } from '../provisioning/wifiInfo'
import { roadOf, type ConfigurationControl, type Progress } from '../provisioning/roads'
import { parseReply } from '../provisioning/payload'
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
  /** A back asked by the app returns past the credentials and search screens; the back key goes one. */
  readonly appBackCount = 3

  async onLoad(query: Query): Promise<void> {
    const { ssid = '', password = '', macId = '', type = '' } = query
    Object.assign(this.state, { ssid, password, macId, type })
    void saveWifiInfo(this.ctx.platform.secrets, { ssid, password }).catch(() => undefined)
    if (type === 'lanya') this.followReplies()
    roadOf(type).configure(this.ctx, this, { ssid, password })
  }

  /** Each change of the manager's last notification is one reply; a text that is not JSON is none. */
  private followReplies(): void {
    const ble = this.ctx.ble
    this.until(
      watch(
        () => ble.backMsg,
        (text) => {
          const reply = parseReply(text)
          if (!reply) return
          if (reply.state === 'Connecting') this.setProgress(1)
          else if (reply.state === 'Connection succeeded') this.succeed(typeof reply.deviceid === 'string' ? reply.deviceid : undefined)
          else this.fail()
        },
      ),
    )
  }

  later(ms: number, fn: () => void): () => void {
    const timer = setTimeout(fn, ms)
    const cancel = () => clearTimeout(timer)
    this.until(cancel)
    return cancel
  }

  setProgress(step: Progress): void {
    this.state.isConnectSuccess = step
  }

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
