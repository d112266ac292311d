import type { HttpTransport } from '../platform/types'

/** A request that hangs holds back what waits for the first screen this long at most. */
export const LONGEST_WAIT_MS = 3000

type Frame = (callback: () => void) => void

/**
 * What no first screen needs (the kit's dialogs, the push channel, the other languages, the
 * simulator's panel) waits until the first screen is drawn and its own requests are answered and
 * drawn, so that it never competes with them for the network or the main thread.
 */
export class FirstScreen {
  private inFlight = 0
  private markDrawn!: () => void
  private readonly drawn = new Promise<void>((done) => (this.markDrawn = done))
  /** Resolves a frame after the first screen is drawn and no request of the app is out. */
  readonly settled: Promise<void>

  constructor(
    private readonly frame: Frame = (callback) => requestAnimationFrame(() => callback()),
    private readonly now: () => number = () => Date.now(),
  ) {
    this.settled = this.drawn.then(() => this.quiet())
  }

  /** The transport, with the requests in flight counted. */
  watch(transport: HttpTransport): HttpTransport {
    return {
      ...transport,
      request: async (options) => {
        this.inFlight++
        try {
          return await transport.request(options)
        } finally {
          this.inFlight--
        }
      },
    }
  }

  /** The first screen has been handed to the view. */
  wasDrawn(): void {
    this.markDrawn()
  }

  private quiet(): Promise<void> {
    const until = this.now() + LONGEST_WAIT_MS
    return new Promise((done) => {
      // checked once a frame: an answer that came is drawn in the frame after it
      const check = () => (this.inFlight === 0 || this.now() > until ? this.frame(done) : this.frame(check))
      this.frame(check)
    })
  }
}
