import { reactive } from 'vue'
import type { AppContext } from '../../context/AppContext'
import { log } from '../../platform/log'

export const PRIVACY_KEY = 'privacyAgreed'
/** The prompt's version: a new wording asks everyone again. */
const PROMPT_VERSION = '1'
const DOCUMENT_LINK = /^(?:\.?\/)?(hybrid\/html\/[A-Za-z]+\.html)$/

/**
 * The first-launch privacy prompt: until the user agrees, nothing else of the app is reachable.
 * Agreeing is remembered; declining closes a native shell, and leaves the browser build where it is.
 */
export class PrivacyConsent {
  readonly state = reactive({ known: false, agreed: false, declined: false })

  constructor(private readonly ctx: AppContext) {}

  /** True while the prompt stands in front of the app (also before the saved choice is read). */
  get blocking(): boolean {
    return !this.state.agreed
  }

  get texts() {
    const { t } = this.ctx
    return { title: t('privacy.title'), accept: t('privacy.accept'), refuse: t('privacy.noaccept'), hint: t('同意后才能使用本应用') }
  }

  /**
   * The catalogue's message: the app's own text, shipped with it, so it is drawn as it is (the
   * sanitiser stays out of the first screen's code). Its links open only document pages.
   */
  get message(): string {
    return this.ctx.t('privacy.message')
  }

  /** Reads the saved choice; one that cannot be read asks again. */
  async load(): Promise<void> {
    try {
      this.state.agreed = (await this.ctx.platform.storage.get(PRIVACY_KEY)) === PROMPT_VERSION
    } catch (error) {
      log('the saved privacy choice could not be read', error)
    }
    this.state.known = true
  }

  /** The document page a link of the message names, on the document server; '' for any other link. */
  linkAddress(href: string): string {
    const page = DOCUMENT_LINK.exec(href.trim())?.[1]
    return page ? `${this.ctx.settings.DOC_HOST.replace(/\/+$/, '')}/${page}` : ''
  }

  async openLink(href: string): Promise<void> {
    const address = this.linkAddress(href)
    if (address) await this.ctx.platform.installation.openExternal(address)
  }

  async agree(): Promise<void> {
    await this.ctx.platform.storage.set(PRIVACY_KEY, PROMPT_VERSION)
    this.state.agreed = true
  }

  decline(): void {
    this.state.declined = true
    const { installation, shell } = this.ctx.platform
    // A page cannot close its browser tab: there the prompt stays, with nothing behind it reachable.
    if (installation.kind !== 'web') shell.exit()
  }
}
