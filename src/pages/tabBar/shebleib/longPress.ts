// Long press on a list row: a press held this long without moving away counts, and the click that
// ends it is swallowed, so neither the row nor what the press opened acts on it.
const HOLD_MS = 600
const SLOP_PX = 10

/** A click this long after the press ends is a new one, whatever made it. */
const RELEASE_CLICK_MS = 500

/**
 * What a long press opens (a dialog) appears under the finger: the click that the same touch makes on
 * release must not reach it, wherever it lands. A new press, a key, or a moment after the release
 * end the guard, so a new tap or Enter acts as usual.
 */
function swallowReleaseClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation()
    event.preventDefault()
    done()
  }
  const released = () => setTimeout(done, RELEASE_CLICK_MS)
  const listeners: [string, EventListener][] = [
    ['click', swallow],
    ['pointerdown', done],
    ['keydown', done],
    ['pointerup', released],
  ]
  function done() {
    for (const [type, listener] of listeners) window.removeEventListener(type, listener, true)
  }
  for (const [type, listener] of listeners) window.addEventListener(type, listener, true)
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
        // the same for a keyboard: the Delete key on the focused row
        'aria-keyshortcuts': 'Delete',
        onKeydown(event: KeyboardEvent) {
          if (event.key === 'Delete') onLongPress(index)
        },
      }
    },
  }
}
