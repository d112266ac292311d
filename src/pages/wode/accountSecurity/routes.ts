// The routes of the account-security screens, named once.
export const SECURITY = {
  menu: '/pages/wode/xhiugai/xhiugai',
  phoneMenu: '/pages/wode/changePwd/changePwd',
  emailMenu: '/pages/wode/youxiang/youxiang',
  phoneCheck: '/pages/wode/changeBingDingPhone/changeBingDingPhone',
  emailCheck: '/pages/wode/genggaiyouxiang/genggaiyouxiang',
  passwordPhoneCheck: '/pages/wode/changePwdPhoneCode/changePwdPhoneCode',
  passwordEmailCheck: '/pages/wode/youxiangyanzheng/youxiangyanzheng',
  newPhone: '/pages/wode/inputNewPhone/inputNewPhone',
  newEmail: '/pages/wode/shuruyouxianyanzheng/shuruyouxianyanzheng',
  oldPassword: '/pages/wode/changePwdOldCode/changePwdOldCode',
  passwordAfterPhone: '/pages/wode/changePwdPhone/changePwdPhone',
  passwordAfterEmail: '/pages/wode/mimayouxyanzhen/mimayouxyanzhen',
  cancel: '/pages/wode/CancelAccount/CancelAccount',
  cancelReason: '/pages/wode/logOutReason/logOutReason',
  cancelRisk: '/pages/wode/logOutRisk/logOutRisk',
} as const
