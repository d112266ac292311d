import { validate, type Rule } from '../../../common/utils/validate'

export type Tab = '1' | '2'

/** The form values the checks read. */
export interface FormValues {
  tab: Tab
  mobile: string
  email: string
  code: string
  password: string
  isAgree: boolean
}

export type Check =
  | { tab?: Tab; field: 'mobile' | 'email' | 'code' | 'password'; rule: Rule; message: string }
  | { agreement: true; message: string }

/** The first check that fails, in the table's order; checks of the other tab are skipped. */
export function firstFailure(checks: readonly Check[], values: FormValues): Check | undefined {
  return checks.find((check) => {
    if ('agreement' in check) return !values.isAgree
    if (check.tab && check.tab !== values.tab) return false
    return !validate(values[check.field], check.rule)
  })
}

// The recurring rows, so each form's table reads as its own order of tests.
export const contactChecks = (phone: [empty: string, wrong: string], email: [empty: string, wrong: string]): Check[] => [
  { tab: '1', field: 'mobile', rule: 'require', message: phone[0] },
  { tab: '1', field: 'mobile', rule: 'phone', message: phone[1] },
  { tab: '2', field: 'email', rule: 'require', message: email[0] },
  { tab: '2', field: 'email', rule: 'email', message: email[1] },
]

export const passwordChecks: Check[] = [
  { field: 'password', rule: 'require', message: '请输入密码' },
  { field: 'password', rule: 'password', message: '密码支持6-12为英文加数字' },
]

export const codeChecks: Check[] = [
  { field: 'code', rule: 'require', message: '请输入验证码' },
  { field: 'code', rule: 'captcha', message: '请输入正确的验证码' },
]
