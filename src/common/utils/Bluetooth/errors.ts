// The phone's Bluetooth error codes and the texts shown for them, as they stand in every language.
import { BleError } from '../../../platform/types'

const TEXTS: Record<number, string> = {
  [-1]: '设备已链接',
  10000: '未初始化蓝牙适配器',
  10001: '当前蓝牙适配器不可用',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
  10010: '已连接',
  10011: '配对设备需要配对码',
  10012: '连接超时',
  10013: '连接 deviceId 为空或者是格式不正确',
}

/** A failure without the phone's code counts as "any other error the system reports". */
export function errCodeOf(error: unknown): number {
  return error instanceof BleError ? error.errCode : 10008
}

/** Empty for a code outside the table. */
export function bleErrorText(code: number): string {
  return TEXTS[code] ?? ''
}
