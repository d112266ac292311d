import { HttpTransportError } from '../../platform/types'
import type { AppContext } from '../../context/AppContext'
import { log } from '../../platform/log'
import { RequestSlot, sharedSlot } from './slot'
import { LOGIN_EXPIRED, LOGIN_LOST, NETWORK_ERROR, UNKNOWN_STATUS, statusMessageKey } from './status'

export type Method = 'GET' | 'POST'
export type Headers = Record<string, string>

/** Data of a request: any object; GET sends its fields as the query, POST as the JSON body. */
export type RequestData = object

export interface HttpConfig {
  baseUrl: string
  header: Headers
  method: Method
  dataType: string
  responseType: string
}

export interface RequestOptions {
  /** A path appended to the base address, or an absolute address. */
  url?: string
  data?: RequestData
  method?: Method
  /** Replaces the configured headers as a whole. */
  header?: Headers
  baseUrl?: string
  dataType?: string
  responseType?: string
  /** Replaces the Content-Type header of this request. */
  'Content-Type'?: string
}

/** The request as it is sent: configuration and options merged, `url` the full address. */
export interface SentRequest extends HttpConfig {
  url: string
  data: Record<string, unknown>
}

/** The platform's answer with the sent request attached; `statusCode` is absent when no answer came. */
export interface HttpAnswer {
  statusCode?: number
  data: unknown
  errMsg: string
  config: SentRequest
}

export type BeforeRequest = (request: SentRequest, cancel: (reason?: string) => void) => Partial<SentRequest> | void
export type AfterResponse = (answer: HttpAnswer) => HttpAnswer

export type FailureKind = 'no-url' | 'cancel' | 'abort' | 'status' | 'envelope'

/**
 * Every failure of a request. The user has already seen its message (or, for an abort or a cancel,
 * nothing is shown): callers only end what they were doing.
 */
export class RequestFailure extends Error {
  readonly kind: FailureKind
  /** HTTP status of a status failure (absent when no answer came). */
  readonly statusCode?: number
  /** The status message shown or carried, in the current language. */
  readonly errMessage?: string
  /** The whole answer of an envelope failure. */
  readonly answer?: HttpAnswer
  readonly request?: SentRequest

  constructor(kind: FailureKind, message: string, detail: Partial<Pick<RequestFailure, 'statusCode' | 'errMessage' | 'answer' | 'request'>> = {}) {
    super(message)
    this.name = 'RequestFailure'
    this.kind = kind
    Object.assign(this, detail)
  }
}

export const ABORT_TEXT = 'request:fail abort'

export function isAbort(error: unknown): boolean {
  return error instanceof RequestFailure && error.kind === 'abort'
}

const ABSOLUTE = /https?:\/\/[\w.]+/
const LOGIN_CODES = new Set([3, 5, 6])
const SLOT_HOLD_MS = 1000

export const REQUEST_TIMEOUT_MS = 60000

/** An answer is an envelope when it is an object with a numeric `code`. */
interface Envelope {
  code: number
  msg?: unknown
  data?: unknown
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Envelope).code === 'number'
}

function fieldText(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function encodeFields(data: Record<string, unknown>): string {
  const fields = Object.entries(data).filter(([, v]) => v !== undefined)
  return new URLSearchParams(fields.map(([k, v]) => [k, fieldText(v)])).toString()
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const query = encodeFields(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function bodyOf(request: SentRequest): string {
  const type = Object.entries(request.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  return type.includes('x-www-form-urlencoded') ? encodeFields(request.data) : JSON.stringify(request.data)
}

/** What the client needs from the app; the context satisfies it. Read at send time, never copied. */
export type HttpDeps = Pick<AppContext, 'platform' | 'settings' | 'store' | 't' | 'ui' | 'bus' | 'router' | 'ops' | 'connection'>

/**
 * The app's HTTP client: base address, hooks, the shared request slot, the answer envelope
 * and the status table. It sits on the platform's transport (fetch with an abort signal).
 */
export class HttpRequest {
  config: HttpConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/json; charset=utf-8' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
  }

  private before: BeforeRequest = () => undefined
  private after: AfterResponse = (answer) => answer

  readonly interceptor = {
    request: (hook: BeforeRequest): void => void (this.before = hook),
    response: (hook: AfterResponse): void => void (this.after = hook),
  }

  constructor(
    private readonly deps: HttpDeps,
    private readonly slot: RequestSlot = sharedSlot,
  ) {}

  setConfig(change: (config: HttpConfig) => HttpConfig): this {
    this.config = change(this.config)
    return this
  }

  testNeedProductUrl(path: string | undefined): boolean {
    return path !== undefined && this.deps.settings.needProductUrl.includes(path)
  }

  get<T = any>(url: string, data?: RequestData, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = any>(url: string, data?: RequestData, options: RequestOptions = {}): Promise<T> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  /** De-duplicating GET: `false` at once, nothing sent, while the slot is taken. */
  dbGet<T = any>(url: string, data?: RequestData, options: RequestOptions = {}): Promise<T | false> {
    if (this.slot.taken) return Promise.resolve(false)
    return this.request<T>({ ...options, url, data, method: 'GET' }, 1)
  }

  dbPost<T = any>(url: string, data?: RequestData, options: RequestOptions = {}): Promise<T | false> {
    if (this.slot.taken) return Promise.resolve(false)
    return this.request<T>({ ...options, url, data, method: 'POST' }, 1)
  }

  /** Replacing GET: the request in the slot is aborted (its caller fails silently), then this one is sent. */
  aGet<T = any>(url: string, data?: RequestData, options: RequestOptions = {}): Promise<T> {
    this.slot.abortHolder()
    return this.request<T>({ ...options, url, data, method: 'GET' }, 2)
  }

  aPost<T = any>(url: string, data?: RequestData, options: RequestOptions = {}): Promise<T> {
    this.slot.abortHolder()
    return this.request<T>({ ...options, url, data, method: 'POST' }, 2)
  }

  /**
   * Sends one request. Everything up to handing it to the transport runs at once, so the slot is
   * taken before the caller's next line: two de-duplicating calls in a row never both go out.
   */
  request<T = any>(options: RequestOptions, single?: 1 | 2): Promise<T> {
    const request = this.prepare(options)
    if (request instanceof RequestFailure) return Promise.reject(request)
    const handle = new AbortController()
    if (single) this.slot.hold(handle)
    const isGet = request.method === 'GET'
    const sent = this.deps.platform.http.request({
      method: request.method,
      url: isGet ? withQuery(request.url, request.data) : request.url,
      headers: request.header,
      body: isGet ? undefined : bodyOf(request),
      timeoutMs: REQUEST_TIMEOUT_MS,
      signal: handle.signal,
    })
    return sent.then(
      (response) => {
        this.freeSlot(single, handle)
        this.deps.connection.reached()
        return this.complete<T>({ statusCode: response.status, data: response.data, errMsg: 'request:ok', config: request })
      },
      (error: unknown) => {
        this.freeSlot(single, handle)
        if (error instanceof HttpTransportError && error.kind === 'abort') {
          return Promise.reject(new RequestFailure('abort', ABORT_TEXT, { request }))
        }
        this.deps.connection.lost()
        const reason = error instanceof Error ? error.message : String(error)
        return this.complete<T>({ data: undefined, errMsg: `request:fail ${reason}`, config: request })
      },
    )
  }

  private prepare(options: RequestOptions): SentRequest | RequestFailure {
    const base = this.testNeedProductUrl(options.url)
      ? this.deps.settings.product_host + '/api'
      : (options.baseUrl ?? this.config.baseUrl)
    const { url } = options
    if (!url) return new RequestFailure('no-url', 'request without url')
    const header = { ...(options.header ?? this.config.header) }
    if (options['Content-Type']) header['Content-Type'] = options['Content-Type']
    const request: SentRequest = {
      ...this.config,
      baseUrl: base,
      method: options.method ?? this.config.method,
      dataType: options.dataType ?? this.config.dataType,
      responseType: options.responseType ?? this.config.responseType,
      url: ABSOLUTE.test(url) ? url : base + url,
      data: { ...(options.data ?? {}) } as Record<string, unknown>,
      header,
    }
    let cancelled: string | null = null
    const changes = this.before(request, (reason = 'handle cancel') => void (cancelled = reason))
    if (changes) Object.assign(request, changes)
    if (cancelled !== null) return new RequestFailure('cancel', cancelled, { request })
    return request
  }

  /** A de-duplicating request keeps the slot 1000 ms after it completes; a replacing one frees it now. */
  private freeSlot(single: 1 | 2 | undefined, handle: AbortController): void {
    if (single === 1) setTimeout(() => this.slot.release(handle), SLOT_HOLD_MS)
    if (single === 2) this.slot.release(handle)
  }

  private complete<T>(received: HttpAnswer): Promise<T> {
    const answer = this.after(received)
    try {
      return answer.statusCode === 200 ? this.unwrap<T>(answer) : Promise.reject(this.statusFailure(answer))
    } finally {
      this.deps.router.stopPullDownRefresh()
    }
  }

  private statusFailure(answer: HttpAnswer): RequestFailure {
    const { t, ui, store, bus } = this.deps
    const errMessage = t(statusMessageKey(answer.statusCode))
    if (answer.statusCode === 401) {
      ui.toast(t(LOGIN_LOST), { position: 'bottom', duration: 1500 })
      store.logout()
    } else {
      ui.toast(errMessage, { position: 'bottom', duration: 1500 })
      // a service that answered is crowded or failing; one that did not answer is out of reach
      if (answer.statusCode !== undefined) bus.emit('netWorkError', { msg: t(NETWORK_ERROR) })
    }
    return new RequestFailure('status', errMessage, { statusCode: answer.statusCode, errMessage, answer, request: answer.config })
  }

  private unwrap<T>(answer: HttpAnswer): Promise<T> {
    const { t, ui, store, ops } = this.deps
    const envelope = answer.data
    if (isEnvelope(envelope) && envelope.code === 0) return Promise.resolve(envelope.data as T)
    if (isEnvelope(envelope) && LOGIN_CODES.has(envelope.code)) {
      ui.toast(t(LOGIN_EXPIRED), { position: 'middle' })
      store.logout()
      ops.toLaunchLogin().catch((error: unknown) => log('opening the login screen failed', error))
      return new Promise<never>(() => undefined)
    }
    // A 200 answer that is no envelope (or an envelope without a message) has no text of its own to show.
    const own = isEnvelope(envelope) ? fieldText(envelope.msg ?? '') : ''
    const msg = own || t(UNKNOWN_STATUS)
    ui.toast(msg, { position: 'bottom', duration: 1500 })
    return Promise.reject(new RequestFailure('envelope', msg, { statusCode: 200, answer, request: answer.config }))
  }
}
