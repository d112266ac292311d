import { afterAll, beforeAll, expect, test } from 'vitest'
import { listDevices } from '../../cloud/devices/store'
import { onTopScreen, type Journey } from './harness'
import { finger } from './gestures'
import { LANGUAGES, openScreen, startSession, type Session } from './session'

let j: Journey
let session: Session
const { screen } = onTopScreen(() => j.page)

beforeAll(async () => {
  ;({ journey: j, session } = await startSession())
})
afterAll(async () => {
  await j?.close()
})

const HOME = '/pages/tabBar/shebleib/shebleib'
const dialogButton = (name: string) => j.page.locator('.van-dialog').getByRole('button', { name })
const deviceCount = () => listDevices(j.cloud.ctx.db, j.demoUserId).length

test('the touch that opens the removal dialog does not act on it, even released over its button; a new tap does', async () => {
  await openScreen(session, { route: HOME, login: true }, LANGUAGES[0])
  await session.drawn('button.row')
  const rows = screen().locator('button.row')

  // where the dialog's buttons lie, from a first long press with the mouse
  await rows.first().hover()
  await j.page.mouse.down()
  await j.page.waitForTimeout(900)
  await j.page.mouse.up()
  const confirm = (await dialogButton('确认').or(dialogButton('确定')).boundingBox())!
  await dialogButton('取消').click()
  await expect.poll(() => j.page.locator('.van-dialog').isVisible()).toBe(false)

  // a row under the confirm button: a long press there is released over it
  const boxes = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
  const x = confirm.x + confirm.width / 2
  const y = confirm.y + confirm.height / 2
  expect(boxes.some((b) => b.left <= x && x <= b.right && b.top <= y && y <= b.bottom)).toBe(true)
  const before = deviceCount()
  const f = await finger(j.page)
  await f.down(x, y)
  await j.page.waitForTimeout(900)
  await f.up()
  await j.page.waitForTimeout(500)
  expect(await j.page.getByText('是否删除该设备').isVisible()).toBe(true)
  expect(deviceCount()).toBe(before)

  // a new tap on the same spot confirms
  const tap = await finger(j.page)
  await tap.down(x, y)
  await tap.up()
  await expect.poll(deviceCount).toBe(before - 1)
  await expect.poll(() => rows.count()).toBe(before - 1)
  expect(j.pageErrors).toEqual([])
})
