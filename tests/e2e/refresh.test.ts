import { beforeAll, expect, test } from 'vitest'
import { listDevices } from '../../cloud/devices/store'
import { setDeviceState } from '../../cloud/sim/outside-change'
import { onTopScreen } from './harness'
import { finger, pullDown } from './gestures'
import { LANGUAGES, openScreen, sessionForThisFile } from './session'

/**
 * Empty until its own beforeAll has run, so its fields may be read only inside hooks, tests and
 * callbacks. The call stands above the next beforeAll because that hook already needs the journey.
 */
const live = sessionForThisFile()
const { screen } = onTopScreen(() => live.journey.page)

// Every running controller at its set temperature: no drift, so no push reloads a screen while the
// loads of the pulls are counted.
beforeAll(async () => {
  const { ctx } = live.journey.cloud
  for (const d of await listDevices(ctx.db, live.journey.demoUserId)) await setDeviceState(ctx, d.id, { ambientTemp: d.setting_temp })
})

/** Requests the page sent to a path so far. */
function counter(path: string) {
  // Comparing the pathname alone lets requests with different query strings count as the same
  // load.
  let n = 0
  live.journey.page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) n++
  })
  return () => n
}

test.each([
  { name: 'home list', route: '/pages/tabBar/shebleib/shebleib', path: '/api/app/qryUserDevInfos', drawn: 'button.row', query: {} },
  { name: 'control screen', route: '/pages/shouye/kongz/kongz', path: '/api/app/qryDevInfoById', drawn: '[data-test="setting-temp"]', query: 'device' },
])('two pulls on the $name load twice and leave no spinner', async ({ route, path, drawn, query }) => {
  await openScreen(live.session, { route, login: true, query: query === 'device' ? { id: live.session.deviceId } : {} }, LANGUAGES[0])
  await live.session.drawn(drawn)
  const loads = counter(path)
  const track = screen().locator('.van-pull-refresh__track')
  for (const pull of [1, 2]) {
    await pullDown(live.journey.page, track)
    await expect.poll(loads).toBe(pull)
    // the animation ends and the content is back in place
    await expect.poll(() => track.evaluate((el) => (el as HTMLElement).style.transform)).toBe('')
    // no spinner stays (the list's own loading state shows while a slow answer is on its way)
    await expect.poll(() => screen().getByText('加载中').count()).toBe(0)
  }
  expect(live.journey.pageErrors).toEqual([])
})

test('the pull-down speaks the app\'s language', async () => {
  await openScreen(live.session, { route: '/pages/tabBar/shebleib/shebleib', login: true }, LANGUAGES[2])
  await live.session.drawn('button.row')
  const head = screen().locator('.van-pull-refresh__head')
  const box = (await screen().locator('.van-pull-refresh__track').boundingBox())!
  const f = await finger(live.journey.page)
  await f.down(box.x + 100, box.y + 40)
  await f.drag(30, 3)
  // Read while the finger is still down, because the hint belongs to a pull in progress; lifting
  // it first would end that state.
  await expect.poll(() => head.innerText()).toBe('Tira per aggiornare...')
  await f.up()
})
