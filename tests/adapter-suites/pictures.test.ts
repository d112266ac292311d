/*
 * Checks that a picture chooser asks the source it was told to, returns the chosen picture, and
 * gives null when the person cancels. The probe plays the person: choices are queued before the
 * adapter is called, and the sources asked for are read back afterwards.
 */
import { expect, it } from 'vitest'
import type { PictureChooser } from '../../src/platform/types'
import { createSimPictures } from '../../src/platform/sim/pictures'
import { createNativePictureChooser } from '../../src/platform/native/camera'
import { fakeCameraPicker } from '../support/plugin-fakes'
import { adapterSuite, breakPlugin } from './harness'

interface PersonProbe {
  /** What the person picks next: a picture, or null to cancel. */
  picks(picture: Blob | null): void
  asked(): ('album' | 'camera')[]
}

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' })

adapterSuite<PictureChooser, PersonProbe>(
  'picture chooser',
  [
    {
      name: 'sim',
      make() {
        const pictures = createSimPictures()
        return { adapter: pictures, probe: { picks: (p) => pictures.queue(p), asked: () => pictures.asked } }
      },
    },
    {
      name: 'native',
      make() {
        const camera = fakeCameraPicker()
        // The plug-in has its own names for sources; 'CAMERA' becomes 'camera' and anything else
        // counts as the album.
        const asked = () => camera.asked.map((s) => (s === 'CAMERA' ? 'camera' : 'album'))
        return { adapter: createNativePictureChooser(camera, camera.read), probe: { picks: (p) => void camera.picks.push(p), asked } }
      },
      broken: (mode) => createNativePictureChooser(breakPlugin(fakeCameraPicker(), mode)),
    },
  ],
  ({ make, broken }) => {
    it('gives the picture the person took or picked, from the source asked; a cancelled choice gives none', async () => {
      const { adapter, probe } = await make()
      probe.picks(photo)
      // Both choices are queued up front and used in order, so the camera call gets the photo and
      // the album call the cancellation.
      probe.picks(null)
      const taken = await adapter.choose('camera')
      // Compares bytes, since an adapter may return a new Blob with the same content.
      expect(await taken?.arrayBuffer()).toEqual(await photo.arrayBuffer())
      expect(await adapter.choose('album')).toBeNull()
      expect(probe.asked()).toEqual(['camera', 'album'])
    })

    if (!broken) return

    // The chooser waits as long as the person takes (the camera is open meanwhile): no time-out case.
    it('a camera that fails passes the failure on, so the screen can say so', async () => {
      // `breakPlugin` puts the method's name in its message, so this also pins `getPhoto` as the
      // call that failed.
      await expect((await broken('rejects')).choose('album')).rejects.toThrow('native getPhoto failed')
    })
  },
)
