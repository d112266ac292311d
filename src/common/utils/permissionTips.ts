/*
 * Explains requested Android permissions in a window that stands beside the system's own dialog. A
 * confirm event brings the permission names, buildTipText turns them into HTML through the table
 * and the translator, and the HTML travels to a static page in the window's extras. The open
 * window is held in a variable of the permissionListener call, and the complete event closes it.
 */
import type { PermissionRequestListener, SystemInfo, WebWindow, WebWindows } from '../../platform/types'
import { log } from '../../platform/log'

const LOCATION = '为了确保您在允许的区域内正常使用我们的蓝牙设备和设备使用等功能，我们需要获取您的位置信息。如果您拒绝授权，可能会无法正常使用app的部分功能。'
const STORAGE = '访问用户的媒体库，如音乐播放列表、照片相册等'

/** Each Android permission the app may ask for, with the catalogue keys of its title and description. */
export const PERMISSION_TIPS: Record<string, [title: string, description: string]> = {
  'android.permission.INTERNET': ['使用网络权限', '与服务器进行数据交换，如同步用户数据、获取最新信息等'],
  'android.permission.READ_EXTERNAL_STORAGE': ['读写SD卡权限', STORAGE],
  'android.permission.WRITE_EXTERNAL_STORAGE': ['读写SD卡权限', STORAGE],
  'android.permission.READ_PHONE_STATE': ['读取设备标识权限', '根据设备特征提供定制化的用户体验'],
  'android.permission.CAMERA': ['拍照权限', '为了实现上传用户图片需要获取相册权限，您如果拒绝开启，将无法使用上述功能。'],
  'android.permission.ACCESS_COARSE_LOCATION': ['定位权限', LOCATION],
  'android.permission.ACCESS_FINE_LOCATION': ['定位权限', LOCATION],
  'android.permission.BLUETOOTH_SCAN': ['蓝牙权限', '为了扫描附近的蓝牙设备需要同意蓝牙权限，您如果拒绝开启，将无法使用上述功能。'],
  'android.permission.BLUETOOTH_CONNECT': ['蓝牙权限', '为了扫描附近的蓝牙设备进行连接需要同意蓝牙权限，您如果拒绝开启，将无法使用上述功能。'],
}

/**
 * All five characters are replaced in one pass, so the & of an entity just written is not escaped
 * again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** One item per known permission, in request order: bold title, description, thin rule between. */
export function buildTipText(permissions: string[], t: (key: string) => string): string {
  // Names without an entry drop out, and '' comes back when none is left. Items are not merged by
  // text: reading and writing storage together give the same paragraph twice.
  return permissions
    .filter((name) => name in PERMISSION_TIPS)
    .map((name) => {
      const [title, description] = PERMISSION_TIPS[name]
      return `<p><b>${escapeHtml(t(title))}</b></p><p>${escapeHtml(t(description))}</p>`
    })
    .join('<hr>')
}

export interface PermissionTipDeps {
  listener: PermissionRequestListener
  windows: WebWindows
  system: SystemInfo
  t: (key: string) => string
}

/** Shows a window explaining why while Android's permission dialog is up; at most one at a time. */
export function permissionListener({ listener, windows, system, t }: PermissionTipDeps): void {
  let current: WebWindow | null = null
  // Does nothing when no window is open, so a complete event without a shown window is harmless.
  const dispose = () => {
    current?.close()
    current?.destroy()
    current = null
  }
  listener.onRequest(() => log('permission request made'))
  listener.onConfirm((permissions) => {
    // Runs before the text is known: a second confirm replaces the first window instead of losing
    // hold of it, and one without any text still removes the old explanation.
    dispose()
    const tips = buildTipText(permissions, t)
    if (!tips) return
    // Fills the screen below the status bar: with a height of 800 and a bar of 24, it starts at 24
    // and is 776 high.
    current = windows.create({
      id: 'permissionTips',
      url: '/static/permissionTips.html',
      left: 0,
      top: system.statusBarHeight,
      width: system.screenWidth,
      height: system.screenHeight - system.statusBarHeight,
      transparent: true,
      extras: { tips },
    })
    current.show()
  })
  listener.onComplete(dispose)
}
