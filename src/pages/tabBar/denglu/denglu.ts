import { computed } from 'vue'
import { Screen } from '../../../context/Screen'
import type { LanguageEntry } from '../../../config/languages'

/** The login screen's place: for now it offers the language choice only. */
export default class LoginScreen extends Screen {
  readonly languages = computed(() => this.ctx.store.state.appLangUages)
  readonly current = computed(() => this.ctx.store.state.locale?.value)

  chooseLanguage(locale: LanguageEntry): Promise<void> {
    return this.ctx.store.setLocale({ locale })
  }
}
