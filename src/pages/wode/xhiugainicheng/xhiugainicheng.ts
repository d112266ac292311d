import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { validate } from '../../../common/utils/validate'
import { cutNickname, filterNickname, NICKNAME_MAX } from '../../../../contract/nickname'

export const BACK_DELAY_MS = 500

/** Change nickname: the text filtered as it is typed, checked and saved. */
export default class NicknameScreen extends Screen {
  readonly max = NICKNAME_MAX
  readonly state = reactive({ nickname: '' })
  private saving = false

  onLoad(): void {
    this.state.nickname = this.ctx.store.state.userInfo.userName ?? ''
  }

  input(text: string): void {
    const { text: kept, removed } = filterNickname(text)
    this.state.nickname = cutNickname(kept)
    if (removed) this.ui.toast(this.t('昵称不能包含特殊字符'))
  }

  /** The first failed check's message, or null. */
  private check(name: string): string | null {
    if (!validate(name, 'require')) return this.t('请输入新昵称')
    if (!validate(name, 'length', { min: 1, max: NICKNAME_MAX })) return this.t('昵称不得超过20个字符')
    if (name.length < 2) return this.t('最少2个字符') // UTF-16 units: a character outside the BMP counts as two
    return null
  }

  async save(): Promise<void> {
    const userName = this.state.nickname
    const failed = this.check(userName)
    if (failed) {
      this.ui.toast(failed)
      return
    }
    if (this.saving) return
    this.saving = true
    try {
      await this.ctx.api.post('/api/app/modUserName', { userName })
      this.ui.toast(this.t('操作成功'))
      this.ctx.store.updateUserInfo({ ...this.ctx.store.state.userInfo, userName })
      await this.ops.delay(BACK_DELAY_MS)
      await this.router.navigateBack(1)
    } catch {
      // The client has shown why; the text stays for another try.
    } finally {
      this.saving = false
    }
  }

  back(): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'back', target: '1' })
  }
}
