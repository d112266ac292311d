/*
 * Checks the native picture chooser with a scripted getPhoto and a scripted reader, so neither the
 * real plug-in nor a fetch takes part. The chosen source becomes plug-in options, the webPath that
 * comes back goes to the reader, and the reader's blob must be returned as it is. A rejection
 * takes the other way out: a cancel message becomes null, while a refusal reaches the caller.
 */
import { describe, expect, it } from 'vitest'
import type { ImageOptions } from '@capacitor/camera'
import { createNativePictureChooser } from './camera'

// The plug-in replaced at its JavaScript boundary: getPhoto answers as the native side would.
function plugin(answer: (options: ImageOptions) => Promise<{ webPath?: string }>) {
  const asked: ImageOptions[] = []
  return {
    asked,
    getPhoto: (options: ImageOptions) => {
      asked.push(options)
      // The cast lets a bare webPath object pass for the plug-in's fuller photo type; it changes
      // nothing at run time.
      return answer(options) as never
    },
  }
}

const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

describe('native picture chooser', () => {
  it.each([
    ['album', 'PHOTOS'],
    ['camera', 'CAMERA'],
  ] as const)('asks the plug-in for the %s and reads the picture it gives back', async (source, pluginSource) => {
    const camera = plugin(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' }))
    const read: string[] = []
    // push returns the new length, so the comma expression is what makes the reader answer with
    // the picture.
    const chooser = createNativePictureChooser(camera, async (path) => (read.push(path), picture))
    expect(await chooser.choose(source)).toBe(picture)
    expect(camera.asked[0]).toMatchObject({ source: pluginSource, resultType: 'uri' })
    expect(read).toEqual(['capacitor://localhost/_capacitor_file_/photo.jpg'])
  })

  it('answers null when the user cancels, and passes any other failure on', async () => {
    const cancelling = createNativePictureChooser(plugin(() => Promise.reject(new Error('User cancelled photos app'))))
    expect(await cancelling.choose('album')).toBeNull()
    const refusing = createNativePictureChooser(plugin(() => Promise.reject(new Error('User denied access to camera'))))
    await expect(refusing.choose('camera')).rejects.toThrow('denied')
  })
})
