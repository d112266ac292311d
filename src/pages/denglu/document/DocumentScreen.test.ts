/*
 * Opens the three document screens against two servers: the test cloud with seeded content, for
 * the texts by language, and a stub, for the request sent, the waiting state and a refusal. Both
 * servers and one login token are shared by all tests here, while open() builds a new app for each
 * opening. The screen loads without being awaited, so the text is polled for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { loginAs, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import { seedContent } from '../../../../cloud/content/seed'
import { testApp } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import type { DocumentScreen } from './DocumentScreen'

const SCREENS = {
  about: '/pages/wode/aboutUs/aboutUs',
  agreement: '/pages/denglu/agreements1725612260/agreements1725612260',
  privacy: '/pages/denglu/privacyPolicy1725612260/privacyPolicy1725612260',
}

let cloud: Cloud
let stub: Stub
let token: string
beforeAll(async () => {
  cloud = await startTestCloud()
  seedContent(cloud.ctx)
  token = (await loginAs(cloud)).token
  stub = await startStub()
})
afterAll(async () => {
  await stub.close()
  await cloud.close()
})

async function open(url: string, route: string, language = 'zh-CN') {
  const ctx = await testApp(url, '', { language })
  ctx.store.saveToken(`Bearer ${token}`)
  await ctx.router.reLaunch(route)
  return { ctx, screen: ctx.router.top!.model as unknown as DocumentScreen }
}

describe('document screens', () => {
  it.each([
    ['about', '关于我们', 'en-GB', 'About us'],
    ['agreement', '注册协议', 'it-IT', 'Benvenuto nel telecomando'],
    ['privacy', '隐私政策', 'zh-CN', '隐私政策'],
  ] as const)('%s: titled %s, shows the service\'s text in the app\'s language (%s)', async (kind, title, language, heading) => {
    const { screen } = await open(cloud.httpUrl, SCREENS[kind], language)
    // The title is the catalogue key and stays Chinese in each row; only the fetched text follows
    // the language, as About us does for en-GB.
    expect(screen.kind.title).toBe(title)
    // Prepared text; in Node, without a DOM to clean with, it comes escaped.
    await expect.poll(() => screen.state.html).toContain(heading)
  })

  it.each([
    ['about', '/api/home/qryOtherProto', { agreeType: '2' }, ''],
    ['agreement', '/api/home/qryRegisterProto', {}, ''],
    ['privacy', '/api/home/qryPrivacyPolicy', {}, '这是富文本'],
  ] as const)('%s asks %s once and waits with %j, which a failure leaves in place', async (kind, path, query, waiting) => {
    // Holding the reply keeps the request open, so the empty html can be observed before any text
    // arrives.
    const held = stub.hold()
    const { ctx, screen } = await open(stub.url, SCREENS[kind])
    expect(screen.kind.waiting).toBe(waiting)
    expect(screen.state.html).toBe('')
    await expect.poll(held.count).toBe(1)
    // The query is compared as texts: the number 2 in DOCUMENTS arrives as '2'.
    expect(stub.seen.at(-1)).toMatchObject({ path, query })
    held.release('<p>text</p>')
    await expect.poll(() => screen.state.html).toContain('text')
    // Counted by path, because the stub is shared by the rows and its record of requests also
    // holds those of the earlier kinds.
    expect(stub.seen.filter((r) => r.path === path)).toHaveLength(1)
    await ctx.router.navigateBack(1)
    // A refusal comes as HTTP 200 with code 1 in the envelope; its message reaches the Toast and
    // html stays ''.
    stub.reply(200, envelope(null, 1, '文档不存在'))
    const again = await open(stub.url, SCREENS[kind])
    await expect.poll(() => again.ctx.ui.state.toast?.text).toBe('文档不存在')
    expect(again.screen.state.html).toBe('')
  })
})
