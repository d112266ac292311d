// Long press on a list row: a press held this long without moving away counts, and the click that
// ends it is swallowed, so neither the row nor what the press opened acts on it.
const HOLD_MS = 600
const SLOP_PX = 10

/**
 * What a long press opens (a dialog) appears under the finger: the click that the same touch makes on
 * release must not reach it, wherever it lands. The next press starts a new tap and is let through.
 */
function swallowReleaseClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation()
    event.preventDefault()
    done()
  }
  const done = () => {
    window.removeEventListener('click', swallow, true)
    window.removeEventListener('pointerdown', done, true)
  }
  window.addEventListener('click', swallow, true)
  window.addEventListener('pointerdown', done, true)
}

export function useLongPress(onLongPress: (index: number) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start = { x: 0, y: 0 }

  const cancel = () => clearTimeout(timer)

  return {
    bind(index: number) {
      return {
        onPointerdown(event: PointerEvent) {
          start = { x: event.clientX, y: event.clientY }
          cancel()
          timer = setTimeout(() => {
            swallowReleaseClick()
            onLongPress(index)
          }, HOLD_MS)
        },
        onPointermove(event: PointerEvent) {
          if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel()
        },
        onPointerup: cancel,
        onPointerleave: cancel,
        onPointercancel: cancel,
        // the phone's own long-press menu
        onContextmenu: (event: Event) => event.preventDefault(),
      }
    },
  }
}
