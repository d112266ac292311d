import type { Component } from 'vue'
import type { AppContext } from './context/AppContext'
import type { ScreenClass } from './context/Screen'
import type { RouteEntry, ScreenModule } from './runtime/routes'
import { FIRST_SCREENS, LOAD_FAILED_ROUTE, ROUTES } from './routeTable'
import HomeScreen from './pages/tabBar/shebleib/shebleib'
import HomeView from './pages/tabBar/shebleib/shebleib.vue'
import LoginScreen from './pages/tabBar/denglu/denglu'
import LoginView from './pages/tabBar/denglu/denglu.vue'
import LoadFailedScreen from './pages/loadFailed/loadFailed'
import LoadFailedView from './pages/loadFailed/loadFailed.vue'
import screens, { placeholder } from 'virtual:route-screens'

type Loaded = readonly [{ default: ScreenClass }, { default: Component }]

// A route's screen is the pair <route>.ts (model) and <route>.vue (view) under src/pages;
// a route without both shows its header only.
// The two screens a start can show first come with the app's own code: fetching them after it would
// add a round of requests to every start.
const [HOME, LOGIN] = FIRST_SCREENS
const firstScreens: Record<string, Loaded> = {
  [HOME]: [{ default: HomeScreen }, { default: HomeView }],
  [LOGIN]: [{ default: LoginScreen }, { default: LoginView }],
  // It stands in for a screen whose code could not be fetched, so it cannot be fetched itself.
  [LOAD_FAILED_ROUTE]: [{ default: LoadFailedScreen }, { default: LoadFailedView }],
}

function screenLoader(route: string): () => Promise<Loaded> {
  const first = firstScreens[route]
  if (first) return () => Promise.resolve(first)
  // Every other screen in a chunk of its own, fetched when first opened (see src/routeScreensPlugin.ts).
  return screens[route] ?? placeholder
}

/** The registry: each route bound to the app, its screen code loaded when first opened. */
export function createRegistry(ctx: AppContext): RouteEntry[] {
  return ROUTES.map(([route, title, flags]) => ({
    route,
    title,
    ...flags,
    async load(): Promise<ScreenModule> {
      const [model, view] = await screenLoader(route)()
      return { createModel: () => new model.default(ctx), view: view.default }
    },
  }))
}
