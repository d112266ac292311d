import { isKnownMode, type DevInfo } from '../../../common/types/DevInfo'

/** What one row of the home list draws. */
export interface DeviceRow {
  id: DevInfo['id']
  name: string
  online: boolean
  /** Offline rows do not open; a state other than 0 or 1 is drawn offline and still opens. */
  opens: boolean
  statusKey: '在线' | '离线'
  modePicture: string | null
  sleepPicture: string | null
  ecoPicture: string | null
  ambient: string
  /** Who shares the controller with the user; empty for the user's own. */
  sharedBy: string
}

export function deviceRow(device: DevInfo, staticUrl: string): DeviceRow {
  const online = device.onLineState === 1
  return {
    id: device.id,
    name: typeof device.devName === 'string' ? device.devName : '',
    online,
    opens: device.onLineState !== 0,
    statusKey: online ? '在线' : '离线',
    modePicture: isKnownMode(device.workMode) ? `${staticUrl}h-${device.workMode}.png` : null,
    sleepPicture: device.sleep ? `${staticUrl}h-6.png` : null,
    ecoPicture: device.efficient ? `${staticUrl}h-7.png` : null,
    ambient: device.ambientTemp === undefined ? '' : String(device.ambientTemp),
    sharedBy: device.shareRole ? String(device.sharedBy ?? '') : '',
  }
}
