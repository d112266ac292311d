/*
 * Opens the contact screen through the router and checks the texts it ends up holding. One case
 * reads seeded content from the test cloud with a login, the other a stub reply with mixed field
 * types. The screen starts its fetch without awaiting it, so both cases poll one field before they
 * look at the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { loginAs, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import { seedContent } from '../../../../cloud/content/seed'
import { testApp } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import type ContactUsScreen from './kefu'

let cloud: Cloud
let stub: Stub
beforeAll(async () => {
  cloud = await startTestCloud()
  seedContent(cloud.ctx)
  stub = await startStub()
})
afterAll(async () => {
  await stub.close()
  await cloud.close()
})

async function open(url: string, token = '') {
  const ctx = await testApp(url)
  if (token) ctx.store.saveToken(`Bearer ${token}`)
  await ctx.router.reLaunch('/pages/wode/kefu/kefu')
  return ctx.router.top!.model as unknown as ContactUsScreen
}

describe('contact us', () => {
  it('shows the four contact fields of the service', async () => {
    const screen = await open(cloud.httpUrl, (await loginAs(cloud)).token)
    // The screen fills its fields in one synchronous loop, so once the address is in, the other
    // three are final too.
    await expect.poll(() => screen.state.email).toContain('@')
    expect(Object.values(screen.state).every((v) => v !== '')).toBe(true)
  })

  it('shows text only: a field that is no text stays empty', async () => {
    // Only strings and numbers pass: 4001234 becomes '4001234', while the object and the null
    // become ''.
    stub.reply(200, envelope({ companyName: { html: '<b>x</b>' }, website: 'w.example', companyPhone: 4001234, email: null }))
    const screen = await open(stub.url)
    await expect.poll(() => screen.state.website).toBe('w.example')
    expect(screen.state).toEqual({ companyName: '', website: 'w.example', companyPhone: '4001234', email: '' })
  })
})
