import { reactive, watch } from 'vue'
import { Screen } from '../../../context/Screen'
import { provisioningText } from '../../shouye/provisioning/payload'

const BUSY_LIMIT_MS = 30000

/** An older configuration screen that no screen opens: writes the text form of the credentials. */
export default class TextConfigurationScreen extends Screen {
  readonly images = this.ctx.settings.STATIC_URL
  readonly state = reactive({ ssid: '', password: '' })

  setSsid(value: string): void {
    this.state.ssid = value
  }

  setPassword(value: string): void {
    this.state.password = value
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  async start(): Promise<void> {
    const { ssid, password } = this.state
    if (ssid === '') return this.ui.toast('请输入wifi账号')
    if (password === '') return this.ui.toast('请输入wifi密码')
    if (password.length < 8) return this.ui.toast('密码最少8个字符')
    try {
      await this.ctx.ble.writeBleNew(provisioningText(ssid, password), 0, 'stringToBuffer')
    } catch {
      return // a failed write shows nothing
    }
    this.ui.showBusy('开始配网中...')
    // The screen reads no reply; the indicator gives way to the controller's first answer, or after a while.
    let shown = true
    const done = () => {
      if (!shown) return
      shown = false
      stopWatching()
      clearTimeout(timer)
      this.ui.hideBusy()
    }
    const stopWatching = watch(() => this.ctx.ble.backMsg, done)
    const timer = setTimeout(done, BUSY_LIMIT_MS)
    this.until(done)
  }
}
