// Long press on a list row: a press held this long without moving away counts, and the click that
// ends it is swallowed so the row does not also open.
const HOLD_MS = 600
const SLOP_PX = 10

export function useLongPress(onLongPress: (index: number) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start = { x: 0, y: 0 }
  let fired = false

  const cancel = () => clearTimeout(timer)

  return {
    bind(index: number) {
      return {
        onPointerdown(event: PointerEvent) {
          fired = false
          start = { x: event.clientX, y: event.clientY }
          cancel()
          timer = setTimeout(() => {
            fired = true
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
    /** True for a plain click; false for the click that ends a long press. */
    clicked(): boolean {
      const plain = !fired
      fired = false
      return plain
    },
  }
}
