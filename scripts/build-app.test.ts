// The built app hands its context (the login token among it) to the page only in test builds.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript helper
import { buildApp } from './build-app.mjs'

const out = mkdtempSync(join(tmpdir(), 'build-app-test-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

/** All the JavaScript of a build, as one text. */
function scripts(dir: string): string {
  const assets = join(dir, 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n')
}

it.each([
  ['the build npm start serves', false, false],
  ['a build for browser journeys', true, true],
])('window.__app in %s: %s', { timeout: 60_000 }, async (_name, testHandle, present) => {
  const dir = join(out, String(testHandle))
  const env = { ...process.env }
  try {
    await buildApp({ outDir: dir, host: 'http://127.0.0.1:1', websocket: 'ws://127.0.0.1:2/mqtt', rsaPublicKey: '', testHandle })
  } finally {
    process.env = env
  }
  expect(scripts(dir).includes('__app')).toBe(present)
})
