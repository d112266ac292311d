/*
 * Tests the nickname rules at two levels: the filter function shared through the contract, and the
 * screen that applies it while typing and on saving. The screen cases run against the test cloud
 * with the profile underneath, where a successful save returns to. Requests are recorded only
 * after the set-up, so an empty list means that the screen itself sent nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { call, loginAs, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import { recordRequests, testApp } from '../../../../tests/support/app'
import { filterNickname } from '../../../../contract/nickname'
import type NicknameScreen from './xhiugainicheng'
import { BACK_DELAY_MS } from './xhiugainicheng'

const ROUTE = '/pages/wode/xhiugainicheng/xhiugainicheng'
const PROFILE = '/pages/wode/myInformation/myInformation'

let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud()
})
afterAll(() => cloud.close())

/**
 * Codes 0x21 to 0x7e are 94 characters; without the 62 letters and digits, 32 are left. The 20
 * below bring the sum to 52.
 */
const ASCII_FORBIDDEN = [...Array(0x7f - 0x21).keys()].map((i) => String.fromCharCode(0x21 + i)).filter((c) => !/[A-Za-z0-9]/.test(c))
const OTHER_FORBIDDEN = [...'·—‘“”…、。《》【】！（），：；？￥']

describe('nickname filter', () => {
  it('takes out exactly the 52 forbidden characters', () => {
    expect(ASCII_FORBIDDEN.length + OTHER_FORBIDDEN.length).toBe(52)
    for (const c of [...ASCII_FORBIDDEN, ...OTHER_FORBIDDEN]) expect(filterNickname(`a${c}b`), c).toEqual({ text: 'ab', removed: true })
  })

  // Near neighbours of the forbidden set: the space lies just under 0x21, and the closing quote ’
  // is kept although the opening ‘ is not.
  it.each([' ', '’', 'é', 'Ж', '名', '٣', '😀', 'A1'])('keeps %j', (c) => {
    expect(filterNickname(`x${c}y`)).toEqual({ text: `x${c}y`, removed: false })
  })
})

async function openNickname(userName = 'Ada') {
  const user = await loginAs(cloud)
  if (userName) await call(cloud, '/api/app/modUserName', { userName }, { token: user.token })
  const ctx = await testApp(cloud.httpUrl)
  ctx.store.saveToken(`Bearer ${user.token}`)
  ctx.store.updateUserInfo({ id: user.userId, userName })
  await ctx.router.reLaunch(PROFILE)
  await ctx.router.navigateTo(ROUTE)
  await ctx.router.idle()
  await expect.poll(() => ctx.store.state.userInfo.loginNo).toBeTruthy() // the profile's record is in
  const screen = ctx.router.top!.model as unknown as NicknameScreen
  return { ctx, screen, user, sent: recordRequests(ctx), toast: () => ctx.ui.state.toast?.text ?? null }
}

describe('nickname screen', () => {
  it('starts with the nickname held, and removes a forbidden character as it is typed', async () => {
    const { screen, toast } = await openNickname('Ada')
    expect(screen.state.nickname).toBe('Ada')
    for (const typed of ['Ada@', 'Ada《']) {
      screen.input(typed)
      expect(screen.state.nickname).toBe('Ada')
      expect(toast()).toBe('昵称不能包含特殊字符')
    }
    screen.input('Ada Lovelace’s')
    expect(screen.state.nickname).toBe('Ada Lovelace’s')
  })

  it('takes no 21st unit, and never half of a pair', async () => {
    const { screen } = await openNickname()
    screen.input('a'.repeat(21))
    expect(screen.state.nickname).toBe('a'.repeat(20))
    // Nineteen letters and an emoji of two units make 21. A plain cut at 20 would leave half of
    // the pair, so the emoji goes as a whole and 19 remain.
    screen.input(`${'a'.repeat(19)}😀`)
    expect(screen.state.nickname).toBe('a'.repeat(19))
  })

  // Blanks alone count as no name, so three spaces get the message for an empty field and not the
  // one about length.
  it.each([
    ['', '请输入新昵称'],
    ['   ', '请输入新昵称'],
    ['a', '最少2个字符'],
  ])('refuses %j with %s and sends nothing', async (name, message) => {
    const { screen, sent, toast } = await openNickname()
    screen.input(name)
    await screen.save()
    expect(toast()).toBe(message)
    expect(sent).toEqual([])
  })

  // Both ends of the range, 2 and 20, are accepted. Length is counted in UTF-16 units, so a single
  // emoji already reaches the minimum.
  it.each([
    ['two characters', 'Bo'],
    ['a character outside the BMP, two units', '😀'],
    ['twenty characters', 'n'.repeat(20)],
  ])('saves %s, updates the record and goes back 500 ms later', async (_case, name) => {
    const { ctx, screen, sent, toast, user } = await openNickname()
    // Only setTimeout is faked, which holds the way back until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      screen.input(name)
      // Awaited only after the clock has moved, since the way back waits for the delay.
      const saving = screen.save()
      await vi.waitFor(() => expect(toast()).toBe('操作成功'))
      expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/api/app/modUserName', body: { userName: name } })
      expect(ctx.store.state.userInfo).toMatchObject({ id: user.userId, userName: name })
      // The message is out and the record updated, yet the screen is still open until the delay
      // has passed.
      expect(ctx.router.top!.route).toBe(ROUTE)
      await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
      await saving
    } finally {
      // Real timers return even when a check fails, or later cases would wait on a stopped clock.
      vi.useRealTimers()
    }
    await ctx.router.idle()
    expect(ctx.router.top!.route).toBe(PROFILE)
    expect((await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token })).data).toMatchObject({ userName: name })
  })

  it('stays with the text when the service refuses it', async () => {
    const { ctx, screen, toast } = await openNickname('Ada')
    // The slash is one of the forbidden characters; input() would have removed it, and the refusal
    // has to come from the service.
    screen.state.nickname = 'Bad/name' // past the input's filter
    await screen.save()
    await expect.poll(toast).toBe('昵称不能包含特殊字符') // the service's own message
    // The store keeps the old name, so it is not written ahead of the service's answer.
    expect(ctx.store.state.userInfo.userName).toBe('Ada')
    expect(ctx.router.top!.route).toBe(ROUTE)
  })
})
