/*
 * Runs the update checks in a test app and reads the outcome from the app's modal and toast, the
 * requests a stub received and the simulated platform's records. The stub and the cloud are
 * started once and shared, so a test that uses the stub sets its own reply first. Only the last
 * test asks the reference cloud, whose content is seeded beforehand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Cloud } from '../../../cloud/server'
import { startTestCloud } from '../../../tests/support/cloud/test-cloud'
import { seedContent } from '../../../cloud/content/seed'
import { testApp } from '../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../tests/support/http-stub'
import type { SimPlatform } from '../../platform/sim'
import { AUTO_CHECK_DELAY_MS, checkForUpdate, checkForUpdateOnce } from './updateCheck'

let stub: Stub
let cloud: Cloud
beforeAll(async () => {
  stub = await startStub()
  cloud = await startTestCloud()
  await seedContent(cloud.ctx)
})
afterAll(async () => {
  await stub.close()
  await cloud.close()
})

/**
 * The two answers are one versionCode apart: 119 is expected to bring the prompt, 118 to count as
 * up to date.
 */
const newer = envelope({ versionName: '1.2.0', versionCode: 119, downloadUrl: 'https://apps.example/ac' })
const same = envelope({ versionName: '1.1.8', versionCode: 118, downloadUrl: '' })

async function app(installation: 'web' | 'android' = 'web') {
  const ctx = await testApp(stub.url, '', { installation })
  return { ctx, phone: ctx.platform as unknown as SimPlatform }
}

describe('update prompt', () => {
  // The quiet flag is expected to silence the toasts only: a newer release opens the modal either
  // way.
  it.each([
    ['a newer release, quietly', newer, true, '发现新版本', null],
    ['a newer release, asked', newer, false, '发现新版本', null],
    ['the same release, quietly', same, true, null, null],
    ['the same release, asked', same, false, null, '已是最新版本'],
    ['an answer that is no JSON, quietly', 'Bad gateway', true, null, null],
    ['a failure envelope, quietly', envelope(null, 1, 'nope'), true, null, null],
    ['a version code as text, quietly', envelope({ versionName: '9', versionCode: '999' }), true, null, null],
    ['no data, quietly', envelope(null), true, null, null],
    ['an answer that cannot be read, asked', 'Bad gateway', false, null, '暂时无法检查更新，请稍后再试'],
  ])('%s', async (_case, answer, quiet, title, toast) => {
    stub.reply(200, answer)
    const { ctx } = await app()
    // Not awaited, since the rows with a newer release open a modal that nobody answers; the
    // outcome is read after a short pause instead.
    void checkForUpdate(ctx, { quiet })
    await new Promise((done) => setTimeout(done, 50))
    expect(ctx.ui.state.modal?.title ?? null).toBe(title)
    expect(ctx.ui.state.toast?.text ?? null).toBe(toast)
    // The stub still holds the requests of earlier rows, so only the last one is looked at.
    expect(stub.seen.at(-1)).toMatchObject({ path: '/api/app/qryAppVersion', query: { platform: 'web' } })
  })

  // The web build reloads itself, the android build opens the download address, and an address
  // with a javascript: scheme leads to neither.
  it.each([
    ['web', 'https://apps.example/ac', { reloads: 1, opened: [] }],
    ['android', 'https://apps.example/ac', { reloads: 0, opened: ['https://apps.example/ac'] }],
    ['android', 'javascript:alert(1)', { reloads: 0, opened: [] }],
  ] as const)('"马上更新" in the %s build with %s', async (kind, downloadUrl, outcome) => {
    stub.reply(200, envelope({ versionName: '1.2.0', versionCode: 119, downloadUrl }))
    const { ctx, phone } = await app(kind)
    const done = checkForUpdate(ctx, { quiet: true })
    await expect.poll(() => ctx.ui.state.modal?.confirmText).toBe('马上更新')
    expect(ctx.ui.state.modal?.cancelText).toBe('下次再说')
    ctx.ui.state.modal!.answer(true)
    await done
    expect({ reloads: phone.installation.reloads, opened: phone.installation.opened }).toEqual(outcome)
  })

  it('"下次再说" leaves things as they are, and the automatic check asks once per start, after the start', async () => {
    stub.reply(200, newer)
    const { ctx, phone } = await app()
    const asked = stub.seen.length
    // Only setTimeout is faked, to step through the start delay without sitting it out.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let first: Promise<void>
    try {
      first = checkForUpdateOnce(ctx)
      // Stops one millisecond short of the delay, where no request may have gone out yet.
      await vi.advanceTimersByTimeAsync(AUTO_CHECK_DELAY_MS - 1)
      expect(stub.seen.length).toBe(asked)
      await vi.advanceTimersByTimeAsync(1)
    } finally {
      // Put back even when an expectation fails, so later tests do not run with a faked
      // setTimeout.
      vi.useRealTimers()
    }
    await expect.poll(() => ctx.ui.state.modal).not.toBeNull()
    ctx.ui.state.modal!.answer(false)
    await first
    await checkForUpdateOnce(ctx)
    expect(stub.seen.length - asked).toBe(1)
    expect(phone.installation.reloads).toBe(0)
  })

  it('asks the reference cloud for the platform of its build', async () => {
    const ctx = await testApp(cloud.httpUrl, '', { installation: 'android' })
    await checkForUpdate(ctx, { quiet: false })
    expect(ctx.ui.state.toast?.text).toBe('已是最新版本')
  })
})
