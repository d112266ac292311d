import { computed, reactive } from 'vue'
import { Screen, type Overlay } from '../../../context/Screen'
import type { LanguageEntry } from '../../../config/languages'
import type { UserInfo } from '../../../store/AppStore'
import { pictureAddress } from '../../../common/utils/pictureAddress'
import { checkForUpdate } from '../../../common/update/updateCheck'
import { INVITATIONS_PATH } from '../../../common/sharing/sharing'

export const ROUTES = {
  settings: '/pages/wode/system/system',
  profile: '/pages/wode/myInformation/myInformation',
  help: '/pages/wode/beizhishuoming/beizhishuoming',
  contact: '/pages/wode/kefu/kefu',
  about: '/pages/wode/aboutUs/aboutUs',
  invitations: '/pages/wode/gongxiangyaoqing/gongxiangyaoqing',
} as const

/** The second tab: who is logged in, and the app's own settings. */
export default class PersonalCentreScreen extends Screen {
  readonly state = reactive({
    languages: [] as LanguageEntry[],
    language: { name: '', value: 'en' } as LanguageEntry,
    languageSheetOpen: false,
    logoutOpen: false,
    /** Invitations to shared controllers waiting for an answer: the badge of their row. */
    invitations: 0,
  })

  protected overlays(): Overlay[] {
    return [
      { open: this.state.languageSheetOpen, close: () => void (this.state.languageSheetOpen = false) },
      { open: this.state.logoutOpen, close: () => this.closeLogout() },
    ]
  }

  readonly images = this.ctx.settings.STATIC_URL
  /** The user block follows the store, so a change saved elsewhere shows at once. */
  readonly user = computed(() => {
    const { userName, avatar } = this.ctx.store.state.userInfo
    return {
      nickname: userName || this.t('Quorvane空调遥控'),
      avatar: pictureAddress(avatar) || `${this.images}avatar-default.png`,
    }
  })
  readonly version = computed(() => this.ctx.store.state.appVersion)
  readonly cacheSize = computed(() => this.ctx.store.state.appRubbishCacheSize)

  onLoad(): void {
    const { appLangUages, locale } = this.ctx.store.state
    this.state.languages = appLangUages.map((entry) => ({ ...entry }))
    if (locale) this.state.language = { ...locale }
    // An invitation sent or withdrawn while the tab is open shows on its badge at once.
    this.until(this.ctx.bus.on('refresh', (message) => (message as { invitation?: unknown } | undefined)?.invitation === true && void this.countInvitations()))
  }

  onShow(): void {
    this.ctx.store.getAppVersion()
    void this.ctx.store.getAppCache()
    // Not awaited: on an expired login the request never settles, and the runtime waits for onShow.
    void this.refreshUser()
    void this.countInvitations()
  }

  private async countInvitations(): Promise<void> {
    try {
      const waiting = await this.ctx.api.get<unknown[]>(INVITATIONS_PATH)
      this.state.invitations = Array.isArray(waiting) ? waiting.length : 0
    } catch {
      // the badge keeps its last count
    }
  }

  private async refreshUser(): Promise<void> {
    const { store, api } = this.ctx
    try {
      store.updateUserInfo(await api.get<UserInfo>('/api/app/qryUserInfo'))
    } catch {
      // The client has shown why; the record held stays on screen.
    }
  }

  open(target: keyof typeof ROUTES): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'navigateTo', target: ROUTES[target] })
  }

  openLanguageSheet(): void {
    this.state.languageSheetOpen = true
  }

  pickLanguage(entry: LanguageEntry): Promise<void> {
    this.state.language = { name: entry.name, value: entry.value }
    // A second copy goes to the store, so it does not share an object with this screen's state.
    return this.ctx.store.setLocale({ locale: { ...this.state.language } })
  }

  checkUpdate(): Promise<void> {
    return checkForUpdate(this.ctx, { quiet: false })
  }

  async clearCache(): Promise<void> {
    await this.ctx.store.appClearCache()
    // Reached only after clearing has finished; if that rejects, no success message shows.
    this.ui.toast(this.t('缓存清理完成!'))
  }

  openLogout(): void {
    this.state.logoutOpen = true
  }

  closeLogout(): void {
    this.state.logoutOpen = false
  }

  confirmLogout(): Promise<void> {
    this.state.logoutOpen = false
    // The login is dropped before the jump, so the login screen opens with nobody logged in.
    this.ctx.store.logout()
    return this.ops.toLaunchLogin()
  }
}
