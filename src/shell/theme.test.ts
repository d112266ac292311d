import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The colours of theme.css, read as the browser reads them: the dark block over the light one.
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
const block = (selector: string) => {
  const body = css.slice(css.indexOf(`${selector} {`)).split('}')[0]
  return Object.fromEntries([...body.matchAll(/(--app-[\w-]+):\s*(#[0-9a-f]{3,6})\b/gi)].map((m) => [m[1], m[2]]))
}
const light = block('html:root')
const themes = { light, dark: { ...light, ...block('html.van-theme-dark') } }

function luminance(hex: string): number {
  const full = hex.length === 4 ? hex.replace(/\w/g, (c) => c + c) : hex
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const ratio = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// Each text colour on each ground it is drawn on; 4.5:1 is the least for text of any size.
const PAIRS: [text: string, ground: string][] = [
  ...['--app-text', '--app-text-2', '--app-text-3', '--app-link', '--app-online', '--app-danger'].flatMap((text) =>
    ['--app-page', '--app-surface', '--app-raised'].map((ground) => [text, ground] as [string, string]),
  ),
  ['--app-warning-text', '--app-warning-back'],
]

describe.each(Object.entries(themes))('the %s theme', (_, colours) => {
  it.each(PAIRS)('%s on %s reaches 4.5:1', (text, ground) => {
    expect(colours[text], text).toBeDefined()
    expect(ratio(colours[text], colours[ground])).toBeGreaterThanOrEqual(4.5)
  })

  it('white text on the buttons reaches 4.5:1', () => {
    expect(ratio('#ffffff', colours['--app-button'])).toBeGreaterThanOrEqual(4.5)
  })
})
