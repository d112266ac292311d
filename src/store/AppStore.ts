import { reactive } from 'vue'
import type { KeyValueStorage, SecretStorage } from '../platform/types'
import type { Settings } from '../config/settings'
import { languageEntry, type LanguageEntry } from '../config/languages'
import type { MessageCatalogue } from '../locale/catalogue'
import { log } from '../platform/log'

/** The user record; a login answer is this record with `token`. Unknown fields are kept. */
export interface UserInfo {
  id?: number | string
  userName?: string
  avatar?: string
  telPhone?: string
  areaCode?: string
  email?: string
  loginNo?: string
  [field: string]: unknown
}

const KEY_USER = 'userInfo'
const KEY_LOCALE = 'locale'
const KEY_TOKEN = 'token'

export interface StoreDeps {
  settings: Settings
  storage: KeyValueStorage
  secrets: SecretStorage
  catalogue: MessageCatalogue
  platformName: 'Android' | 'IOS'
  /** Ends the login at the service, best effort; given the Authorization header text. */
  revokeLogin?: (bearer: string) => Promise<unknown>
  /** Measures and clears the app's cache; the phone decides what that is. */
  cache?: { size(): Promise<number>; clear(): Promise<void> }
}

function parseUser(text: string | null): UserInfo {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) return withoutToken(value as UserInfo)
  } catch {
    // fall through to the log line
  }
  log('dropping a corrupt saved user record')
  return {}
}

/** The token lives in protected storage only; a user record never carries it into plain storage. */
function withoutToken(user: UserInfo): UserInfo {
  const { token: _token, ...rest } = user as UserInfo & { token?: unknown }
  return rest
}

/** Saving runs behind the change it keeps: a phone store that refuses it costs the next start, not this run. */
function persist(write: Promise<void>, key: string): void {
  write.catch((error: unknown) => log('not saved', key, error instanceof Error ? error.message : ''))
}

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(2)}KB`
  return `${(bytes / 1024 / 1024).toFixed(2)}MB`
}

/** The app-wide state store: changed only through its mutations and actions. */
export class AppStore {
  readonly state = reactive({
    userInfo: {} as UserInfo,
    locale: undefined as LanguageEntry | undefined,
    appLangUages: [] as LanguageEntry[],
    appSystemIdentification: '' as '' | 'Android' | 'IOS',
    appVersion: '',
    appRubbishCacheSize: '',
  })
  /** The full Authorization header text, "Bearer <token>", or "" when logged out. */
  token = ''
  /** The language code sent as Accept-Language. */
  languageCode = ''

  constructor(private readonly deps: StoreDeps) {}

  get isLoggedIn(): boolean {
    return this.token !== ''
  }

  get themeColor(): string {
    const { colorConfig, bgColorConfig, bdColorConfig } = this.deps.settings.themeColorConfig
    const vars = (name: string, list: string[]) => list.map((c, i) => `--${name}-${i}: ${c};`).join(' ')
    return [vars('color', colorConfig), vars('bg-color', bgColorConfig), vars('bd-color', bdColorConfig)].join(' ')
  }

  async initApp(): Promise<void> {
    const { settings, platformName } = this.deps
    this.state.appSystemIdentification = platformName
    this.state.appLangUages = [...settings.LANGUAGES]
    // Most starts keep the phone's language: its table is on the way while the saved state is read.
    this.deps.catalogue.prefetch(settings.LOCALE?.value ?? 'en')
    // Side by side: the language's table is the slowest read of a start.
    await Promise.all([this.restoreLogin(), this.restoreLocale()])
  }

  private async restoreLogin(): Promise<void> {
    const { storage, secrets } = this.deps
    const [user, token] = await Promise.all([storage.get(KEY_USER), secrets.get(KEY_TOKEN)])
    this.state.userInfo = parseUser(user)
    this.token = token ?? ''
  }

  private async restoreLocale(): Promise<void> {
    const savedCode = await this.deps.storage.get(KEY_LOCALE)
    const saved = languageEntry(savedCode)
    if (savedCode && !saved) log('dropping an unknown saved language')
    this.state.locale = saved ?? this.deps.settings.LOCALE
    this.languageCode = this.state.locale?.value ?? ''
    // A language outside the list shows the English fallback.
    await this.deps.catalogue.setLocale(this.languageCode || 'en')
  }

  saveToken(bearer: string): void {
    this.token = bearer
    persist(this.deps.secrets.set(KEY_TOKEN, bearer), KEY_TOKEN)
  }

  updateUserInfo(fields: UserInfo): void {
    this.state.userInfo = withoutToken({ ...this.state.userInfo, ...fields })
    persist(this.deps.storage.set(KEY_USER, JSON.stringify(this.state.userInfo)), KEY_USER)
  }

  setLocale({ locale }: { locale: LanguageEntry }): Promise<void> {
    this.state.locale = locale
    this.languageCode = locale.value
    persist(this.deps.storage.set(KEY_LOCALE, locale.value), KEY_LOCALE)
    return this.deps.catalogue.setLocale(locale.value)
  }

  logout(): void {
    // A copied token must not outlive the logout; the app does not wait for the answer.
    if (this.token) this.deps.revokeLogin?.(this.token).catch(() => log('the service did not hear of the logout'))
    this.token = ''
    this.state.userInfo = {}
    persist(this.deps.secrets.remove(KEY_TOKEN), KEY_TOKEN)
    persist(this.deps.storage.remove(KEY_USER), KEY_USER)
  }

  getAppVersion(): void {
    this.state.appVersion = this.deps.settings.APP_VERSION
  }

  async getAppCache(): Promise<void> {
    this.state.appRubbishCacheSize = formatSize((await this.deps.cache?.size()) ?? 0)
  }

  async appClearCache(): Promise<void> {
    await this.deps.cache?.clear()
    await this.getAppCache()
  }

  /** Kept for the start-up order; this app has no cart, so it only notes that it ran. */
  getCartList(): void {
    log('getCartList: nothing to load')
  }
}
