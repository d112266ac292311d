/*
 * Drives the Bluetooth search screen against simulated controllers, from the delayed start of
 * discovery to the credentials screen. Time is faked, so a test moves through delays, reports and
 * redraws by calling wait(), and the expected states hold only at the moments it stops at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { provisioningApp } from '../../../../tests/support/provisioning-app'
import { PROVISIONING } from '../../shouye/provisioning/routes'
import type BleSearchScreen from './lanyasousuoshebei'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('search screen', () => {
  it('searches 100 ms after it loads, lists controllers once each, and opens the credentials once linked', async () => {
    const app = await provisioningApp()
    const mine = app.world.addController()
    app.world.addController({ localName: 'Headphones-77' })
    app.world.addController({ localName: 'AJ_123' })
    const screen = await app.open<BleSearchScreen>(PROVISIONING.search)
    // One millisecond short of the start delay; the next wait crosses it and leaves time for
    // reports to arrive and for the rows, which join on a scheduled frame.
    await wait(99)
    expect(app.ctx.ble.isSearch).toBe(false)
    await wait(500)
    expect(screen.rows.map((r) => r.localName)).toEqual([mine.localName, 'AJ_123'])
    screen.connect(screen.rows[0])
    // Tapping a row does not connect at once: the count is still 0 here, and the link and the
    // change of screen fall within the next 2100 ms.
    expect(app.ctx.ble.connectCount).toBe(0)
    await wait(2100)
    await app.ctx.router.idle()
    expect(app.ctx.router.top!.route).toBe(PROVISIONING.credentials)
    expect(app.ctx.router.top!.query).toEqual({ type: 'lanya' })
  })

  it.each([
    ['android', false, true],
    ['ios', true, false],
  ] as const)('on %s: duplicates %s; leaving keeps the discovery running: %s', async (platform, duplicates, stillSearching) => {
    const app = await provisioningApp({ platform })
    app.world.addController()
    await app.open(PROVISIONING.blePairing)
    const screen = await app.open<BleSearchScreen>(PROVISIONING.search)
    await wait(550)
    expect(app.ctx.ble.allowDuplicatesKey).toBe(duplicates)
    // With a single controller in range, more than one entry means repeated reports of the same
    // device. The rows still hold it once, since they are keyed by name.
    expect(app.ctx.ble.list.length > 1).toBe(duplicates)
    expect(screen.rows).toHaveLength(1)
    await screen.back()
    await wait(0)
    expect(app.ctx.ble.isSearch).toBe(stillSearching)
    // Where leaving did not stop the discovery, it has ended by itself by this time.
    await wait(10000)
    expect(app.ctx.ble.isSearch).toBe(false)
  })

  it('a search that found nothing says so once it ends', async () => {
    const app = await provisioningApp()
    const screen = await app.open<BleSearchScreen>(PROVISIONING.search)
    // Two points around the end of the search: still running at 5000 ms, over by 10200 ms. An
    // empty list alone must not be reported as nothing found while the search runs.
    await wait(5000)
    expect(screen.searched.value).toBe(false)
    await wait(5200)
    expect(screen.searched.value).toBe(true)
    expect(screen.rows).toHaveLength(0)
  })

  it('leaving before the first search starts none', async () => {
    const app = await provisioningApp()
    await app.open(PROVISIONING.blePairing)
    const screen = await app.open<BleSearchScreen>(PROVISIONING.search)
    await screen.back()
    // Well past the 100 ms start delay, so a start left pending by back() would have opened the
    // adapter by now.
    await wait(500)
    expect(app.ctx.ble.isOpenBle).toBe(false)
  })
})
