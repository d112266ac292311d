export type SlideType = 'right' | 'left'

/**
 * The drag logic of the swipe-action row, apart from the DOM. The offset is the content's shift in
 * pixels: 0 closed, `openOffset` fully open (negative when the actions sit at the right).
 */
export class SwipeModel {
  offset = 0
  open: boolean
  private actionWidth = 0
  private lastX = 0

  constructor(
    private readonly slideType: SlideType = 'right',
    open = false,
  ) {
    this.open = open
  }

  get openOffset(): number {
    return this.slideType === 'right' ? -this.actionWidth : this.actionWidth
  }

  /** The action area was measured after the first drawing; an open row moves to its place. */
  measure(actionWidth: number): void {
    this.actionWidth = Math.max(0, actionWidth)
    if (this.open) this.offset = this.openOffset
  }

  /** A change of the open state from outside. Answers whether the state changed. */
  setOpen(open: boolean): boolean {
    if (open === this.open) return false
    this.offset = open ? this.openOffset : 0
    this.open = open
    return true
  }

  start(x: number): void {
    this.lastX = x
  }

  move(x: number): void {
    const next = this.offset + (x - this.lastX)
    this.lastX = x
    const [low, high] = this.slideType === 'right' ? [this.openOffset, 0] : [0, this.openOffset]
    this.offset = Math.min(high, Math.max(low, next))
  }

  /** Releases the finger: less than half-way open springs back, otherwise it opens fully. Answers whether the state changed. */
  end(): boolean {
    const half = this.openOffset / 2
    const lessThanHalf = this.slideType === 'right' ? this.offset > 0 || this.offset > half : this.offset < 0 || this.offset < half
    const open = this.actionWidth > 0 && !lessThanHalf
    this.offset = open ? this.openOffset : 0
    const changed = open !== this.open
    this.open = open
    return changed
  }

  /** Closes the row. Answers whether the state changed. */
  reset(): boolean {
    this.offset = 0
    const changed = this.open
    this.open = false
    return changed
  }
}
