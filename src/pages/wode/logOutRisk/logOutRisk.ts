import { reactive } from 'vue'
import type { Overlay } from '../../../context/Screen'
import { FormScreen } from '../accountSecurity/FormScreen'

/** What the account loses, as the service carries it out (its controllers, data and logins). */
export const FORFEITED = ['你绑定的设备将被解绑，设备的定时一并删除', '你的昵称、头像、手机号和邮箱将被删除', '注销后将无法再登录此账号']

/** The last cancellation screen: the risks, and the confirmation that sends the application. */
export default class LogOutRiskScreen extends FormScreen<{ typeId?: string; content?: string }> {
  readonly state = reactive({ typeId: '1', content: '不想使用了', confirmOpen: false })

  protected overlays(): Overlay[] {
    return [{ open: this.state.confirmOpen, close: () => this.closeConfirm() }]
  }

  onLoad(query: { typeId?: string; content?: string }): void {
    if (query.typeId) this.state.typeId = query.typeId
    if (query.content) this.state.content = query.content
  }

  openConfirm(): void {
    this.state.confirmOpen = true
  }

  closeConfirm(): void {
    this.state.confirmOpen = false
  }

  /** On success only the login screen is left; on a failure the box stays open for another try. */
  async confirm(): Promise<void> {
    await this.send(async () => {
      await this.ctx.api.post('/api/app/subLogoutApply', { logoutSelect: this.state.typeId, logoutReason: this.state.content })
      this.say('操作成功')
      this.ctx.store.logout()
      await this.ops.toLaunchLogin()
    })
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
