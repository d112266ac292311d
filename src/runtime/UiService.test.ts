/*
 * Checks the UI service without any view: each test calls it as a screen would, reads the reactive
 * state a view would draw, and plays the user by calling the answer function stored there. Dialogs
 * and sheets put themselves into the state before their promise is returned, so a test can answer
 * first and await afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { UiService } from './UiService'

const labels: Record<string, string> = { 'dialog.cancel': 'Cancel', 'dialog.confirm': 'Confirm', 'actionSheet.cancel': 'Cancel' }

describe('UiService', () => {
  it('a toast replaces the busy indicator and goes after its duration', () => {
    // Has to come before the toast, whose timer must be the fake one for the clock to be moved by
    // hand: still up at 1999 ms, gone at 2000.
    vi.useFakeTimers()
    const ui = new UiService((k) => labels[k] ?? k)
    ui.showBusy('发送中...')
    ui.toast('netWorkError', { position: 'bottom', duration: 2000 })
    expect(ui.state.busy).toBeNull()
    expect(ui.state.toast).toEqual({ text: 'netWorkError', position: 'bottom' })
    vi.advanceTimersByTime(1999)
    expect(ui.state.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(ui.state.toast).toBeNull()
    vi.useRealTimers()
  })

  it('a toast asked to keep the busy indicator leaves its mask up until it is hidden', () => {
    const ui = new UiService((k) => labels[k] ?? k)
    ui.showBusy()
    ui.toast('操作成功，即将跳转', { keepBusy: true })
    expect(ui.state).toMatchObject({ busy: { text: '' }, toast: { text: '操作成功，即将跳转' } })
    ui.hideBusy()
    expect(ui.state.busy).toBeNull()
  })

  it('a modal answers once with the catalogue labels; a second one cancels the first', async () => {
    const ui = new UiService((k) => labels[k] ?? k)
    const first = ui.modal({ content: 'a' })
    expect(ui.state.modal).toMatchObject({ cancelText: 'Cancel', confirmText: 'Confirm', showCancel: true })
    const second = ui.modal({ content: 'b', confirmText: 'OK' })
    // The first dialog is answered false before the second takes its place, so its caller isn't
    // left waiting.
    expect(await first).toBe(false)
    ui.state.modal!.answer(true)
    expect(await second).toBe(true)
    expect(ui.state.modal).toBeNull()
  })

  it('an action sheet answers the chosen index or null', async () => {
    const ui = new UiService((k) => labels[k] ?? k)
    const pick = ui.actionSheet(['A', 'B'])
    ui.state.sheet!.answer(1)
    expect(await pick).toBe(1)
    const cancelled = ui.actionSheet(['A'])
    // Null rather than a number, because index 0 is a real choice: the first item.
    ui.state.sheet!.answer(null)
    expect(await cancelled).toBeNull()
  })

  it('the back key cancels the sheet first, then the dialog, then nothing', async () => {
    const ui = new UiService((k) => labels[k] ?? k)
    const asked = ui.modal({ content: 'a' })
    const picked = ui.actionSheet(['A'])
    expect(ui.dismiss()).toBe(true)
    // Both were open at once; the first press takes only the sheet and leaves the dialog waiting.
    expect([await picked, ui.state.modal?.content]).toEqual([null, 'a'])
    expect(ui.dismiss()).toBe(true)
    expect(await asked).toBe(false)
    expect(ui.dismiss()).toBe(false)
  })
})
