/*
 * Tests the paged help list against two services: a cloud seeded with the real manual, and a stub
 * for exact category counts, malformed answers and refusals. `open` returns once the first page
 * has been handled, so a test prepares the stub before calling it. The stub is shared and keeps
 * both its last answer and its list of seen requests, which is why tests that count pages empty
 * that list first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { loginAs, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import { seedContent } from '../../../../cloud/content/seed'
import { testApp } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import type HelpListScreen from './beizhishuoming'

const ROUTE = '/pages/wode/beizhishuoming/beizhishuoming'
const ARTICLE = '/pages/wode/beizhixiangq/beizhixiangq'

let cloud: Cloud
let stub: Stub
let token: string

// The content is seeded before any screen opens, as the first test reads it. The one token serves
// all tests, including those that talk to the stub.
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
 * The token is saved before navigating because the screen asks for its first page as soon as it
 * loads. `idle` then waits for that load, so callers see its result.
 */
async function open(url: string) {
  const ctx = await testApp(url)
  ctx.store.saveToken(`Bearer ${token}`)
  await ctx.router.navigateTo(ROUTE)
  await ctx.router.idle()
  return { ctx, screen: ctx.router.top!.model as unknown as HelpListScreen }
}

/** A service with `count` categories, answering pages as the real one does. */
function serveCategories(count: number, items = [{ id: 1, helpItemName: 'Article' }]) {
  const all = Array.from({ length: count }, (_, i) => ({ id: i + 1, helpName: `Category ${i + 1}`, items }))
  // Pages count from 1. With 16 categories and size 15, page 2 is the slice from 15 to 30, which
  // holds one record; a page past the end would be empty.
  stub.answer((seen, res) => {
    const current = Number(seen.query.current)
    const size = Number(seen.query.size)
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify(envelope({ total: count, records: all.slice((current - 1) * size, current * size) })))
  })
}
/**
 * Query values arrive as text, hence '1' and '15' in the expectations.
 */
const pagesAsked = () => stub.seen.filter((s) => s.path === '/api/app/qryHelpCenter').map((s) => s.query)

describe('help list', () => {
  it('lists the manual of the service and opens an article', async () => {
    const { ctx, screen } = await open(cloud.httpUrl)
    expect(screen.state.records).toHaveLength(15)
    expect(screen.state.total).toBeGreaterThan(15)
    // One scroll has to bring in the rest, so this holds while the seeded manual has between 16
    // and 30 categories.
    await screen.reachBottom()
    expect(screen.state.records).toHaveLength(screen.state.total)
    expect(screen.finished).toBe(true)
    await screen.openArticle(screen.state.records[0].items[0].id)
    await ctx.router.idle()
    expect(ctx.router.top?.route).toBe(ARTICLE)
    // Route parameters are text as well, so the id is compared as a string.
    expect(ctx.router.top?.query).toEqual({ id: String(screen.state.records[0].items[0].id) })
  })

  // The counts sit on the page borders: 15 fills one page exactly, 16 needs a second for a single
  // category, and 31 gives ceil(31 / 15) = 3.
  it.each([
    [15, 1, 15],
    [16, 2, 16],
    [31, 3, 31],
  ])('with %i categories, scrolling to the end twice asks %i pages and shows %i', async (count, pages, shown) => {
    stub.seen.splice(0)
    serveCategories(count)
    const { screen } = await open(stub.url)
    await screen.reachBottom()
    await screen.reachBottom()
    await screen.reachBottom() // at the end: asks nothing more
    expect(pagesAsked()).toEqual(Array.from({ length: pages }, (_, i) => ({ current: String(i + 1), size: '15' })))
    // With the length below, the name of the last record shows that the final page was appended at
    // the end.
    expect(screen.state.records.map((c) => c.helpName).at(-1)).toBe(`Category ${shown}`)
    expect(screen.state.records).toHaveLength(shown)
  })

  it('asks the next page once while the end is reached again during the request', async () => {
    stub.seen.splice(0)
    serveCategories(16)
    const { screen } = await open(stub.url)
    // The first call sets `loading` before it waits for the answer, so the second returns at once.
    // Without that flag both would ask for page 2 and its one category would be listed twice,
    // giving 17.
    await Promise.all([screen.reachBottom(), screen.reachBottom()])
    expect(pagesAsked()).toHaveLength(2)
    expect(screen.state.records).toHaveLength(16)
  })

  it('keeps a category without articles, with no rows', async () => {
    serveCategories(2, [])
    const { screen } = await open(stub.url)
    expect(screen.state.records.map((c) => [c.helpName, c.items])).toEqual([
      ['Category 1', []],
      ['Category 2', []],
    ])
  })

  // In each case `readHelpPage` returns null, and `loadPage` leaves before it sets `listed` or
  // takes over the total of 3.
  it.each([
    ['records is not a list', { total: 3, records: { 0: { id: 1 } } }],
    ['records is text', { total: 3, records: 'none' }],
    ['the answer is empty', null],
  ])('holds an answer whose %s: the list stays empty, no placeholder claims the manual is empty', async (_case, data) => {
    stub.reply(200, envelope(data))
    const { screen } = await open(stub.url)
    expect(screen.state.records).toEqual([])
    expect(screen.state.listed).toBe(false)
  })

  it('reads odd records defensively: no list of items, an item without id, a number as a name', async () => {
    // "many" is no number, so the total falls back to the two records left once null is dropped.
    // That makes one page, already loaded, and so the list is finished. The item without an id is
    // dropped, and numbers become text.
    stub.reply(200, envelope({ total: 'many', records: [{ id: 7, helpName: 2024, items: 'x' }, null, { id: 8, helpName: 'B', items: [{ helpItemName: 'no id' }, { id: 81, helpItemName: 'ok' }] }] }))
    const { screen } = await open(stub.url)
    expect(screen.state.records).toEqual([
      { id: '7', helpName: '2024', items: [] },
      { id: '8', helpName: 'B', items: [{ id: '81', helpItemName: 'ok' }] },
    ])
    expect(screen.finished).toBe(true)
  })

  it('shows the placeholder for a manual without categories, and stays as it was after a failed page', async () => {
    // An empty list is a proper answer, unlike the malformed ones above: it sets `listed`, and
    // that lets the placeholder show.
    stub.reply(200, envelope({ total: 0, records: [] }))
    const empty = await open(stub.url)
    expect(empty.screen.state).toMatchObject({ listed: true, records: [] })

    serveCategories(16)
    const { ctx, screen } = await open(stub.url)
    // The first page is already in, so this refusal meets only the request for page 2.
    stub.reply(200, envelope(null, 1, 'page refused'))
    await screen.reachBottom()
    expect(ctx.ui.state.toast?.text).toBe('page refused')
    // `current` stays at 1, so the next scroll to the end asks for page 2 again instead of
    // skipping it.
    expect(screen.state).toMatchObject({ current: 1, loading: false })
    expect(screen.state.records).toHaveLength(15)
  })
})
