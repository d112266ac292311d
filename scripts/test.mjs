// npm test: install what is missing, type-check, unit and integration tests (the cloud's a second time
// on PostgreSQL and Redis; the Android soft-AP exchange compiled with javac and the example Python
// controller run among them),
// build, browser journeys.
import { execSync } from 'node:child_process'
import { ensureChromium, ensureDependencies, ensureJava, ensurePahoMqtt, ensurePostgres, ensureRedis } from './ensure.mjs'

const run = (title, command) => {
  console.log(`\n== ${title}`)
  execSync(command, { stdio: 'inherit' })
}

ensureDependencies()
ensureChromium()
ensurePostgres()
ensureRedis()
ensureJava()
ensurePahoMqtt()
run('type-check app', 'npx vue-tsc --noEmit -p tsconfig.json')
run('type-check cloud', 'npx tsc --noEmit -p cloud/tsconfig.json')
run('type-check benches', 'npx tsc --noEmit -p bench/tsconfig.json')
run('unit and integration tests', 'npx vitest run')
run('cloud tests on PostgreSQL and Redis', 'npx vitest run --config vitest.postgres.config.ts')
run('build', 'npx vite build --logLevel warn')
run('browser journeys', 'npx vitest run --config vitest.e2e.config.ts')
