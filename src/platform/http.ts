import { takeEarlyReply } from './earlyStart'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** GET: sent as query parameters; POST: sent as the JSON body. */
  params?: Record<string, unknown>
  headers?: Record<string, string>
  timeoutMs: number
}

export interface HttpUpload {
  url: string
  file: Blob
  fileName: string
  /** Name of the multipart file part. */
  field: string
  headers?: Record<string, string>
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  statusText: string
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  body: unknown
}

/** A request that got no response (no network, time-out, refused connection). */
export class TransportError extends Error {
  constructor(
    message: string,
    /** The wait ended at the time-out, rather than the network saying no. */
    readonly timedOut = false,
  ) {
    super(message)
  }
}

class TimedOut extends Error {}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
}

const reasons: Record<number, string> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed',
  408: 'Request Timeout', 413: 'Payload Too Large', 429: 'Too Many Requests', 500: 'Internal Server Error',
  502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
}

/** The status text of a response; HTTP/2 carries none, so fall back to the standard phrase. */
export function statusTextOf(status: number, given: string): string {
  return given || reasons[status] || `HTTP ${status}`
}

export function queryString(params: Record<string, unknown> = {}): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/**
 * `early`: the reply to this very request, sent before the app ran. The time-out ends the wait
 * also where the request does not heed the abort (that early reply; the phone shell's native
 * HTTP, which stands in for `fetch` there).
 */
async function send(url: string, init: RequestInit, timeoutMs: number, early?: Promise<Response>): Promise<HttpResponse> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimedOut(`no reply within ${timeoutMs} ms`))
      abort.abort()
    }, timeoutMs)
  })
  try {
    return await Promise.race([read(early ?? fetch(url, { ...init, signal: abort.signal })), timedOut])
  } catch (err) {
    throw new TransportError(err instanceof Error ? err.message : String(err), err instanceof TimedOut)
  } finally {
    clearTimeout(timer)
  }
}

async function read(pending: Promise<Response>): Promise<HttpResponse> {
  const res = await pending
  const text = await res.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // not JSON: the caller decides what a text body means
  }
  return { status: res.status, statusText: statusTextOf(res.status, res.statusText), body }
}

export function browserHttp(): Http {
  return {
    request({ method, url, params, headers, timeoutMs }) {
      if (method === 'GET') return send(url + queryString(params), { method, headers }, timeoutMs)
      const body = JSON.stringify(params ?? {})
      const early = takeEarlyReply(url, body, headers?.token)
      return send(url, { method, headers: { ...headers, 'Content-Type': 'application/json' }, body }, timeoutMs, early)
    },
    upload({ url, file, fileName, field, headers, timeoutMs }) {
      const form = new FormData()
      form.append(field, file, fileName)
      return send(url, { method: 'POST', headers, body: form }, timeoutMs)
    },
  }
}
