import { expect, test } from 'vitest'
import { listDevices } from '../../cloud/devices/store'
import { onTopScreen } from './harness'
import { finger } from './gestures'
import { LANGUAGES, openScreen, sessionForThisFile } from './session'

const live = sessionForThisFile()
const { screen } = onTopScreen(() => live.journey.page)

const HOME = '/pages/tabBar/shebleib/shebleib'
const dialogButton = (name: string) => live.journey.page.locator('.van-dialog').getByRole('button', { name })
const deviceCount = () => listDevices(live.journey.cloud.ctx.db, live.journey.demoUserId).length

test('the touch that opens the removal dialog does not act on it, even released over its button; a new tap does', async () => {
  await openScreen(live.session, { route: HOME, login: true }, LANGUAGES[0])
  await live.session.drawn('button.row')
  const rows = screen().locator('button.row')

  // where the dialog's buttons lie, from a first long press with the mouse
  await rows.first().hover()
  await live.journey.page.mouse.down()
  await live.journey.page.waitForTimeout(900)
  await live.journey.page.mouse.up()
  const confirm = (await dialogButton('确认').or(dialogButton('确定')).boundingBox())!
  await dialogButton('取消').click()
  await expect.poll(() => live.journey.page.locator('.van-dialog').isVisible()).toBe(false)

  // a row under the confirm button: a long press there is released over it
  const boxes = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
  const x = confirm.x + confirm.width / 2
  const y = confirm.y + confirm.height / 2
  expect(boxes.some((b) => b.left <= x && x <= b.right && b.top <= y && y <= b.bottom)).toBe(true)
  const before = deviceCount()
  const f = await finger(live.journey.page)
  await f.down(x, y)
  await live.journey.page.waitForTimeout(900)
  await f.up()
  await live.journey.page.waitForTimeout(500)
  expect(await live.journey.page.getByText('是否删除该设备').isVisible()).toBe(true)
  expect(deviceCount()).toBe(before)

  // a new tap on the same spot confirms
  const tap = await finger(live.journey.page)
  await tap.down(x, y)
  await tap.up()
  await expect.poll(deviceCount).toBe(before - 1)
  await expect.poll(() => rows.count()).toBe(before - 1)
  expect(live.journey.pageErrors).toEqual([])
})
