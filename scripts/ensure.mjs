// Installs what the project needs on a fresh machine: npm dependencies and, from Debian, Chromium
// for the browser journeys, PostgreSQL and Redis for the cloud's second test pass, and a JDK with
// org.json for compiling and running the Android soft-AP exchange, and Python's MQTT client for the
// example controller of docs/examples/.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const run = (command) => execSync(command, { stdio: 'inherit' })

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs
  if (stale) run('npm ci --no-audit --no-fund')
}

/** Installs a Debian package when what it provides is missing; only root may, others are told how. */
function ensureDebian(present, what, pkg, otherwise = '') {
  if (present()) return
  if (process.getuid?.() !== 0) throw new Error(`${what} is missing: install it (Debian: apt-get install ${pkg})${otherwise}`)
  run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`)
}

export function ensureChromium() {
  ensureDebian(() => findChromium(), 'Chromium', 'chromium', ' or set CHROMIUM_PATH')
}

export function ensurePostgres() {
  const root = '/usr/lib/postgresql'
  const present = () => existsSync(root) && readdirSync(root).some((v) => existsSync(`${root}/${v}/bin/postgres`))
  ensureDebian(present, 'PostgreSQL', 'postgresql')
}

const onPath = (command) => () => {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

export function ensureRedis() {
  ensureDebian(onPath('redis-server'), 'Redis', 'redis-server')
}

export function ensureJava() {
  ensureDebian(onPath('javac'), 'A JDK', 'openjdk-17-jdk-headless')
  ensureDebian(() => existsSync('/usr/share/java/json-android.jar'), 'org.json', 'libandroid-json-org-java')
}

/** Debian's own Python: the one that sees Debian's Python packages (a python3 on PATH may be another). */
export const debianPython = '/usr/bin/python3'

export function ensurePahoMqtt() {
  const present = () => {
    try {
      execSync(`${debianPython} -c "import paho.mqtt.client"`, { stdio: 'ignore' })
      return true
    } catch {
      return false
    }
  }
  ensureDebian(present, "Python's MQTT client (paho)", 'python3-paho-mqtt')
}
