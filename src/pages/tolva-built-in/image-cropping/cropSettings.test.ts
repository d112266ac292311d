/*
 * Pins what cropSettings returns for one fixed window. The table covers the choice of box and
 * picture type, where a fallback must show in both the box and the output. The second test takes a
 * box wider than the window, so the drawn size and the output size part ways.
 */
import { describe, expect, it } from 'vitest'
import { cropSettings } from './cropSettings'

const phone = { screenWidth: 375, screenHeight: 812 }

describe('crop settings', () => {
  it.each([
    ['no sizes', {}, { width: 200, height: 200 }, 'image/jpeg'],
    ['only a width', { rectWidth: '300' }, { width: 200, height: 200 }, 'image/jpeg'],
    ['only a height', { rectHeight: '300' }, { width: 200, height: 200 }, 'image/jpeg'],
    ['both sizes and a type', { rectWidth: '300', rectHeight: '150', fileType: 'png' }, { width: 300, height: 150 }, 'image/png'],
    ['sizes that are no whole numbers', { rectWidth: '1e3', rectHeight: '-5' }, { width: 200, height: 200 }, 'image/jpeg'],
    ['an unknown type', { fileType: 'svg' }, { width: 200, height: 200 }, 'image/jpeg'],
  ])('with %s cuts a box of its size to a picture of the same size', (_case, query, box, type) => {
    const settings = cropSettings(query, phone)
    expect(settings.box).toEqual(box)
    expect(settings.output).toEqual({ ...box, type })
  })

  it('fills the window above the 50-pixel bar, draws a box too big for it smaller, and frames it', () => {
    const settings = cropSettings({ rectWidth: '1000', rectHeight: '500' }, phone)
    expect(settings.area).toEqual({ width: 375, height: 762 })
    // The width decides the fit: 375 * 0.9 / 1000 = 0.3375, so 337.5 rounds to 338 and 168.75 to
    // 169.
    expect(settings.shownBox).toEqual({ width: 338, height: 169 })
    expect(settings.output).toMatchObject({ width: 1000, height: 500 })
    expect(settings.cropper).toEqual({ scale: 2.5, zoom: 8 })
    // The line scales with the window: 4 * 375 / 750 = 2.
    expect(settings.frame).toEqual({ lineWidth: 2, color: 'rgb(245, 245, 245)', mask: 'rgba(0, 0, 0, 0.35)' })
  })
})
