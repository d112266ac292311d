/*
 * Collects the network name and password and passes them to the next screen of the chosen road.
 * Loading reads the stored credentials first, then asks the phone for its network name without
 * waiting for it, so the fields may fill in two steps. The road object decides where macId comes
 * from and which screen follows, which keeps this screen free of branches on the type.
 */
import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { readWifiInfo } from '../provisioning/wifiInfo'
import { roadOf } from '../provisioning/roads'
import { tellProvisioningIntent } from '../provisioning/intent'

const MIN_PASSWORD = 8

/** The home network's name and password, pre-filled from the phone and from the last attempt. */
export default class CredentialsScreen extends Screen<{ type?: string }> {
  readonly images = this.ctx.settings.STATIC_URL
  readonly state = reactive({ account: '', password: '', macId: '', type: 'ap' })

  async onLoad(query: { type?: string }): Promise<void> {
    tellProvisioningIntent(this.ctx)
    this.state.type = query.type || 'ap'
    const road = roadOf(this.state.type)
    const { secrets, wifiName } = this.ctx.platform
    const stored = await readWifiInfo(secrets)
    // The plug-in answers later; what the person typed meanwhile is not overwritten by it.
    void wifiName.getWIFIInfo().then(
      (answer) => {
        const ssid = typeof answer?.ssid === 'string' && answer.ssid !== '' ? answer.ssid : undefined
        // A blank field takes the phone's network name, else the stored one, else stays empty.
        if (this.state.account === '') this.state.account = ssid ?? stored?.ssid ?? ''
        this.state.macId = road.macIdFromNetwork(ssid, this.state.macId)
      },
      () => undefined,
    )
    if (stored) this.state.password = stored.password
    // Runs before the network answer's callback, which is how the Bluetooth road finds this value
    // as the current one and returns it unchanged.
    if (road.macIdOnLoad) this.state.macId = road.macIdOnLoad(this.ctx)
    // Gets the type as received, not the default: with no type the hotspot road applies, but no
    // controller scan is requested.
    road.credentialsLoaded?.(this.ctx, query.type)
  }

  setAccount(value: string): void {
    this.state.account = value
  }

  setPassword(value: string): void {
    this.state.password = value
  }

  /** The arrow leaves the whole road. */
  back(): Promise<void> {
    return this.ops.toHomeDiy()
  }

  next(): Promise<void> {
    const { account, password, macId, type } = this.state
    if (account === '') return Promise.resolve(this.ui.toast(this.t('请输入WIFI账号')))
    // Measured without trimming, so spaces count towards the eight.
    if (password.length < MIN_PASSWORD) return Promise.resolve(this.ui.toast(this.t('密码至少包含8个字符')))
    const { route, replace } = roadOf(type).afterCredentials
    const target = { url: route, params: { ssid: account, password, macId, type } }
    return replace ? this.router.redirectTo(target) : this.router.navigateTo(target)
  }
}
