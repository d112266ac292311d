import type { Jump } from '../../../runtime/operations'
import type { Fields } from '../../../components/tolva-send-verification-code/CodeSender'
import { codeChecks, contactChecks, passwordChecks, type Check, type FormValues, type Tab } from './formChecks'

export const ROUTE = {
  codeLogin: '/pages/tabBar/denglu/denglu',
  passwordLogin: '/pages/denglu/mimadenglu/mimadenglu',
  register: '/pages/denglu/registerPage/registerPage',
  forgot: '/pages/denglu/forgotPasswordPage/forgotPasswordPage',
  agreement: '/pages/denglu/agreements1725612260/agreements1725612260',
  privacy: '/pages/denglu/privacyPolicy1725612260/privacyPolicy1725612260',
}

export type Values = FormValues & { phoneCode: string }

export interface FormRequest {
  method: 'get' | 'post'
  path: string
  fields(v: Values): Fields
}

export interface SenderUse {
  type: string | number
  apiUrl: string
  /** Catalogue keys; the sender shows them translated. */
  emptyText: string
  validateText: string
}

/** A piece of text under the submit; with a jump it is a link. */
export interface FooterItem {
  text: string
  jump?: Jump
  asWritten?: boolean
}

/** How the four account forms differ; everything else is one model and one view. */
export interface AccountForm {
  tabLabels: Record<Tab, string>
  hasCode: boolean
  /**
   * The password row: a login password stays masked; a new one (registration, reset) has an eye
   * that shows it, so the user can check what they chose. No row when absent.
   */
  password?: 'current' | 'new'
  checks: readonly Check[]
  requests: Record<Tab, FormRequest>
  senders?: Record<Tab, SenderUse>
  /** The area-code sheet shows this field of each entry; it always returns `code`. */
  areaLabel: 'city' | 'code'
  languageSheet: boolean
  /** The bottom bar's privacy link text; no bar when absent. */
  privacyText?: string
  back: Jump
  submitText: string
  /** The right-aligned link above the submit. */
  switchLink?: FooterItem
  footer: readonly FooterItem[]
  /** After an answer: log in with it, or go one screen back. */
  done: 'login' | 'back'
}

const on = (target: string): Jump => ({ type: 'navigateTo', target })
const divider: FooterItem = { text: 'l', asWritten: true }
const loginContact = contactChecks(['手机号不能为空', '请输入正确的手机号'], ['邮箱号不能为空', '请输入正确的邮箱号'])
const ownContact = contactChecks(['请输入手机号', '请输入正确的手机号'], ['请输入邮箱', '请输入正确的邮箱'])
const loginTabs = { '1': '手机号登录', '2': '邮箱登录' }
const plainTabs = { '1': '手机号', '2': '邮箱' }

const senders = (type: string | number, phoneUrl: string, emailUrl: string, email: [string, string]) => ({
  '1': { type, apiUrl: phoneUrl, emptyText: '请输入手机号', validateText: '请输入正确手机号' },
  '2': { type, apiUrl: emailUrl, emptyText: email[0], validateText: email[1] },
})

export const CODE_LOGIN: AccountForm = {
  tabLabels: loginTabs,
  hasCode: true,
  checks: [
    ...loginContact,
    { field: 'code', rule: 'require', message: '验证码不能为空' },
    { agreement: true, message: '请勾选协议和政策' },
  ],
  requests: {
    '1': { method: 'post', path: '/api/home/appLogin', fields: (v) => ({ telPhone: v.mobile, vCode: v.code, areaCode: v.phoneCode }) },
    '2': { method: 'post', path: '/api/home/appLoginByEmail', fields: (v) => ({ email: v.email, vCode: v.code }) },
  },
  senders: senders('3', '/api/home/loginVcode', '/api/home/loginEmailVcode', ['请输入邮箱号', '请输入正确邮箱号']),
  areaLabel: 'city',
  languageSheet: true,
  privacyText: '《隐私政策》》',
  back: { type: 'back', target: '1' },
  submitText: '登录',
  switchLink: { text: '密码登录', jump: on(ROUTE.passwordLogin) },
  footer: [{ text: '注册账号', jump: on(ROUTE.register) }, divider, { text: '忘记密码', jump: on(ROUTE.forgot) }],
  done: 'login',
}

export const PASSWORD_LOGIN: AccountForm = {
  tabLabels: loginTabs,
  hasCode: false,
  password: 'current',
  // The agreement toggle is shown but does not gate this login.
  checks: [...loginContact, ...passwordChecks],
  requests: {
    '1': { method: 'get', path: '/api/home/telPhoneLogin', fields: (v) => ({ telPhone: v.mobile, password: v.password, areaCode: v.phoneCode }) },
    '2': { method: 'get', path: '/api/home/emailLogin', fields: (v) => ({ email: v.email, password: v.password }) },
  },
  areaLabel: 'code',
  languageSheet: true,
  privacyText: '《隐私政策》》',
  back: { type: 'back', target: '1' },
  submitText: '登录',
  switchLink: { text: '验证码登录', jump: { type: 'redirectTo', target: ROUTE.codeLogin } },
  // "注册账号" here leads to the code-login screen, not to the registration.
  footer: [{ text: '注册账号', jump: on(ROUTE.codeLogin) }, divider, { text: '忘记密码', jump: on(ROUTE.forgot) }],
  done: 'login',
}

export const REGISTER: AccountForm = {
  tabLabels: plainTabs,
  hasCode: true,
  password: 'new',
  checks: [...ownContact, ...codeChecks, ...passwordChecks, { agreement: true, message: '请勾选协议' }],
  requests: {
    '1': { method: 'post', path: '/api/home/register', fields: (v) => ({ areaCode: v.phoneCode, telPhone: v.mobile, password: v.password, vCode: v.code }) },
    '2': { method: 'post', path: '/api/home/registerByEmail', fields: (v) => ({ email: v.email, password: v.password, vCode: v.code }) },
  },
  senders: senders(1, '/api/home/registerVcode', '/api/home/getRegisterEmailVcode', ['请输入邮箱', '请输入正确邮箱']),
  areaLabel: 'code',
  languageSheet: false,
  privacyText: '《隐私政策》',
  back: on(ROUTE.codeLogin),
  submitText: '注册',
  footer: [{ text: '已有账号，前去' }, { text: '登录', jump: { type: 'redirectTo', target: ROUTE.codeLogin } }],
  done: 'login',
}

export const FORGOT_PASSWORD: AccountForm = {
  tabLabels: plainTabs,
  hasCode: true,
  password: 'new',
  checks: [...ownContact, ...codeChecks, ...passwordChecks],
  requests: {
    '1': { method: 'post', path: '/api/home/forgetPwd', fields: (v) => ({ telPhone: v.mobile, areaCode: v.phoneCode, newPassword: v.password, vCode: v.code }) },
    '2': { method: 'post', path: '/api/home/forgetPwdByEmail', fields: (v) => ({ email: v.email, newPassword: v.password, vCode: v.code }) },
  },
  senders: senders('2', '/api/home/forgetPwdVcode', '/api/home/forgetPwdByEmailVcode', ['请输入邮箱', '请输入正确邮箱']),
  areaLabel: 'code',
  languageSheet: false,
  back: on(ROUTE.codeLogin),
  submitText: '确定',
  footer: [],
  done: 'back',
}
