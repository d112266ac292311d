import { Screen } from '../../../context/Screen'
import type { Query } from '../../../runtime/query'
import { validate } from '../../../common/utils/validate'
import { codeChecks } from '../../denglu/accountForm/formChecks'
import { rsaPublicData } from '../../../common/utils/rsa'

/**
 * A screen that sends one form: its checks pass or show the first failure; while the request (and
 * whatever follows its answer) is out, the busy indicator is up and a second tap sends nothing.
 */
export abstract class FormScreen<Q extends Query = Query> extends Screen<Q> {
  private sending = false

  /** Shows a message in the user's language. */
  protected say(message: string): void {
    this.ui.toast(this.t(message))
  }

  /** The code's tests of the account forms: empty, then its format. True when it passes. */
  protected codePasses(code: string): boolean {
    const failed = codeChecks.find((check) => 'rule' in check && !validate(code, check.rule))
    if (failed) this.say(failed.message)
    return !failed
  }

  /**
   * A contact as the requests name it: a phone number with its area code, which is never encrypted,
   * or an e-mail address; encrypted with the service's key where the request wants it.
   */
  protected async contactFields(kind: 'phone' | 'email', value: string, areaCode: string, encrypted: boolean): Promise<Record<string, string>> {
    const sent = encrypted ? await rsaPublicData(value, this.ctx.settings.RSA_PUBLIC_KEY) : value
    return kind === 'phone' ? { telPhone: sent, areaCode } : { email: sent }
  }

  protected async send(work: () => Promise<void>): Promise<void> {
    if (this.sending) return
    this.sending = true
    this.ui.showBusy()
    try {
      await work()
    } catch {
      // The client has shown the service's message; the screen stays with its inputs.
    } finally {
      this.ui.hideBusy()
      this.sending = false
    }
  }

  /**
   * Ends the login after a success: its message, then the token and the user record go, and the login
   * screen is the only one left. The busy mask stays up through the wait, so no tap leaves on the way.
   */
  protected async endLogin({ message, logout, wait }: { message: string; logout: 'before' | 'after'; wait: number }): Promise<void> {
    this.ui.toast(this.t(message), { keepBusy: true })
    if (logout === 'before') this.ctx.store.logout()
    await this.ops.delay(wait)
    if (logout === 'after') this.ctx.store.logout()
    await this.ops.toLaunchLogin()
  }
}
