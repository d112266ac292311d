// npm run bench: runs every bench/*.ts in turn; each prints its own labelled numbers. A failing
// bench does not stop the others; the run ends non-zero, naming every one that failed.
import { ensureChromium, ensureDependencies, ensurePostgres, ensureRedis } from './ensure.mjs'
import { runBenches } from './run-benches.mjs'

ensureDependencies()
ensureChromium()
ensurePostgres()
ensureRedis()
const failed = runBenches('bench', process.argv[2])
if (failed.length > 0) {
  console.error(`\nBenches that failed: ${failed.join(', ')}`)
  process.exitCode = 1
}
