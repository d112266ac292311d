import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { PictureChooser } from '../types'

type PhotoPlugin = Pick<CameraPlugin, 'getPhoto'>

const SOURCES = { album: CameraSource.Photos, camera: CameraSource.Camera } as const

// The plug-in rejects a cancelled choice like any failure; only its message tells them apart.
const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error))

async function readWebPath(webPath: string): Promise<Blob> {
  const response = await fetch(webPath)
  if (!response.ok) throw new Error(`picture not readable (${response.status})`)
  return response.blob()
}

/** The album and the camera through the camera plug-in; the picture comes back as a file the web view can read. */
export function createNativePictureChooser(plugin: PhotoPlugin = Camera, read = readWebPath): PictureChooser {
  return {
    async choose(source) {
      let webPath: string | undefined
      try {
        ;({ webPath } = await plugin.getPhoto({
          source: SOURCES[source],
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
          saveToGallery: false,
        }))
      } catch (error) {
        if (cancelled(error)) return null
        throw error
      }
      return webPath ? read(webPath) : null
    },
  }
}
