import { CameraSource, type CameraPlugin } from '@capacitor/camera'
import { askPerson, type PermissionGate } from './permissions'
import { LOCAL_CALL_MS, withTimeout } from './timeout'

export type CameraBoundary = Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>

const ANDROID_NAME = { camera: 'android.permission.CAMERA', photos: 'android.permission.READ_EXTERNAL_STORAGE' } as const

/**
 * The camera plug-in, with its permission dialogs announced to the permission-tip listener: the plug-in
 * would ask by itself, unseen by the app, so the adapter asks first where the answer is still open.
 */
export function announcedCamera(plugin: CameraBoundary, gate: PermissionGate, ms = LOCAL_CALL_MS): CameraBoundary {
  return {
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: (options) => plugin.requestPermissions(options),
    async getPhoto(options) {
      const kind = options.source === CameraSource.Camera ? 'camera' : 'photos'
      const state = (await withTimeout('camera permission', ms, () => plugin.checkPermissions()))[kind]
      // getPhoto then fails or goes on as the plug-in decides.
      if (state === 'prompt' || state === 'prompt-with-rationale') {
        await askPerson(gate, [ANDROID_NAME[kind]], () => plugin.requestPermissions({ permissions: [kind] }))
      }
      return plugin.getPhoto(options)
    },
  }
}
