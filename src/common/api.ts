import { endpointPath, type Endpoint } from './endpoints'
import { lookUpConfig, type Cache, type ConfigRecord } from './config'
import { headerToken } from './loginHeader'
import { msgOf, recordOf } from './reply'
import { TransportError, type Http, type HttpResponse } from '@/platform/http'
import type { KeyValueStorage } from '@/platform/storage'
import type { Ui } from '@/platform/ui'

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export type Params = Record<string, unknown>

export interface RequestOptions {
  /** Runs when the request fails: no response, a status other than 200, or a body that is not an envelope. */
  onFail?: (reason: string, failure: Failure) => void
  /** Runs when the answer is an expired login; the caller's continuation never runs either. */
  onExpired?: () => void
  /**
   * Sent as the `Idempotency-Key` header: the same key for every try of one intent, so a back end
   * that keeps keys carries the intent out once however often the reply is lost.
   */
  idempotencyKey?: string
  /** The caller tells the member of a failure itself: no toast of the failed status. */
  quiet?: boolean
}

/** How a request failed: no response at all, a status other than 200, or a body that is not an envelope. */
export type FailureKind = 'transport' | 'status' | 'body'

export interface Failure {
  endpoint: Endpoint
  kind: FailureKind
  reason: string
  /** What the member is told: the kind of failure in words, never the reply's status text. */
  text: string
  /** The HTTP status, for a 'status' failure. */
  status?: number
  /** For a 'transport' failure: the wait ended at the time-out. */
  timedOut?: boolean
  /** When the request was sent, on the `performance.now()` clock. */
  sentAt: number
}

/** Whether what came back is a failure rather than a body. */
export function isFailure<T extends object>(reply: T | Failure): reply is Failure {
  return 'kind' in reply && 'sentAt' in reply
}

/** The screen a client works for: where its toasts go, who hears of its failures, and whether it is still there. */
export interface Scope {
  ui: Ui
  onFail(failure: Failure): void
  /** False once the screen is gone: its replies and failures are dropped, its continuations never run. */
  alive(): boolean
}

export interface ServiceClient {
  config(key: string): unknown
  post<T = unknown>(endpoint: Endpoint, params?: Params, opts?: RequestOptions): Promise<Envelope<T>>
  get<T = unknown>(endpoint: Endpoint, params?: Params, opts?: RequestOptions): Promise<Envelope<T>>
  /** Uploads one picture; resolves with the stored picture's path, or null when the upload failed. */
  upload(file: Blob, fileName: string): Promise<string | null>
  /** The same client working for one screen. */
  scoped(scope: Scope): ServiceClient
}

export interface ClientDeps {
  http: Http
  storage: KeyValueStorage
  ui: Ui
  openLogin: () => void
  cache: Cache
  builtIn: ConfigRecord
}

export const TIMEOUT_MS = 60000
export const LOGIN_DELAY_MS = 500

/** A promise that never settles: the caller's continuation does not run. */
const never = <T>() => new Promise<T>(() => undefined)

export const NO_NETWORK = '网络不可用，请检查网络后重试'
export const TIMED_OUT = '网络超时，请稍后重试'
export const SERVER_BUSY = '服务器繁忙，请稍后重试'
export const SERVER_ERROR = '服务器出错，请稍后重试'
export const REQUEST_FAILED = '请求失败，请稍后重试'

/** The member's words for a failure, by its kind. */
export function failureText(kind: FailureKind, detail: { status?: number; timedOut?: boolean } = {}): string {
  if (kind === 'transport') return detail.timedOut ? TIMED_OUT : NO_NETWORK
  if (kind === 'body') return SERVER_ERROR
  const status = detail.status ?? 0
  if (status === 429 || status === 502 || status === 503 || status === 504) return SERVER_BUSY
  return status >= 500 ? SERVER_ERROR : REQUEST_FAILED
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

export function createClient(deps: ClientDeps): ServiceClient {
  const appScope: Scope = { ui: deps.ui, onFail: () => undefined, alive: () => true }
  return clientFor(deps, appScope)
}

function clientFor(deps: ClientDeps, scope: Scope): ServiceClient {
  const { http, storage, ui, openLogin, cache, builtIn } = deps
  const config = (key: string) => lookUpConfig(builtIn, cache, key)
  const apiHost = () => String(config('APIHOST'))

  // A stored login that is not a token's shape is dropped, so the member is asked to sign in
  // again instead of every request failing for ever.
  function headers(opts: { idempotencyKey?: string } = {}): Record<string, string> {
    const token = headerToken(storage.get<unknown>('USERINFO'))
    if (token === null) storage.remove('USERINFO')
    const sent: Record<string, string> = { token: token ?? '0' }
    if (opts.idempotencyKey) sent['Idempotency-Key'] = opts.idempotencyKey
    return sent
  }

  function fail<T>(failure: Failure, opts: RequestOptions) {
    if (scope.alive()) {
      scope.onFail(failure)
      opts.onFail?.(failure.reason, failure)
    }
    return never<Envelope<T>>()
  }

  async function request<T>(method: 'GET' | 'POST', endpoint: Endpoint, params: Params = {}, opts: RequestOptions = {}) {
    const sentAt = performance.now()
    const failed = (kind: FailureKind, reason: string, detail: { status?: number; timedOut?: boolean } = {}) =>
      fail<T>({ endpoint, kind, reason, sentAt, text: failureText(kind, detail), ...detail }, opts)
    let res: HttpResponse
    try {
      res = await http.request({ method, url: apiHost() + endpointPath(endpoint), params, headers: headers(opts), timeoutMs: TIMEOUT_MS })
    } catch (err) {
      const timedOut = err instanceof TransportError && err.timedOut
      return failed('transport', err instanceof Error ? err.message : String(err), { timedOut })
    }
    if (res.status !== 200) {
      const text = failureText('status', { status: res.status })
      if (scope.alive() && !opts.quiet) scope.ui.toast(text)
      return failed('status', `HTTP ${res.status} ${res.statusText}`, { status: res.status })
    }
    if (!isEnvelope(res.body)) return failed('body', 'reply is not an envelope')
    // An expired login is the app's business, whichever screen asked and whether it is still there.
    if (Number(res.body.code) === -201) {
      // the login screen follows the message once it is on screen, however long the toasts take to load
      ui.toast(msgOf(res.body), undefined, () => setTimeout(openLogin, LOGIN_DELAY_MS))
      storage.remove('USERINFO')
      if (scope.alive()) opts.onExpired?.()
      return never<Envelope<T>>()
    }
    if (!scope.alive()) return never<Envelope<T>>()
    return res.body as Envelope<T>
  }

  return {
    config,
    post: (endpoint, params, opts) => request('POST', endpoint, params, opts),
    get: (endpoint, params, opts) => request('GET', endpoint, params, opts),
    async upload(file, fileName) {
      let path: string | null = null
      try {
        const res = await http.upload({
          url: apiHost() + endpointPath('publics.upImg'),
          file,
          fileName,
          field: 'file[]',
          headers: headers(),
          timeoutMs: TIMEOUT_MS,
        })
        const body = typeof res.body === 'string' ? safeParse(res.body) : res.body
        const list = recordOf<{ data?: unknown }>(body).data
        const given = recordOf<{ path?: unknown }>(Array.isArray(list) ? list[0] : null).path
        if (res.status === 200 && typeof given === 'string' && isPicturePath(given)) path = given
      } catch {
        path = null
      }
      return scope.alive() ? path : never<string | null>()
    },
    scoped: (next) => clientFor(deps, next),
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** A stored picture's path is relative to the service, or an http(s) address. */
export function isPicturePath(path: string): boolean {
  return path.trim() !== '' && (/^https?:\/\//i.test(path) || !/^[a-z][a-z0-9+.-]*:/i.test(path))
}
