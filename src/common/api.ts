import { endpointPath, type Endpoint } from './endpoints'
import { lookUpConfig, type Cache, type ConfigRecord } from './config'
import type { Http, HttpResponse } from '@/platform/http'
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
  onFail?: (reason: string) => void
}

export interface ServiceClient {
  config(key: string): unknown
  post<T = unknown>(endpoint: Endpoint, params?: Params, opts?: RequestOptions): Promise<Envelope<T>>
  get<T = unknown>(endpoint: Endpoint, params?: Params, opts?: RequestOptions): Promise<Envelope<T>>
  /** Uploads one picture; resolves with the stored picture's path, or null when the upload failed. */
  upload(file: Blob, fileName: string): Promise<string | null>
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

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

export function createClient({ http, storage, ui, openLogin, cache, builtIn }: ClientDeps): ServiceClient {
  const config = (key: string) => lookUpConfig(builtIn, cache, key)
  const apiHost = () => String(config('APIHOST'))

  function token(): string {
    const stored = storage.get<unknown>('USERINFO')
    return stored === undefined || stored === null || stored === '' ? '0' : String(stored)
  }

  async function request<T>(method: 'GET' | 'POST', endpoint: Endpoint, params: Params = {}, opts: RequestOptions = {}) {
    let res: HttpResponse
    try {
      res = await http.request({
        method,
        url: apiHost() + endpointPath(endpoint),
        params,
        headers: { token: token() },
        timeoutMs: TIMEOUT_MS,
      })
    } catch (err) {
      opts.onFail?.(err instanceof Error ? err.message : String(err))
      return never<Envelope<T>>()
    }
    if (res.status !== 200) {
      ui.toast(res.statusText)
      opts.onFail?.(res.statusText)
      return never<Envelope<T>>()
    }
    if (!isEnvelope(res.body)) {
      opts.onFail?.('reply is not an envelope')
      return never<Envelope<T>>()
    }
    if (Number(res.body.code) === -201) {
      ui.toast(String(res.body.msg ?? ''))
      storage.remove('USERINFO')
      setTimeout(openLogin, LOGIN_DELAY_MS)
      return never<Envelope<T>>()
    }
    return res.body as Envelope<T>
  }

  return {
    config,
    post: (endpoint, params, opts) => request('POST', endpoint, params, opts),
    get: (endpoint, params, opts) => request('GET', endpoint, params, opts),
    async upload(file, fileName) {
      try {
        const res = await http.upload({
          url: apiHost() + endpointPath('publics.upImg'),
          file,
          fileName,
          field: 'file[]',
          headers: { token: token() },
          timeoutMs: TIMEOUT_MS,
        })
        const body = typeof res.body === 'string' ? safeParse(res.body) : res.body
        const path = (body as { data?: { path?: unknown }[] } | null)?.data?.[0]?.path
        return res.status === 200 && typeof path === 'string' && isPicturePath(path) ? path : null
      } catch {
        return null
      }
    },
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
  return path !== '' && (/^https?:\/\//i.test(path) || !/^[a-z][a-z0-9+.-]*:/i.test(path))
}
