import type { AppContext } from '../../context/AppContext'
import { UploadImg } from '../../common/utils/upload-image'
import { pictureAddress } from '../../common/utils/pictureAddress'
import { log } from '../../platform/log'

export const CROP_ROUTE = '/pages/tolva-built-in/image-cropping/image-cropping'
export const CROPPED_EVENT = 'image-cropping-success'

/** A picture from the camera or the album, as a temporary file; null when the user backs out. */
export async function choosePicture(ctx: AppContext): Promise<string | null> {
  const { ui, t, platform } = ctx
  const index = await ui.actionSheet([t('拍照'), t('从手机相册选择')])
  if (index === null) return null
  let picture: Blob | null
  try {
    picture = await platform.pictures.choose(index === 0 ? 'camera' : 'album')
  } catch (error) {
    log('no picture from the chooser', error)
    ui.toast(t('获取头像信息失败'))
    return null
  }
  return picture ? platform.files.save(picture) : null
}

/**
 * The image-upload control: choose a picture, crop it on the cropping screen, upload the cut, and
 * hand its address on. Only the cropping screen's answer to this control's own opening is taken.
 */
export class PictureUpload {
  private stopListening: (() => void) | null = null

  constructor(
    private readonly ctx: AppContext,
    private readonly size: { width: number; height: number },
    private readonly uploaded: (address: string) => void,
  ) {}

  async choose(): Promise<void> {
    const path = await choosePicture(this.ctx)
    if (!path) return
    this.listen()
    await this.ctx.router.navigateTo({
      url: CROP_ROUTE,
      params: { myImgUrl: path, rectWidth: this.size.width, rectHeight: this.size.height },
    })
  }

  dispose(): void {
    this.stopListening?.()
    this.stopListening = null
  }

  private listen(): void {
    this.dispose()
    // The cropped picture comes first, then false; false alone means nothing was cropped.
    this.stopListening = this.ctx.bus.on(CROPPED_EVENT, (value) => {
      this.dispose()
      const path = value && typeof value === 'object' ? (value as { path?: unknown }).path : undefined
      if (typeof path === 'string') void this.upload(path)
    })
  }

  private async upload(path: string): Promise<void> {
    const [entry] = await new UploadImg([{ path }], {}, this.ctx).done
    const address = pictureAddress(entry?.path)
    if (address) this.uploaded(address)
  }
}
