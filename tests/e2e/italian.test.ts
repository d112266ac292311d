/*
 * Walks an Italian phone through one whole visit: password login, device list, one controller, and
 * back to the list. Each step acts on the drawn page, then checks either the page or the cloud's
 * database, which the test reads directly. All steps share the one journey started in `beforeAll`,
 * and each starts where the one before left off, so their order is fixed.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { findDevice, listDevices } from '../../cloud/devices/store'
import { onTopScreen, startJourney, type Journey } from './harness'
import { layoutFaults } from './layout'

let j: Journey

// An Italian phone at the narrowest width the screens hold at.
beforeAll(async () => {
  j = await startJourney({}, { locale: 'it-IT' })
  await j.page.setViewportSize({ width: 360, height: 780 })
})
afterAll(async () => {
  await j?.close()
})

/**
 * The getter puts off reading `j`: this line runs while the file loads, before `beforeAll` has
 * assigned it.
 */
const { screen, topRoute, button, field } = onTopScreen(() => j.page)
const row = (name: string) => screen().locator('button.row', { hasText: name })

/** The screen on top is the expected one and its texts hold. */
async function arrivedAt(route: string) {
  await expect.poll(topRoute).toBe(route)
  // Measured once, without a retry, so the route has to be right first and anything drawn later
  // must be waited for by the caller.
  expect(await layoutFaults(j.page)).toEqual([])
}

test('in Italian: log in by password, operate a controller and come back, every screen laid out', async () => {
  const { demoPhone, demoPassword } = j.cloud.ctx.settings
  await j.open('/')
  await expect.poll(() => screen().innerText()).toContain('Accesso con cellulare')
  await arrivedAt('/pages/tabBar/denglu/denglu')

  await button('Accesso con password').click()
  await arrivedAt('/pages/denglu/mimadenglu/mimadenglu')
  await field('Numero di cellulare').fill(demoPhone)
  await field('Password').fill(demoPassword)
  await button('Accedi').click()

  await expect.poll(topRoute).toBe('/pages/tabBar/shebleib/shebleib')
  await expect.poll(() => screen().locator('button.row').count()).toBe(3)
  expect(await screen().getByRole('heading', { name: 'I miei dispositivi' }).count()).toBe(1)
  await arrivedAt('/pages/tabBar/shebleib/shebleib')

  const living = (await listDevices(j.cloud.ctx.db, j.demoUserId)).find((d) => d.dev_name === 'Living')!
  await row('Living').click()
  await expect.poll(() => screen().locator('[data-test="setting-temp"]').innerText()).toBe(String(living.setting_temp))
  await arrivedAt('/pages/shouye/kongz/kongz')
  await screen().getByRole('radio', { name: 'Riscaldamento' }).click()
  await expect.poll(async () => (await findDevice(j.cloud.ctx.db, living.id))?.work_mode).toBe(4)
  await expect.poll(() => screen().getByRole('radio', { name: 'Riscaldamento' }).getAttribute('aria-checked')).toBe('true')
  expect(await layoutFaults(j.page)).toEqual([])

  // the timer's amount, typed key by key, goes out once
  const timings: unknown[] = []
  j.page.on('request', (r) => {
    if (r.url().endsWith('/api/app/remoteSetTiming')) timings.push(r.postDataJSON().timingValue)
  })
  const amount = screen().getByRole('group', { name: 'Timer singolo' }).getByRole('spinbutton')
  // Selecting the present amount makes the typed digits replace it instead of joining it.
  await amount.selectText()
  await amount.pressSequentially('25', { delay: 100 })
  await amount.press('Enter')
  await expect.poll(async () => (await findDevice(j.cloud.ctx.db, living.id))?.timing_value).toBe(25)
  // The store already holds 25, yet a request per key would have sent 2 and then 25; the extra
  // second lets a late duplicate show up before the list is compared.
  await j.page.waitForTimeout(1000)
  expect(timings).toEqual([25])

  await button('Indietro').click()
  await arrivedAt('/pages/tabBar/shebleib/shebleib')
  expect(j.pageErrors).toEqual([])
})
