/*
 * Sends requests through fetch and answers with a status and parsed body, or throws an
 * HttpTransportError that names the kind of failure. Plain requests and uploads both go through
 * send, which owns the time-out. An HTTP error status such as 404 is an ordinary answer here, not
 * an exception.
 */
import { HttpTransportError, type HttpResponse, type HttpTransport } from '../types'

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    // An empty or non-JSON body makes the parse throw and is handed on as text.
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Runs fetch with a time-out; an abort by the caller and a time-out are told apart. */
async function send(url: string, init: RequestInit, timeoutMs: number, signal?: AbortSignal): Promise<HttpResponse> {
  const timer = new AbortController()
  const timeout = setTimeout(() => timer.abort(), timeoutMs)
  const signals = signal ? AbortSignal.any([signal, timer.signal]) : timer.signal
  try {
    const response = await fetch(url, { ...init, signal: signals })
    // Awaiting the body inside the try keeps the timer running until the last byte is read.
    return { status: response.status, data: await readBody(response) }
  } catch (error) {
    // The caller's signal is checked first, so an abort wins when both have fired.
    if (signal?.aborted) throw new HttpTransportError('abort', 'request aborted')
    if (timer.signal.aborted) throw new HttpTransportError('timeout', 'request timed out')
    throw new HttpTransportError('network', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timeout)
  }
}

/** fetch-based transport; works in browsers and in Node (tests against the reference cloud). */
export function createFetchTransport(): HttpTransport {
  return {
    request: ({ method, url, headers, body, timeoutMs, signal }) => send(url, { method, headers, body }, timeoutMs, signal),
    upload({ url, headers, fieldName, file, fileName, timeoutMs, fields = {} }) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append(fieldName, file, fileName)
      return send(url, { method: 'POST', headers, body: form }, timeoutMs)
    },
  }
}
