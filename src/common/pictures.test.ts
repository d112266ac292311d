/*
 * Checks that pictureSrc swaps the address of a first-screen picture for an inline SVG and hands
 * back any other address unchanged.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pictureSrc } from './pictures'

describe('pictureSrc', () => {
  it('gives a first-screen picture as its own drawing, inline', () => {
    const src = pictureSrc('/static/images/globe.png')
    expect(src.startsWith('data:image/svg+xml,')).toBe(true)
    // Decoding must give back the drawing file exactly; its path is relative to the project root.
    expect(decodeURIComponent(src.slice('data:image/svg+xml,'.length))).toBe(readFileSync('art/static/images/globe.svg', 'utf8'))
    expect(pictureSrc('/static/tab/tab_diy0_active.png')).toMatch(/^data:image\/svg\+xml,/)
    expect(pictureSrc('/static/logo.png')).toMatch(/^data:image\/svg\+xml,/)
  })

  it('leaves every other address as it is', () => {
    // Near misses: a picture outside the list, a listed path on another host, and the .svg name of
    // a listed .png.
    for (const url of ['/static/images/57.png', 'https://cdn.example/static/images/globe.png', '/static/images/globe.svg']) {
      expect(pictureSrc(url)).toBe(url)
    }
  })
})
