import { reactive, shallowRef } from 'vue'
import { Screen } from '../../../context/Screen'
import { pictureAddress } from '../../../common/utils/pictureAddress'
import { choosePicture, CROPPED_EVENT } from '../../../components/tolva-upload-image/PictureUpload'
import { cropSettings, type CropQuery, type CropSettings } from './cropSettings'

export const LOAD_DELAY_MS = 200

/** What the view's cropper offers the screen. */
export interface Cutter {
  /** The part of the picture inside the crop box, at the given size and type. */
  cut(width: number, height: number, type: string): Promise<Blob>
}

/** The cropping screen: a picture moved and zoomed under a fixed box, cut to the output size. */
export default class CroppingScreen extends Screen<CropQuery> {
  readonly state = reactive({ picture: '' })
  readonly settings = shallowRef<CropSettings | null>(null)
  private cutter: Cutter | null = null
  private timer: ReturnType<typeof setTimeout> | undefined

  onLoad(query: CropQuery): void {
    this.settings.value = cropSettings(query, this.ctx.platform.system)
    // The cropper is made with the view; the picture follows once it is in place.
    this.timer = setTimeout(() => (this.state.picture = pictureAddress(query.myImgUrl)), LOAD_DELAY_MS)
  }

  attach(cutter: Cutter | null): void {
    this.cutter = cutter
  }

  async reselect(): Promise<void> {
    const path = await choosePicture(this.ctx)
    if (path) this.state.picture = path
  }

  async confirm(): Promise<void> {
    const { output } = this.settings.value!
    let picture: Blob
    try {
      if (!this.cutter || !this.state.picture) throw new Error(this.t('选择图片'))
      picture = await this.cutter.cut(output.width, output.height, output.type)
    } catch (error) {
      // The title has no catalogue entry: it shows as written in every language.
      await this.ui.modal({ title: '温馨提示', content: error instanceof Error ? error.message : String(error), showCancel: false })
      return
    }
    const path = await this.ctx.platform.files.save(picture)
    this.ctx.bus.emit(CROPPED_EVENT, { name: 'cropping.png', path })
    await this.router.navigateBack(1)
  }

  back(): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'back', target: '1' })
  }

  onUnload(): void {
    clearTimeout(this.timer)
    this.cutter = null
    // However the screen is left: after a cut the listener has had the picture already.
    this.ctx.bus.emit(CROPPED_EVENT, false)
    super.onUnload()
  }
}
