import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { SECURITY } from '../accountSecurity/routes'
import { atMost } from '../accountSecurity/inputs'

export interface Reason {
  name: string
  value: string
}

/** Shown as written in every language; kept when the service's list does not come. */
const BUILT_IN: Reason[] = [
  { name: '多账号，释放手机号', value: '1' },
  { name: '不想使用了', value: '2' },
  { name: '其他', value: '3' },
]
export const MAX_TEXT = 240

/** The service's reasons; anything that is not a list of named reasons gives none. */
function reasonsOf(answer: unknown): Reason[] {
  if (!Array.isArray(answer)) return []
  return answer
    .filter((r): r is { id: unknown; typeName: unknown } => !!r && typeof r === 'object')
    .filter((r) => (typeof r.id === 'string' || typeof r.id === 'number') && typeof r.typeName === 'string' && r.typeName !== '')
    .map((r) => ({ name: r.typeName as string, value: String(r.id) }))
}

/** The second cancellation screen: one reason and a text about it. */
export default class LogOutReasonScreen extends Screen {
  readonly state = reactive({ reasons: BUILT_IN.map((r) => ({ ...r })), chosen: '', text: '' })

  async onLoad(): Promise<void> {
    let answer: unknown
    try {
      answer = await this.ctx.api.get('/api/app/qryStateNumTypes', { typeCode: 'Logout_Type' })
    } catch {
      return // the built-in reasons stay
    }
    const reasons = reasonsOf(answer)
    if (reasons.length > 0) this.state.reasons = reasons
  }

  /** One reason at a time; a second tap on the chosen one keeps it. */
  choose(value: string): void {
    this.state.chosen = value
  }

  input(text: string): void {
    this.state.text = atMost(text, MAX_TEXT)
  }

  next(): Promise<void> {
    if (!this.state.chosen) return Promise.resolve(this.ui.toast(this.t('请选择注销原因')))
    if (!this.state.text.trim()) return Promise.resolve(this.ui.toast(this.t('请填写注销原因')))
    return this.router.navigateTo({ url: SECURITY.cancelRisk, params: { typeId: this.state.chosen, content: this.state.text } })
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
