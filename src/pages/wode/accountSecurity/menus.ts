import { SECURITY } from './routes'

export interface MenuRow {
  text: string
  opens: string
  /** A contact row: "已绑定" at its end, or "未绑定", a control of its own that opens `bind`. */
  contact?: { field: 'telPhone' | 'email'; bind: string }
  /** A row that needs a bound contact: without one, a tap says `missing` and offers `bind` instead. */
  needs?: { field: 'telPhone' | 'email'; missing: string; bind: string }
}

export interface Menu {
  title: string
  rows: MenuRow[]
}

const phoneRow: MenuRow = {
  text: '修改绑定手机号',
  opens: SECURITY.phoneCheck,
  contact: { field: 'telPhone', bind: `${SECURITY.newPhone}?type=bind` },
}

const bindEmail = `${SECURITY.newEmail}?type=bind`
// The e-mail code check has no address to send to while none is bound.
const needsEmail: MenuRow['needs'] = { field: 'email', missing: '尚未绑定邮箱，请先绑定邮箱', bind: bindEmail }

/** The account-security menus: what each one lists, and where each row leads. */
export const MENUS = {
  security: {
    title: '修改密码',
    rows: [
      { text: '手机号修改', opens: SECURITY.phoneMenu },
      { text: '邮箱修改', opens: SECURITY.emailMenu },
    ],
  },
  phone: {
    title: '修改密码',
    rows: [
      { text: '旧密码验证修改', opens: SECURITY.oldPassword },
      { text: '手机号验证修改', opens: SECURITY.passwordPhoneCheck },
      phoneRow,
    ],
  },
  email: {
    title: '账号与安全',
    rows: [
      { text: '邮箱验证修改密码', opens: SECURITY.passwordEmailCheck, needs: needsEmail },
      { text: '修改绑定邮箱', opens: SECURITY.emailCheck, contact: { field: 'email', bind: bindEmail } },
    ],
  },
  // Two menus no screen opens; their rows lead where their texts say.
  cardAndSafe: {
    title: '账号与安全',
    rows: [{ text: '修改密码', opens: SECURITY.menu }, phoneRow],
  },
  passwordWays: {
    title: '修改密码',
    rows: [
      { text: '旧密码验证修改', opens: SECURITY.oldPassword },
      { text: '邮箱号验证修改', opens: SECURITY.passwordEmailCheck, needs: needsEmail },
    ],
  },
} satisfies Record<string, Menu>
