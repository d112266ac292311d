import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { validate } from '../../../common/utils/validate'

export const NAME_MAX = 7
const NAME_MIN = 2

/** Names the configured controller and binds it to the account. */
export default class NamingScreen extends Screen<{ macId?: string }> {
  readonly state = reactive({ name: '', macId: '', saving: false })

  onLoad(query: { macId?: string }): void {
    this.state.macId = query.macId ?? ''
    this.state.name = this.state.macId
  }

  setName(value: string): void {
    this.state.name = value
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  async save(): Promise<void> {
    if (this.state.saving) return
    const { name, macId } = this.state
    if (!validate(name, 'require')) return this.ui.toast(this.t('请输入设备名称'))
    // Counted in UTF-16 code units, so a Chinese character counts one.
    if (name.length < NAME_MIN || name.length > NAME_MAX) return this.ui.toast(this.t('请设置2-7个名称，如：客厅的格力空调'))
    this.state.saving = true
    this.ui.showBusy()
    try {
      await this.ctx.api.post('/api/app/userBindingDev', { devMac: macId, devName: name })
      this.ui.toast(this.t('操作成功'))
      await this.ops.toHomeDiy()
    } catch {
      // ApiClient showed why; the name stays for another try.
    } finally {
      this.ui.hideBusy()
      this.state.saving = false
    }
  }
}
