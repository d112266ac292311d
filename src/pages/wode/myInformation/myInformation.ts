import { computed, reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import type { UserInfo } from '../../../store/AppStore'
import { pictureAddress } from '../../../common/utils/pictureAddress'
import { PictureUpload } from '../../../components/tolva-upload-image/PictureUpload'

export const NICKNAME_ROUTE = '/pages/wode/xhiugainicheng/xhiugainicheng'
/** The cut of a profile picture, in pixels: sharp on a dense screen, small to upload. */
export const AVATAR_SIZE = { width: 300, height: 300 }

/** My profile: the picture (chosen, cropped, uploaded) and the nickname, saved together. */
export default class ProfileScreen extends Screen {
  readonly state = reactive({ avatar: '' })
  readonly picture = new PictureUpload(this.ctx, AVATAR_SIZE, (address) => (this.state.avatar = address))
  readonly nickname = computed(() => this.ctx.store.state.userInfo.userName ?? '')
  readonly shownAvatar = computed(() => pictureAddress(this.state.avatar) || `${this.ctx.settings.STATIC_URL}avatar-default.png`)

  onLoad(): void {
    this.until(() => this.picture.dispose())
    // Not awaited: on an expired login the request never settles, and the runtime waits for onLoad.
    void this.load()
  }

  private async load(): Promise<void> {
    try {
      const user = await this.ctx.api.get<UserInfo>('/api/app/qryUserInfo')
      this.ctx.store.updateUserInfo(user)
      this.state.avatar = typeof user?.avatar === 'string' ? user.avatar : ''
    } catch {
      this.state.avatar = this.ctx.store.state.userInfo.avatar ?? ''
    }
  }

  choosePicture(): Promise<void> {
    return this.picture.choose()
  }

  openNickname(): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'navigateTo', target: NICKNAME_ROUTE })
  }

  async save(): Promise<void> {
    const userName = this.nickname.value
    if (!userName) {
      this.ui.toast(this.t('请输入昵称'))
      return
    }
    this.ui.showBusy()
    try {
      await this.ctx.api.post('/api/app/modUserInfo', { userName, avatar: this.state.avatar })
      this.ui.toast(this.t('操作成功'))
      await this.router.navigateBack(1)
    } catch {
      // The client's message has replaced the indicator; the screen stays.
    }
  }

  back(): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'back', target: '1' })
  }
}
