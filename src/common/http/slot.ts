/**
 * The one request slot: the handle of the last de-duplicating or replacing request.
 * It is shared by every HttpRequest (see `sharedSlot`), not one per instance.
 */
export class RequestSlot {
  private handle: AbortController | null = null

  get taken(): boolean {
    return this.handle !== null
  }

  /** Aborts the request in the slot, if any; its caller gets the silent abort failure. */
  abortHolder(): void {
    this.handle?.abort()
  }

  hold(handle: AbortController): void {
    this.handle = handle
  }

  /** Empties the slot if it still holds `handle`: a newer request may have taken it since. */
  release(handle: AbortController): void {
    if (this.handle === handle) this.handle = null
  }

  /** For tests: forget whatever an earlier case left behind. */
  reset(): void {
    this.handle = null
  }
}

export const sharedSlot = new RequestSlot()
