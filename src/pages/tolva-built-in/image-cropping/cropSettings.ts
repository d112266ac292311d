import type { SystemInfo } from '../../../platform/types'

export const BAR_HEIGHT = 50
const DEFAULT_BOX = 200

export type CropQuery = Record<string, string> & {
  myImgUrl?: string
  rectWidth?: string
  rectHeight?: string
  fileType?: string
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

const size = (text: string | undefined) => {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 && n <= 4096 ? n : null
}

/** The cropping screen's measures, from its parameters and the window. */
export function cropSettings(query: CropQuery, system: Pick<SystemInfo, 'screenWidth' | 'screenHeight'>) {
  const [width, height] = [size(query.rectWidth), size(query.rectHeight)]
  // Only a pair of sizes counts; one alone keeps the default box.
  const box = width && height ? { width, height } : { width: DEFAULT_BOX, height: DEFAULT_BOX }
  const fileType = query.fileType && MIME[query.fileType.toLowerCase()] ? query.fileType.toLowerCase() : 'jpg'
  const area = { width: system.screenWidth, height: Math.max(0, system.screenHeight - BAR_HEIGHT) }
  // The box is drawn as large as it is, or smaller to fit the area; the cut keeps the output size.
  const fit = Math.min(1, (area.width * 0.9) / box.width, (area.height * 0.9) / box.height)
  return {
    box,
    output: { ...box, type: MIME[fileType] },
    fileType,
    area,
    shownBox: { width: Math.round(box.width * fit), height: Math.round(box.height * fit) },
    cropper: { scale: 2.5, zoom: 8 },
    frame: { lineWidth: (4 * system.screenWidth) / 750, color: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' },
  }
}

export type CropSettings = ReturnType<typeof cropSettings>
