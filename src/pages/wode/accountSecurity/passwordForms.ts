import type { Rule } from '../../../common/utils/validate'

export type PasswordField = 'oldPassword' | 'newPassword' | 'confirmation'

export interface PasswordCheck {
  field: PasswordField
  rule: Rule
  message: string
}

type Values = Record<PasswordField, string>

/** One password screen: its rows, the order of its tests, its request and the way it ends the login. */
export interface PasswordForm {
  fields: readonly PasswordField[]
  checks: readonly PasswordCheck[]
  path: string
  body(v: Values, loginNo: string): Record<string, string>
  done: { message: string; logout: 'before' | 'after'; wait: number }
}

export const PASSWORD_LABELS: Record<PasswordField, string> = {
  oldPassword: '旧密码',
  newPassword: '新密码',
  confirmation: '确认新密码',
}

const newPasswordChecks = (confirmationFormat: string): PasswordCheck[] => [
  { field: 'newPassword', rule: 'require', message: '请输入新密码' },
  { field: 'newPassword', rule: 'password', message: '请输入新密码（6~12位字母+数字）' },
  { field: 'confirmation', rule: 'require', message: '请输入确认密码' },
  { field: 'confirmation', rule: 'password', message: confirmationFormat },
]

const afterCode = {
  fields: ['newPassword', 'confirmation'],
  // this screen's key lacks the closing bracket
  checks: newPasswordChecks('请输入确认密码（6~12位字母+数字'),
  path: '/api/user/modPassword',
  body: (v: Values) => ({ newPasswd: v.newPassword, newPasswd2: v.confirmation }),
} as const

export const PASSWORD_FORMS = {
  byOldPassword: {
    fields: ['oldPassword', 'newPassword', 'confirmation'],
    checks: [
      { field: 'oldPassword', rule: 'require', message: '请输入旧密码' },
      { field: 'oldPassword', rule: 'password', message: '请输入密码（6~12位字母+数字）' },
      ...newPasswordChecks('请输入确认密码（6~12位字母+数字）'),
    ],
    path: '/api/user/updatePassWord',
    // the confirmation, equal to the new password once the tests have passed
    body: (v: Values, loginNo: string) => ({ loginNo, oldPasswd: v.oldPassword, newPasswd: v.confirmation }),
    done: { message: '操作成功，即将跳转登录', logout: 'after', wait: 1500 },
  },
  afterPhoneCode: { ...afterCode, done: { message: '操作成功', logout: 'before', wait: 500 } },
  // The login ends here too: a changed password must not leave the old login in the phone.
  afterEmailCode: { ...afterCode, done: { message: '操作成功，即将跳转', logout: 'after', wait: 1500 } },
} satisfies Record<string, PasswordForm>
