import { Screen } from '../../../context/Screen'

/** The rows of the settings menu, in groups; each opens its screen on top of this one. */
export const SETTINGS_GROUPS = [
  [{ label: '账号与安全', target: '/pages/wode/xhiugai/xhiugai' }],
  [
    { label: '用户协议', target: '/pages/denglu/agreements1725612260/agreements1725612260' },
    { label: '隐私政策', target: '/pages/denglu/privacyPolicy1725612260/privacyPolicy1725612260' },
  ],
  [{ label: '注销账号', target: '/pages/wode/CancelAccount/CancelAccount' }],
] as const

/** System settings: account and security, the two documents, account cancellation. */
export default class SystemSettingsScreen extends Screen {
  readonly groups = SETTINGS_GROUPS

  open(target: string): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'navigateTo', target })
  }

  back(): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'back', target: '1' })
  }
}
