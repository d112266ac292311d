import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'

const FIELDS = ['companyName', 'website', 'companyPhone', 'email'] as const
type Contact = Record<(typeof FIELDS)[number], string>

/** Contact us: the operator's contact details as plain text, fetched once per opening. */
export default class ContactUsScreen extends Screen {
  readonly state = reactive<Contact>({ companyName: '', website: '', companyPhone: '', email: '' })
  readonly images = this.ctx.settings.STATIC_URL

  onLoad(): void {
    // Not awaited: on an expired login the request never settles, and the runtime waits for onLoad.
    void this.load()
  }

  private async load(): Promise<void> {
    let answer: Partial<Record<string, unknown>> | null
    try {
      answer = await this.ctx.api.get('/api/app/qryContactUs')
    } catch {
      return // the values stay empty
    }
    for (const field of FIELDS) {
      const value = answer?.[field]
      this.state[field] = typeof value === 'string' || typeof value === 'number' ? String(value) : ''
    }
  }

  back(): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'back', target: '1' })
  }
}
