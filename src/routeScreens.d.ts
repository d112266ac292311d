// The loaders of the routes' screens but the first ones (see routeScreensPlugin.ts).
declare module 'virtual:route-screens' {
  import type { Component } from 'vue'
  import type { ScreenClass } from './context/Screen'
  type Load = () => Promise<readonly [{ default: ScreenClass }, { default: Component }]>
  export const placeholder: Load
  const screens: Record<string, Load>
  export default screens
}
