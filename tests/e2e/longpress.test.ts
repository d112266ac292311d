import { expect, test } from 'vitest'
import { listDevices } from '../../cloud/devices/store'
import { onTopScreen } from './harness'
import { finger } from './gestures'
import { LANGUAGES, openScreen, sessionForThisFile } from './session'

const live = sessionForThisFile()
const { screen } = onTopScreen(() => live.journey.page)

const HOME = '/pages/tabBar/shebleib/shebleib'
const dialogButton = (name: string) => live.journey.page.locator('.van-dialog').getByRole('button', { name })
const deviceCount = async () => (await listDevices(live.journey.cloud.ctx.db, live.journey.demoUserId)).length

test('the touch that opens the removal dialog does not act on it, even released over its button; a new tap does', async () => {
  await openScreen(live.session, { route: HOME, login: true }, LANGUAGES[0])
  await live.session.drawn('button.row')
  const rows = screen().locator('button.row')

  // where the dialog's confirm button lies, from a long press with the mouse
  const page = live.journey.page
  const confirmAt = async () => {
    await rows.first().hover()
    await page.mouse.down()
    await page.waitForTimeout(900)
    await page.mouse.up()
    const box = (await dialogButton('确认').or(dialogButton('确定')).boundingBox())!
    await dialogButton('取消').click()
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false)
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  // The dialog sits at 45 % of the page's height, the rows stay where they are: a page height puts
  // the confirm button over the first row, so that a long press there is released over it.
  const row = (await rows.first().boundingBox())!
  const { width, height } = page.viewportSize()!
  const shift = row.y + row.height / 2 - (await confirmAt()).y
  await page.setViewportSize({ width, height: Math.round(height + shift / 0.45) })
  const { x, y } = await confirmAt()
  expect(row.y <= y && y <= row.y + row.height && row.x <= x && x <= row.x + row.width).toBe(true)
  const before = await deviceCount()
  const f = await finger(page)
  await f.down(x, y)
  await page.waitForTimeout(900)
  await f.up()
  await page.waitForTimeout(500)
  expect(await page.getByText('是否删除该设备').isVisible()).toBe(true)
  expect(await deviceCount()).toBe(before)

  // a new tap on the same spot confirms
  const tap = await finger(page)
  await tap.down(x, y)
  await tap.up()
  await expect.poll(deviceCount).toBe(before - 1)
  await expect.poll(() => rows.count()).toBe(before - 1)

  // from the keyboard: Delete on a focused row asks the same
  await rows.first().focus()
  await page.keyboard.press('Delete')
  await expect.poll(() => page.getByText('是否删除该设备').isVisible()).toBe(true)
  // the dialog has the focus: Escape cancels, and the focus is back on the row
  await page.keyboard.press('Escape')
  await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false)
  expect(await rows.first().evaluate((el) => el === document.activeElement)).toBe(true)
  expect(await deviceCount()).toBe(before - 1)
  expect(live.journey.pageErrors).toEqual([])
})
