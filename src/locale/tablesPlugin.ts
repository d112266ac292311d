// Build step: each language's table is served with the English texts for the keys it lacks already
// filled in, so a start fetches one table instead of its own and the English one. The app's own texts
// (own/<code>.json: what the catalogue lacks, complete in every language) join the same table, and the
// kit's own texts for the language come in the same chunk, so a start fetches one file for its language.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const PREFIX = 'virtual:catalogue/'
const FALLBACK = 'en'
/** The kit's table for each language (its Chinese one is also built into the kit). */
const KIT_LOCALES: Record<string, string> = { 'zh-Hans': 'zh-CN', en: 'en-US', it: 'it-IT' }

export function catalogueTables(): Plugin {
  let folder = ''
  const read = (file: string): Record<string, string> => JSON.parse(readFileSync(join(folder, file), 'utf8'))
  return {
    name: 'catalogue-tables',
    configResolved(config) {
      folder = join(config.root, 'src/locale')
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined
      const code = id.slice(PREFIX.length + 1)
      const files = [...new Set([FALLBACK, code])].flatMap((c) => [`${c}.json`, `own/${c}.json`])
      for (const f of files) this.addWatchFile(join(folder, f))
      const table = Object.assign({}, ...files.map(read))
      const kit = KIT_LOCALES[code] ?? KIT_LOCALES[FALLBACK]
      // JSON.parse of one string is faster to start than an object literal of 600 entries
      return [
        `import messages from 'vant/es/locale/lang/${kit}'`,
        `export default JSON.parse(${JSON.stringify(JSON.stringify(table))})`,
        `export const kit = { name: ${JSON.stringify(kit)}, messages }`,
      ].join('\n')
    },
  }
}
