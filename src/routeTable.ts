import type { RouteEntry } from './runtime/routes'

// The route table alone: the build reads it too (src/routeScreensPlugin.ts), to give each route with a
// screen its loader.
type Flags = Omit<RouteEntry, 'route' | 'title' | 'load'>

/** The screens a start can show first (home, login): they come with the start-up script (src/pages.ts). */
export const FIRST_SCREENS = ['/pages/tabBar/shebleib/shebleib', '/pages/tabBar/denglu/denglu'] as const

/** The app's own screen for a screen whose code could not be loaded: it comes with the start-up script too. */
export const LOAD_FAILED_ROUTE = '/pages/loadFailed/loadFailed'

/** The screens the start-up script carries, so that no request is needed to show them. */
export const BUNDLED_SCREENS: readonly string[] = [...FIRST_SCREENS, LOAD_FAILED_ROUTE]

const TAB: Flags = { tab: true }
// The home network's password reaches these screens as a parameter; the browser's address and history
// never hold it, and a reload, which has lost it, asks for it again on the credentials screen.
const WIFI_PASSWORD: Flags = { secretParams: { names: ['password'], reloadAt: '/pages/shouye/shurmiam/shurmiam' } }

/** Every route in registry order, with its window title and flags. */
export const ROUTES: [route: string, title: string, flags?: Flags][] = [
  ['/pages/tabBar/shebleib/shebleib', '', { ...TAB, pullDownRefresh: true }],
  ['/pages/tabBar/denglu/denglu', '登录'],
  ['/pages/tabBar/gerenzhongxin/gerenzhongxin', '个人中心', { ...TAB, whiteStatusBar: '#4781f5' }],
  ['/pages/tolva-built-in/playVideo/playVideo', '视频播放页面'],
  ['/pages/tolva-built-in/image-cropping/image-cropping', '图片裁剪', { whiteStatusBar: '#000000' }],
  ['/pages/tolva-built-in/web-view/web-view', '', { systemTitleBar: true }],
  ['/pages/denglu/agreements1725612260/agreements1725612260', '用户协议'],
  ['/pages/denglu/forgotPasswordPage/forgotPasswordPage', '忘记密码'],
  ['/pages/denglu/mimadenglu/mimadenglu', '密码登录'],
  ['/pages/denglu/privacyPolicy1725612260/privacyPolicy1725612260', '隐私政策'],
  ['/pages/denglu/registerPage/registerPage', '注册'],
  ['/pages/denglu/xuanzhequhao/xuanzhequhao', '选择区号'],
  ['/pages/index/advert/ad/index', '广告页', { noScroll: true }],
  ['/pages/shouye/beizhichenggshurmingceng/beizhichenggshurmingceng', '配置成功输入设备名称'],
  ['/pages/shouye/dingshikai/dingshikai', '定时开/关'],
  ['/pages/shouye/history/history', '历史记录'],
  ['/pages/shouye/kongz/kongz', '控制页-制冷', { pullDownRefresh: true, whiteStatusBar: '#3b7cf5' }],
  ['/pages/shouye/newDetails/newDetails', '首页消息详情'],
  ['/pages/shouye/peiwangshezhi/peiwangshezhi', 'wifi网络配置', WIFI_PASSWORD],
  ['/pages/shouye/redianlianjie/redianlianjie', '热点连接操作', WIFI_PASSWORD],
  ['/pages/shouye/shurmiam/shurmiam', 'wifi输入密码'],
  ['/pages/shouye/wanchengpeizhishuomng/wanchengpeizhishuomng', '完成配置空调说明'],
  ['/pages/shouye/xunhuandingshi/xunhuandingshi', '循环定时'],
  ['/pages/shouye/xunhuandingshishuoming/xunhuandingshishuoming', '关于循环定时说明'],
  ['/pages/shouye/yindaojiem/yindaojiem', '引导添加界面'],
  ['/pages/shouye/gongxiang/gongxiang', '共享设备'],
  ['/pages/wode/CancelAccount/CancelAccount', '注销账号'],
  ['/pages/wode/aboutUs/aboutUs', '关于我们'],
  ['/pages/wode/beizhishuoming/beizhishuoming', '配置空调说明'],
  ['/pages/wode/beizhixiangq/beizhixiangq', '配置详情'],
  ['/pages/wode/cardAndSafe/cardAndSafe', '账号与安全'],
  ['/pages/wode/changeBingDingPhone/changeBingDingPhone', '修改绑定手机号'],
  ['/pages/wode/changePwd/changePwd', '修改密码'],
  ['/pages/wode/changePwdOldCode/changePwdOldCode', '改密-旧密码验证'],
  ['/pages/wode/changePwdPhone/changePwdPhone', '修改密码-手机验证'],
  ['/pages/wode/changePwdPhoneCode/changePwdPhoneCode', '改密-手机验证'],
  ['/pages/wode/genggaiyouxiang/genggaiyouxiang', '更换绑定邮箱'],
  ['/pages/wode/inputNewPhone/inputNewPhone', '输入新的手机号'],
  ['/pages/wode/kefu/kefu', '联系我们'],
  ['/pages/wode/logOutReason/logOutReason', '注销账号原因'],
  ['/pages/wode/logOutRisk/logOutRisk', '注销账号风险'],
  ['/pages/wode/logOutSubmit/logOutSubmit', '注销账号提交'],
  ['/pages/wode/mimayouxyanzhen/mimayouxyanzhen', '修改密码-邮箱验证'],
  ['/pages/wode/myInformation/myInformation', '我的资料'],
  ['/pages/wode/shuruyouxianyanzheng/shuruyouxianyanzheng', '输入邮箱验证'],
  ['/pages/wode/system/system', '系统设置'],
  ['/pages/wode/xgmimyoux/xgmimyoux', '修改密码邮箱号'],
  ['/pages/wode/xhiugai/xhiugai', '修改选择'],
  ['/pages/wode/xhiugainicheng/xhiugainicheng', '修改昵称'],
  ['/pages/wode/youxiang/youxiang', '账号与安全-邮箱号'],
  ['/pages/wode/youxiangyanzheng/youxiangyanzheng', '改密-邮箱验证'],
  ['/pages/wode/gongxiangyaoqing/gongxiangyaoqing', '共享邀请'],
  ['/pages/lanya/lanyasousuoshebei/lanyasousuoshebei', '搜索设备'],
  ['/pages/lanya/wificonfig/wificonfig', 'wifi配网'],
  ['/pages/lanya/lianjiedianyuan/lianjiedianyuan', '连接电源'],
  ['/pages/lanya/kaiqishezhi/kaiqishezhi', '开启设置'],
  ['/pages/lanya/wifikaiqishezhi/wifikaiqishezhi', 'wifi开启设置'],
  [LOAD_FAILED_ROUTE, '加载失败'],
]
