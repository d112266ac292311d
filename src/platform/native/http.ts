/*
 * Carries the app's HTTP requests over the Capacitor plug-in and turns each failure into an
 * HttpTransportError of kind abort, timeout or network. Both plain requests and uploads end in
 * send, which races the plug-in's answer against a timer and the caller's abort signal. Answers
 * are asked for as text and parsed here; uploads first turn the file into base64, since the form
 * crosses to the native side as data entries.
 */
import type { CapacitorHttp, HttpOptions } from '@capacitor/core'
import { HttpTransportError, type HttpResponse, type HttpTransport } from '../types'

export type HttpBoundary = Pick<typeof CapacitorHttp, 'request'>

/**
 * JSON text becomes its value ('12' gives the number 12); text that is not JSON, such as 'ok', is
 * returned as it came.
 */
function parse(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

const toBase64 = async (blob: Blob) => {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  // The spread passes each byte as an argument, and engines limit how many a call may take, hence
  // slices of 32768. 70000 bytes go in three: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/**
 * The phone's own HTTP stack (no web-view CORS, the app's network-security rules apply). The native
 * side has no abort: a time-out or the caller's abort settles the promise and the late answer is dropped.
 */
async function send(plugin: HttpBoundary, options: HttpOptions, timeoutMs: number, signal?: AbortSignal): Promise<HttpResponse> {
  // A signal that is already aborted fires no further event, so the listener below would never
  // hear it.
  if (signal?.aborted) throw new HttpTransportError('abort', 'request aborted')
  let timer: ReturnType<typeof setTimeout> | undefined
  let onAbort = () => undefined as void
  const stopped = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTransportError('timeout', 'request timed out')), timeoutMs)
    onAbort = () => reject(new HttpTransportError('abort', 'request aborted'))
    signal?.addEventListener('abort', onAbort, { once: true })
  })
  // Starting inside then turns a synchronous throw of the plug-in into a rejection, which is
  // mapped to 'network' like the others.
  const answer = Promise.resolve()
    .then(() => plugin.request({ ...options, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' }))
    .then(
      (response) => ({ status: response.status, data: parse(response.data) }),
      (error: unknown) => {
        throw new HttpTransportError('network', error instanceof Error ? error.message : String(error))
      },
    )
  try {
    return await Promise.race([answer, stopped])
  } finally {
    // Runs whichever side wins, so no timer stays pending and a signal reused for many requests
    // gathers no listeners.
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}

export function createNativeHttp(plugin: HttpBoundary): HttpTransport {
  return {
    request: ({ method, url, headers, body, timeoutMs, signal }) => send(plugin, { method, url, headers, data: body }, timeoutMs, signal),
    async upload({ url, headers, fieldName, file, fileName, timeoutMs, fields = {} }) {
      // The form as the native side writes it: text fields first, then the file.
      const entries = [
        ...Object.entries(fields).map(([key, value]) => ({ type: 'string', key, value })),
        { type: 'base64File', key: fieldName, value: await toBase64(file), fileName, contentType: file.type || 'application/octet-stream' },
      ]
      return send(plugin, { method: 'POST', url, headers: { ...headers, 'Content-Type': 'multipart/form-data' }, data: entries, dataType: 'formData' }, timeoutMs)
    },
  }
}
