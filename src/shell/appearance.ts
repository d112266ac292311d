import { ref, type Ref } from 'vue'
import type { Appearance } from '../platform/types'

/** The kit's theme for the phone's appearance, from the start and at every change of it. */
export function followAppearance(appearance: Appearance): Ref<'light' | 'dark'> {
  const theme = ref<'light' | 'dark'>(appearance.dark() ? 'dark' : 'light')
  appearance.onChange((dark) => (theme.value = dark ? 'dark' : 'light'))
  return theme
}
