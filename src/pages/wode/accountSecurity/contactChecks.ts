import { SECURITY } from './routes'

export type ContactKind = 'phone' | 'email'

/** One current-contact check: a code sent to the bound phone or e-mail proves it before a change. */
export interface ContactCheck {
  kind: ContactKind
  title: string
  intro: string
  senderUrl: string
  /** codeType of the check: 4 before a new contact, 3 before a new password. */
  codeType: 3 | 4
  next: string
}

const phone = { kind: 'phone', intro: '我们要对您绑定的手机号进行验证：' } as const
const email = { kind: 'email', intro: '我们要对您绑定的邮箱进行验证：' } as const

export const CONTACT_CHECKS = {
  rebindPhone: { ...phone, title: '修改绑定手机号', senderUrl: '/api/user/getPhoneVcodeByChange', codeType: 4, next: SECURITY.newPhone },
  rebindEmail: { ...email, title: '修改绑定邮箱', senderUrl: '/api/user/getEmailVcodeByChange', codeType: 4, next: SECURITY.newEmail },
  passwordByPhone: { ...phone, title: '修改密码', senderUrl: '/api/home/changePwdVcode', codeType: 3, next: SECURITY.passwordAfterPhone },
  passwordByEmail: { ...email, title: '修改密码', senderUrl: '/api/home/chagePwdEmailCode', codeType: 3, next: SECURITY.passwordAfterEmail },
} satisfies Record<string, ContactCheck>

/** How the two kinds of contact differ on these screens. */
export const KINDS = {
  phone: {
    checkPath: '/api/home/checkVcode',
    /** The sender's message for an empty field; none given for phones, so the sender's own shows. */
    senderEmptyText: undefined,
  },
  email: {
    checkPath: '/api/home/checkEmailVcode',
    senderEmptyText: '请输入邮箱',
  },
} as const
