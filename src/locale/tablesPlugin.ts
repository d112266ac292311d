// Build step: each language's table is served with the English texts for the keys it lacks already
// filled in, so a start fetches one table instead of its own and the English one.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const PREFIX = 'virtual:catalogue/'
const FALLBACK = 'en'

export function catalogueTables(): Plugin {
  let folder = ''
  const read = (code: string): Record<string, string> => JSON.parse(readFileSync(join(folder, `${code}.json`), 'utf8'))
  return {
    name: 'catalogue-tables',
    configResolved(config) {
      folder = join(config.root, 'src/locale')
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined
      const code = id.slice(PREFIX.length + 1)
      for (const c of new Set([FALLBACK, code])) this.addWatchFile(join(folder, `${c}.json`))
      const table = { ...read(FALLBACK), ...read(code) }
      // JSON.parse of one string is faster to start than an object literal of 600 entries
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(table))})`
    },
  }
}
