import type { ContactKind } from './contactChecks'

/** One new-contact screen: binds a first phone or e-mail, or replaces the bound one after a check. */
export interface NewContact {
  kind: ContactKind
  title: string
  contactLabel: string
  contactPlaceholder: string
  codeLabel: string
  codePlaceholder: string
  /** Catalogue keys of the two contact checks: empty, wrong. */
  contactMessages: [string, string]
  sender: { bind: string; change: string }
  submit: { bind: string; change: string }
  /** Shown after a change, which ends the login. */
  changedText: string
}

export const NEW_CONTACTS = {
  phone: {
    kind: 'phone',
    title: '绑定新手机',
    contactLabel: '新手机号码',
    contactPlaceholder: '手机号',
    codeLabel: '短信验证',
    codePlaceholder: '验证码',
    contactMessages: ['请输入手机号', '请输入正确的手机号'],
    sender: { bind: '/api/app/sendTelPhoneVcode', change: '/api/user/getPhoneVcodeByNewPhone' },
    submit: { bind: '/api/app/modTelPhone', change: '/api/user/changeUserPhone' },
    changedText: '操作成功，即将退出登录',
  },
  email: {
    kind: 'email',
    title: '绑定新邮箱',
    contactLabel: '新邮箱',
    contactPlaceholder: '请输入新的邮箱',
    codeLabel: '验证码',
    codePlaceholder: '请输入验证码',
    contactMessages: ['请输入邮箱', '请输入正确的邮箱'],
    sender: { bind: '/api/app/sendEmailVcode', change: '/api/user/getEmailVcodeByNewEmail' },
    submit: { bind: '/api/app/modEmail', change: '/api/user/changeUserEmail' },
    changedText: '操作成功，即将跳转',
  },
} satisfies Record<ContactKind, NewContact>
