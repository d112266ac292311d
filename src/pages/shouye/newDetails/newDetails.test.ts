/*
 * Opens the announcement screen in a test app and checks what ends up in its state. The ordinary
 * cases talk to a test cloud with seeded content; the markup case talks to a stub server whose
 * reply the test scripts. Both servers and one login token are made once and shared by the tests,
 * while each call of open() builds its own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { loginAs, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import { seedContent } from '../../../../cloud/content/seed'
import { testApp } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import type MessageDetailsScreen from './newDetails'

const ROUTE = '/pages/shouye/newDetails/newDetails'
const HOME = '/pages/tabBar/shebleib/shebleib'

let cloud: Cloud
let stub: Stub
let token: string

beforeAll(async () => {
  cloud = await startTestCloud()
  await seedContent(cloud.ctx)
  token = (await loginAs(cloud)).token
  stub = await startStub()
})
afterAll(async () => {
  await stub.close()
  await cloud.close()
})

/**
 * The token is stored before navigating because onLoad sends its request at once. Waiting for the
 * router to be idle lets the tests read the finished state.
 */
async function open(url: string, id: string) {
  const ctx = await testApp(url)
  ctx.store.saveToken(`Bearer ${token}`)
  await ctx.router.navigateTo({ url: ROUTE, params: { id } })
  await ctx.router.idle()
  return { ctx, screen: ctx.router.top!.model as unknown as MessageDetailsScreen }
}

describe('message details', () => {
  it('shows the announcement of its id and goes home on the back arrow', async () => {
    const { ctx, screen } = await open(cloud.httpUrl, '2')
    expect(screen.state.advName).toBe('夏季节能小贴士')
    expect(screen.state.createTime).toBe('2025-06-15 10:30:00')
    expect(screen.state.html).not.toBe('')
    await screen.back()
    await ctx.router.idle()
    expect(ctx.router.stack.map((p) => p.route)).toEqual([HOME])
  })

  it('stays empty when the announcement cannot be read', async () => {
    const { ctx, screen } = await open(cloud.httpUrl, '9999')
    // A failed request leaves onLoad before the first assignment, so the three initial empty
    // strings remain.
    expect(screen.state).toEqual({ advName: '', createTime: '', html: '' })
    expect(ctx.ui.state.toast?.text).toBeTruthy()
  })

  it('never passes markup through unprepared, even where no DOM is at hand', async () => {
    // createTime is a number here on purpose: textOf turns 20240101 into text, whereas a value
    // that is neither string nor number would become empty.
    stub.reply(200, envelope({ advName: '<b>x</b>', createTime: 20240101, advContent: '<script>alert(1)</script><img src=x onerror="alert(2)">' }))
    const { screen } = await open(stub.url, '1')
    expect(screen.state.advName).toBe('<b>x</b>') // drawn as text by the view
    expect(screen.state.createTime).toBe('20240101')
    expect(screen.state.html).not.toMatch(/<script|<img/)
    expect(stub.seen.at(-1)?.query).toEqual({ id: '1' })
  })
})
