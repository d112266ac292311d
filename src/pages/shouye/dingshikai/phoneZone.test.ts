// A phone in Rome against services whose own clocks are in other zones: the time the user set is the
// time the screens show and the timer keeps, however often it is saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { bindNewDevice, loginAs, startTestCloud, type TestUser } from '../../../../tests/support/cloud/test-cloud'
import { listTimers } from '../../../../cloud/timers/store'
import { openScreen, testAppAs } from '../../../../tests/support/app'
import type TimerEditorScreen from './dingshikai'
import type TimerListScreen from '../xunhuandingshi/xunhuandingshi'

const EDITOR = '/pages/shouye/dingshikai/dingshikai'
const LIST = '/pages/shouye/xunhuandingshi/xunhuandingshi'

// The whole phone is in Rome: its JavaScript clock and the zone its platform reports.
const machineZone = process.env.TZ
beforeAll(() => void (process.env.TZ = 'Europe/Rome'))
afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

describe.each(['UTC', 'Asia/Tokyo'])('a phone in Rome against a service in %s', (serviceZone) => {
  let cloud: Cloud
  let user: TestUser
  beforeAll(async () => {
    cloud = await startTestCloud({ timeZone: serviceZone })
    user = await loginAs(cloud)
  })
  afterAll(() => cloud.close())

  it('shows the 07:00 it was given, and keeps it through ten saves without a change', async () => {
    const devId = (await bindNewDevice(cloud, user.token)).id
    const ctx = await testAppAs(cloud.httpUrl, user)
    const created = await openScreen<TimerEditorScreen>(ctx, EDITOR, { devId })
    created.confirmTime('07', '00')
    await created.save()
    const [{ id }] = await listTimers(cloud.ctx.db, devId)
    for (let save = 1; save <= 10; save += 1) {
      const editor = await openScreen<TimerEditorScreen>(ctx, EDITOR, { id, devId })
      expect(editor.state.form.startTime, `opening ${save}`).toBe('07:00')
      await editor.save()
    }
    const list = await openScreen<TimerListScreen>(ctx, LIST, { id: devId })
    expect(list.row(list.state.timers[0]).title).toMatch(/^07:00 /)
    expect(await listTimers(cloud.ctx.db, devId)).toMatchObject([{ start_time: '07:00', time_zone: 'Europe/Rome' }])
  })
})
