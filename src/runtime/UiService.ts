import { reactive } from 'vue'

export interface ToastState {
  text: string
  position: 'bottom' | 'middle'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

interface ModalState extends Required<ModalOptions> {
  answer(confirmed: boolean): void
}

interface SheetState {
  items: string[]
  cancelText: string
  answer(index: number | null): void
}

export interface ToastOptions {
  position?: 'bottom' | 'middle'
  duration?: number
  /** A success message of a screen that still blocks taps while it waits to move on (its mask stays). */
  keepBusy?: boolean
}

/**
 * Toast, modal dialog, busy indicator and action sheet as state; the shell's view draws them.
 * A toast replaces a busy indicator, so a failure message is never hidden behind a spinner, unless
 * the caller keeps it up.
 */
export class UiService {
  readonly state = reactive({
    toast: null as ToastState | null,
    busy: null as { text: string } | null,
    modal: null as ModalState | null,
    sheet: null as SheetState | null,
  })
  private toastTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly t: (key: string) => string) {}

  toast(text: string, options: ToastOptions = {}): void {
    if (!options.keepBusy) this.state.busy = null
    this.state.toast = { text, position: options.position ?? 'middle' }
    clearTimeout(this.toastTimer)
    this.toastTimer = setTimeout(() => (this.state.toast = null), options.duration ?? 1500)
  }

  showBusy(text = ''): void {
    this.state.busy = { text }
  }

  hideBusy(): void {
    this.state.busy = null
  }

  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean> {
    this.state.modal?.answer(false)
    return new Promise((resolve) => {
      this.state.modal = {
        title: options.title ?? '',
        content: options.content,
        showCancel: options.showCancel ?? true,
        cancelText: options.cancelText ?? this.t('dialog.cancel'),
        confirmText: options.confirmText ?? this.t('dialog.confirm'),
        answer: (confirmed) => {
          this.state.modal = null
          resolve(confirmed)
        },
      }
    })
  }

  /** The back key: cancels the action sheet, else the dialog; true when one was open. */
  dismiss(): boolean {
    const open = this.state.sheet ?? this.state.modal
    if (this.state.sheet) this.state.sheet.answer(null)
    else this.state.modal?.answer(false)
    return open !== null
  }

  /** Resolves with the chosen item's index, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null> {
    this.state.sheet?.answer(null)
    return new Promise((resolve) => {
      this.state.sheet = {
        items,
        cancelText: this.t('actionSheet.cancel'),
        answer: (index) => {
          this.state.sheet = null
          resolve(index)
        },
      }
    })
  }
}
