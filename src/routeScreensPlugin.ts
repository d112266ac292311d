// Build step: the loaders of the routes' screens, one for each route of the table whose model
// (<route>.ts) and view (<route>.vue) both exist, and nothing for the other files beside them (a
// screen's helpers come with the screen that imports them). The first screens come with the start-up
// script instead.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { BUNDLED_SCREENS, ROUTES } from './routeTable.ts'

const ID = 'virtual:route-screens'
const PLACEHOLDER = '/pages/placeholder/placeholder'

export function routeScreens(): Plugin {
  let root = ''
  const loader = (route: string) => {
    const [model, view] = ['ts', 'vue'].map((ext) => join(root, 'src', `${route}.${ext}`))
    return existsSync(model) && existsSync(view) ? `() => Promise.all([import(${JSON.stringify(model)}), import(${JSON.stringify(view)})])` : null
  }
  return {
    name: 'route-screens',
    configResolved(config) {
      root = config.root
    },
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return undefined
      const entries = ROUTES.flatMap(([route]) => {
        const load = BUNDLED_SCREENS.includes(route) ? null : loader(route)
        return load ? [`${JSON.stringify(route)}: ${load}`] : []
      })
      return `export const placeholder = ${loader(PLACEHOLDER)}\nexport default {\n${entries.join(',\n')}\n}`
    },
  }
}
