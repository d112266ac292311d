import type { Locator, Page } from 'playwright-core'

/** One finger on the touch screen, sending real touch events. */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  let at = { x: 0, y: 0 }
  const send = (type: 'touchStart' | 'touchMove', point: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ ...point, id: 1 }] })
  return {
    async down(x: number, y: number) {
      at = { x, y }
      await send('touchStart', at)
    },
    /** Moves by dy in small steps, as a drag does. */
    async drag(dy: number, steps = 12) {
      const from = at
      for (let i = 1; i <= steps; i++) await send('touchMove', (at = { x: from.x, y: from.y + (dy * i) / steps }))
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** Pulls the element down from near its top far enough to start a refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const f = await finger(page)
  await f.down(box.x + box.width / 2, box.y + 40)
  await f.drag(220)
  await f.up()
}
