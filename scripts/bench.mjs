// npm run bench: runs every bench/*.ts in turn; each prints its own labelled numbers.
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { ensureChromium, ensureDependencies, ensurePostgres, ensureRedis } from './ensure.mjs'

ensureDependencies()
ensureChromium()
ensurePostgres()
ensureRedis()
const only = process.argv[2]
for (const file of readdirSync('bench').filter((f) => f.endsWith('.ts')).sort()) {
  if (only && !file.includes(only)) continue
  console.log(`\n== ${file}`)
  execFileSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' })
}
