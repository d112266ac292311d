// The end both provisioning roads share in the browser journeys: from "配对成功" to a controller
// that the home list shows and the control screen operates.
import { expect } from 'vitest'
import { findDevice, listDevices } from '../../cloud/devices/store'
import { PROVISIONING } from '../../src/pages/shouye/provisioning/routes'
import { onTopScreen, type Journey } from './harness'

/** Confirms, reads the completion notes, names the controller `mac` as `name`, and operates it. */
export async function bindAndOperate(j: Journey, mac: string, name: string): Promise<void> {
  const { screen, topRoute, button, field } = onTopScreen(() => j.page)
  await button('确认').click()
  await expect.poll(topRoute).toBe(PROVISIONING.completion)
  await button('我知道了').click()
  await expect.poll(topRoute).toBe(PROVISIONING.naming)
  expect(await field('请输入').inputValue()).toBe(mac)
  await field('请输入').fill(name)
  await button('保存').click()
  await expect.poll(topRoute).toBe('/pages/tabBar/shebleib/shebleib')

  const row = screen().locator('button.row', { hasText: name })
  await expect.poll(() => row.count()).toBe(1)
  const bound = (await listDevices(j.cloud.ctx.db, j.demoUserId)).find((d) => d.dev_mac === mac)!
  expect(bound).toMatchObject({ dev_name: name, on_line_state: 1 })
  await row.click()
  await expect.poll(topRoute).toBe('/pages/shouye/kongz/kongz')
  // a new controller starts switched off, in its default state
  await button('开启空调').click()
  await expect.poll(async () => (await findDevice(j.cloud.ctx.db, bound.id))?.power).toBe(1)
  await button('+').click()
  await expect.poll(async () => (await findDevice(j.cloud.ctx.db, bound.id))?.setting_temp).toBe(bound.setting_temp + 1)
}
