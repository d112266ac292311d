// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { help } from '../../../../cloud/content/data/help'
import { testApp } from '../../../../tests/support/app'
import { envelope, startStub, type Stub } from '../../../../tests/support/http-stub'
import type HelpArticleScreen from './beizhixiangq'

const ROUTE = '/pages/wode/beizhixiangq/beizhixiangq'

let stub: Stub

beforeAll(async () => {
  stub = await startStub()
})
afterAll(async () => {
  await stub.close()
})

/** Answers articles of the service's demo manual by id, as the service does in Chinese. */
function serveManual() {
  // Keyed by the id as text, because the id is looked up as it arrives in the query; a numeric key
  // would never match.
  const articles = new Map(help.flatMap((c) => c.items).map((a) => [String(a.id), { title: a.title['zh-Hans'], details: a.details['zh-Hans'] }]))
  stub.answer((seen, res) => {
    const article = articles.get(seen.query.id)
    res.writeHead(200, { 'Content-Type': 'application/json' })
    // An unknown id is still answered with HTTP 200; the failure is in the envelope, through its
    // code 1 and message.
    res.end(JSON.stringify(article ? envelope(article) : envelope(null, 1, 'help article not found')))
  })
}

/**
 * The screen reads its article while loading, so the token is saved first, and `idle` waits until
 * the answer has been handled.
 */
async function open(url: string, id: string) {
  const ctx = await testApp(url)
  ctx.store.saveToken('Bearer test')
  await ctx.router.navigateTo({ url: ROUTE, params: { id } })
  await ctx.router.idle()
  return { ctx, screen: ctx.router.top!.model as unknown as HelpArticleScreen }
}

/**
 * Turns the prepared text into elements, so the tests can ask for a picture or link without
 * depending on how the markup is written. The box is never attached to the page.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('help article', () => {
  it('shows the title and the prepared text, pictures and links of an article of the service', async () => {
    serveManual()
    const { screen } = await open(stub.url, '402')
    expect(screen.state.title).toBe('连接设备热点')
    const box = parse(screen.state.html)
    // `getAttribute` gives the address as written; the `src` property would give it resolved
    // against the document's own address.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/static/images/hotspot.png')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('/pages/wode/beizhixiangq/beizhixiangq?id=403')
  })

  it('opens a link to another article inside the app', async () => {
    serveManual()
    const { ctx, screen } = await open(stub.url, '402')
    await screen.openLink('/pages/wode/beizhixiangq/beizhixiangq?id=403')
    await ctx.router.idle()
    expect(ctx.router.top?.query).toEqual({ id: '403' })
    // The model is read from the router again, because `screen` still refers to the first article,
    // 402.
    expect((ctx.router.top!.model as unknown as HelpArticleScreen).state.title).toBe('保持热点连接')
  })

  it('removes scripts, handlers and script links from an article, keeping its text', async () => {
    // Three ways to run code in one article: a script element, an `onerror` handler and a
    // `javascript:` link. Each sits beside harmless content that has to survive.
    stub.reply(200, envelope({
      title: 'Keys',
      details: '<p>Hold <b>SET</b><script>window.x=1</script></p><img src="/static/images/key-power.png" onerror="window.x=2"><a href="javascript:alert(1)">press here</a>',
    }))
    const { screen } = await open(stub.url, '1')
    expect(screen.state.html).not.toMatch(/script|onerror|javascript:/i)
    const box = parse(screen.state.html)
    // The script goes together with its content, while the link loses its target and keeps its
    // words. The two texts join without a blank because none stands between the paragraph and the
    // link.
    expect(box.textContent).toBe('Hold SETpress here')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/static/images/key-power.png')
    expect(stub.seen.at(-1)?.query).toEqual({ id: '1' })
  })

  it.each([
    ['empty details', { title: 'Only a title', details: '' }, 'Only a title'],
    ['no details at all', { title: 'Only a title' }, 'Only a title'],
    ['a title that is no text', { title: { x: 1 }, details: '<p>a</p>' }, ''],
  ])('an article with %s', async (_case, data, title) => {
    stub.reply(200, envelope(data))
    const { screen } = await open(stub.url, '1')
    expect(screen.state.title).toBe(title)
    // The third row has usable details, so there only the title is checked: an object as title is
    // shown as an empty one and not as converted text.
    if (!('details' in data) || data.details === '') expect(screen.state.html).toBe('')
  })

  it('shows nothing under the header when the article cannot be read', async () => {
    serveManual()
    // The manual has no such id, so the stub answers with a refusal and the state keeps its two
    // empty strings.
    const { ctx, screen } = await open(stub.url, '999999')
    expect(screen.state).toEqual({ title: '', html: '' })
    // Checks just that some message is shown; its wording is left open.
    expect(ctx.ui.state.toast?.text).toBeTruthy()
  })
})
