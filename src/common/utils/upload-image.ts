import type { AppContext } from '../../context/AppContext'
import { log } from '../../platform/log'

/** What is kept of one accepted picture: the answer's first element, or its address as id and path. */
export type UploadEntry = Record<string, unknown> & { id?: unknown; path?: unknown }

export interface UploadImgOptions {
  /** After each picture the service accepted, with every entry so far. */
  success?(entries: UploadEntry[]): void
  /** Once, after the last file. */
  complete?(entries: UploadEntry[]): void
  /** Upload path after the base address; the setting UPLOAD_IMAGE_URL by default. */
  url?: string
  /** Extra form fields, laid over `module` and `dir`. */
  formData?: Record<string, string>
}

const UPLOAD_TIMEOUT_MS = 600000

function answerOf(data: unknown): { code?: unknown; data?: unknown } | null {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' ? (value as { code?: unknown; data?: unknown }) : null
}

function entryOf(data: unknown): UploadEntry {
  if (Array.isArray(data)) return (data[0] ?? {}) as UploadEntry
  return { id: data, path: data }
}

/**
 * Uploads the listed local files one after another, as soon as it is made. Each goes as the form
 * field "file" with exactly the login, language and serial headers.
 */
export class UploadImg {
  readonly entries: UploadEntry[] = []
  /** Settles after `complete` has been called. */
  readonly done: Promise<UploadEntry[]>

  constructor(
    files: unknown,
    private readonly options: UploadImgOptions,
    private readonly ctx: AppContext,
  ) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.done = this.run(files as { path?: unknown }[])
  }

  private async run(files: { path?: unknown }[]): Promise<UploadEntry[]> {
    const { ui, t } = this.ctx
    ui.showBusy(t('上传中'))
    try {
      for (const file of files) {
        const accepted = await this.send(file).catch((error: unknown) => {
          log('picture upload failed', error)
          return null
        })
        if (accepted === null) {
          ui.toast(t('上传失败，请重试'))
          continue
        }
        this.entries.push(accepted)
        this.options.success?.([...this.entries])
      }
      this.options.complete?.([...this.entries])
    } finally {
      ui.hideBusy()
    }
    return this.entries
  }

  /** The entry of an accepted picture, or null when the service refused it. */
  private async send(file: { path?: unknown }): Promise<UploadEntry | null> {
    const { platform, settings, store } = this.ctx
    if (typeof file?.path !== 'string' || !file.path) return null
    const picture = await platform.files.read(file.path)
    const response = await platform.http.upload({
      url: settings.API_BASE_URL + (this.options.url ?? settings.UPLOAD_IMAGE_URL),
      headers: { Authorization: store.token, 'Accept-Language': store.languageCode, 'Accept-Serial': settings.SERIAL },
      fieldName: 'file',
      file: picture,
      fileName: fileNameOf(file.path),
      fields: { module: '', dir: '', ...this.options.formData },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
    const answer = answerOf(response.data)
    return answer?.code === 0 ? entryOf(answer.data) : null
  }
}

function fileNameOf(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? ''
  return /\.\w+$/.test(last) ? last : 'cropping.png'
}
