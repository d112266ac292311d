import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'

/** How many rows fill the first screen of the list, with a margin. */
export const FIRST_ROWS = 12

/**
 * Rows beyond those already drawn are drawn a screenful first and the rest once that frame is
 * painted, so the rows the user sees do not wait for the ones below the fold. A reload of the same
 * rows only patches what is drawn and is not held back.
 */
export function useProgressiveRows<T>(rows: Readonly<Ref<T[]>>): Readonly<Ref<T[]>> {
  const limit = ref(FIRST_ROWS)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const cancel = () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
  const stop = watch(
    () => rows.value.length,
    (length) => {
      cancel()
      if (length <= limit.value) {
        limit.value = Math.max(length, FIRST_ROWS)
        return
      }
      // requestAnimationFrame runs before the paint; the timeout set inside it runs after.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => (limit.value = rows.value.length))
      })
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    cancel()
  })
  return computed(() => (rows.value.length > limit.value ? rows.value.slice(0, limit.value) : rows.value))
}
