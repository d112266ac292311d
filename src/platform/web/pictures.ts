import type { PictureChooser } from '../types'

/** The browser's file chooser for pictures; the camera source asks the phone's camera where it has one. */
export function createFileChooser(doc: Document = document): PictureChooser {
  return {
    choose(source) {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
        input.addEventListener('cancel', () => resolve(null), { once: true })
        input.click()
      })
    },
  }
}
