/*
 * Writes four small benches into a temporary folder and runs them for real, comparing the returned
 * failures with a log the benches write themselves.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript helper
import { runBenches } from './run-benches.mjs'

const dir = mkdtempSync(join(tmpdir(), 'benches-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('goes on after a failing bench and names every one that failed', { timeout: 60_000 }, () => {
  const ran = join(dir, 'ran.txt')
  // Each bench logs its name before its body runs, so failing ones leave a trace too. The log sits
  // in the bench folder but is not run, as it ends in .txt.
  const bench = (name: string, body: string) => writeFileSync(join(dir, name), `import { appendFileSync } from 'node:fs'\nappendFileSync(${JSON.stringify(ran)}, '${name} ')\n${body}\n`)
  bench('a.ts', '')
  bench('b.ts', "throw new Error('b broke')")
  bench('c.ts', 'process.exit(3)')
  bench('d.ts', '')
  expect(runBenches(dir)).toEqual(['b.ts', 'c.ts'])
  expect(readFileSync(ran, 'utf8')).toBe('a.ts b.ts c.ts d.ts ')
})
