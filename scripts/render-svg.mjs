// Renders SVG text to PNG files in headless Chromium (Debian's; nothing is downloaded).
import { mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.mjs'

/** Runs `work` with a render(svg, width, height, target) function; the SVG is drawn at width x height pixels. */
export async function withSvgRenderer(work) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: chromiumArgs() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    await work(async (svg, width, height, target) => {
      await page.setViewportSize({ width, height })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
      await page.locator('svg').first().evaluate((el, [w, h]) => el.setAttribute('style', `display:block;width:${w}px;height:${h}px`), [width, height])
      await mkdir(dirname(target), { recursive: true })
      await page.locator('svg').first().screenshot({ path: target, omitBackground: true })
    })
  } finally {
    await browser.close()
  }
}
