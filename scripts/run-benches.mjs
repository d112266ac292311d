// Runs every bench of a folder in turn, each in a process of its own; a bench that fails does not
// stop the others. Gives the names of those that failed.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

export function runBenches(dir, only = '') {
  const failed = []
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts')).sort()) {
    if (only && !file.includes(only)) continue
    console.log(`\n== ${file}`)
    const { status, signal } = spawnSync('npx', ['tsx', join(dir, file)], { stdio: 'inherit' })
    if (status !== 0) {
      console.log(`== ${file} failed (${signal ?? `exit code ${status}`})`)
      failed.push(file)
    }
  }
  return failed
}
