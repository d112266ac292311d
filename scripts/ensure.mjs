// Installs what the project needs on a fresh machine: npm dependencies and Debian's Chromium.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const run = (command) => execSync(command, { stdio: 'inherit' })

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs
  if (stale) run('npm ci --no-audit --no-fund')
}

export function ensureChromium() {
  if (findChromium()) return
  if (process.getuid?.() !== 0) throw new Error('Chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
  run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium')
}
