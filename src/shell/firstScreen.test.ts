/*
 * These cases drive FirstScreen without a browser: the harness hands it a frame queue and a clock
 * that the test moves itself, and a transport whose requests stay out until the test answers them.
 * Each case asks through the watched transport, calls wasDrawn, then steps frames and looks at
 * whether the settled promise has resolved.
 */
import { describe, expect, it } from 'vitest'
import { FirstScreen, LONGEST_WAIT_MS } from './firstScreen'
import type { HttpResponse, HttpTransport } from '../platform/types'

/** Frames by hand; `clock` is what the first screen reads as the time. */
function harness() {
  const frames: Array<() => void> = []
  let clock = 0
  const first = new FirstScreen((callback) => frames.push(callback), () => clock)
  let settled = false
  void first.settled.then(() => (settled = true))
  const answers: Array<(r: HttpResponse) => void> = []
  const transport = first.watch({
    request: () => new Promise<HttpResponse>((done) => answers.push(done)),
    upload: () => Promise.reject(new Error('no uploads here')),
  } satisfies HttpTransport)
  // A real timer tick, which lets pending promise callbacks run first. Without it settled could
  // have resolved while the flag still says false.
  const flush = () => new Promise((done) => setTimeout(done))
  const frame = async (ms = 16) => {
    clock += ms
    // The queue is emptied before its callbacks run, since a check that must wait queues itself
    // again. Walking the live array would never end while a request is out.
    for (const callback of frames.splice(0)) callback()
    await flush()
  }
  return { first, transport, answers, frame, flush, isSettled: () => settled }
}

const ask = (transport: HttpTransport) => transport.request({ method: 'GET', url: '/api/x', headers: {}, timeoutMs: 1000, signal: new AbortController().signal })

describe('what waits for the first screen', () => {
  it('waits for the draw, then for the answers of the requests out, and comes a frame after the last is drawn', async () => {
    const { first, transport, answers, frame, flush, isSettled } = harness()
    const list = ask(transport)
    await frame()
    expect(isSettled()).toBe(false) // not drawn yet
    first.wasDrawn()
    await flush()
    await frame()
    await frame()
    expect(isSettled()).toBe(false) // the list's answer is out
    answers[0]({ status: 200, data: {} })
    await list
    await frame() // the frame that draws the answer
    expect(isSettled()).toBe(false)
    await frame()
    expect(isSettled()).toBe(true)
  })

  it('does not wait more than a few seconds for a request that hangs', async () => {
    const { first, transport, frame, flush, isSettled } = harness()
    void ask(transport)
    first.wasDrawn()
    await flush()
    await frame(LONGEST_WAIT_MS / 2)
    expect(isSettled()).toBe(false)
    // The limit was set at clock 0, so it ends at 3000. The frame at 1500 keeps waiting; this one
    // reads 4500 and queues the resolve, which runs in the next frame.
    await frame(LONGEST_WAIT_MS)
    await frame()
    expect(isSettled()).toBe(true)
  })
})
