import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpointPath, endpoints, type Endpoint, type Group } from '../src/common/endpoints'
import type { Db, Step } from './db'
import { KEY_MALFORMED, keyOf, keyStore, requestDigest } from './idempotency'
import type { Picture } from './pictures'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The origin members reach the sandbox at, e.g. "http://127.0.0.1:8780". */
    publicOrigin: () => string
    /** Whether text-message codes may be put in replies. */
    revealsCodes: () => boolean
  }
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data })
export const refusal = (msg: string): Envelope => ({ code: 0, msg, data: null })
export const NOT_FOUND: Envelope = { code: 0, msg: '接口不存在', data: null }

/** Thrown to answer at once with `reply` (a refusal or an expired login). */
export class Refused extends Error {
  constructor(readonly reply: Envelope) {
    super(reply.msg)
  }
}

/** A request that cannot be read as sent: answered with its status (4xx) and the message. */
export class BadRequest extends Error {
  constructor(
    msg: string,
    readonly statusCode = 400,
  ) {
    super(msg)
  }
}

/** The longest text any parameter may hold; longer ones are refused before any handler reads them. */
export const MAX_TEXT_CHARS = 5000
export const TEXT_TOO_LONG = '输入内容过长'

/** Whether a text anywhere in the parameters (in lists and records too) is longer than MAX_TEXT_CHARS. */
function holdsLongText(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.length > MAX_TEXT_CHARS && [...v].length > MAX_TEXT_CHARS
  if (depth > 8 || typeof v !== 'object' || v === null) return false
  return Object.entries(v).some(([k, x]) => k.length > MAX_TEXT_CHARS || holdsLongText(x, depth + 1))
}

export function refuse(msg: string): never {
  throw new Refused(refusal(msg))
}

export type Params = Record<string, unknown>
export type Handler = (params: Params, req: FastifyRequest) => Envelope | Promise<Envelope>
export type Method = 'GET' | 'POST'

/** Handlers by method and path, registered by endpoint name. */
export class Registry {
  private readonly handlers = new Map<string, Handler>()

  /** `method` is needed only for keys that the catalogue marks "none" or "UPLOAD". */
  on(name: Endpoint, handler: Handler, method?: Method): void {
    const [group, key] = name.split('.') as [Group, string]
    const entry = (endpoints[group] as Record<string, { path: string; method: string }>)[key]
    const listed = entry.method === 'GET' || entry.method === 'POST' ? entry.method : undefined
    if (method && listed && method !== listed) throw new Error(`${name} is called with ${listed}, not ${method}`)
    const chosen = method ?? listed
    if (!chosen) throw new Error(`${name} needs an explicit method`)
    const slot = `${chosen} ${entry.path}`
    if (this.handlers.has(slot)) throw new Error(`${name}: ${slot} already has a handler`)
    this.handlers.set(slot, handler)
  }

  find(method: Method, path: string): Handler | undefined {
    return this.handlers.get(`${method} ${path}`)
  }
}

/** What a domain module gets to register its endpoints and pages. */
export interface Context {
  app: FastifyInstance
  db: Db
  on: Registry['on']
  tokenTtlSeconds: number
  uploadDir: string
  publicOrigin: () => string
  revealCodes: () => boolean
  unpaidOrderSeconds: number
  codesPerClientHour: number
}

export interface Module {
  steps?: Step[]
  /** Generated pictures by their path under /static/, e.g. "goods/1.png". */
  pictures?: Record<string, Picture>
  register?: (ctx: Context) => void
}

/** From the setting, never from the request's Host header, which the caller chooses. */
export function originOf(req: FastifyRequest): string {
  return req.server.publicOrigin()
}

/** Stored picture and page paths are relative to the sandbox; the app is sent absolute addresses. */
export function absUrl(req: FastifyRequest, path: string): string {
  return /^https?:\/\//.test(path) ? path : originOf(req) + path
}

const isRecord = (v: unknown): v is Params => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Signing in and out, registering and asking for a code work whatever token the phone still holds. */
const SIGN_IN_PATHS = new Set(
  (['login.user_name_login', 'login.logout', 'login.registerUser', 'login.forgetPassword', 'common.get_code', 'user.forgetPassword_code'] as const).map(
    (name) => endpointPath(name),
  ),
)

/** What the API needs of the login: the stale-token check, and who is signed in. */
export interface Logins {
  checkToken: (req: FastifyRequest) => void
  memberIdOf: (req: FastifyRequest) => number | undefined
}

export function mountApi(app: FastifyInstance, registry: Registry, logins: Logins): void {
  const once = keyStore(app.db)
  for (const method of ['GET', 'POST'] as const) {
    app.route<{ Params: { path: string } }>({
      method,
      url: '/api/v1/:path',
      onRequest: (_req, reply, done) => {
        reply.header('cache-control', 'no-store')
        done()
      },
      handler: async (req, reply) => {
        const handler = registry.find(method, req.params.path)
        if (!handler) return reply.code(404).send(NOT_FOUND)
        const params = method === 'GET' ? req.query : (req.body ?? {})
        if (!isRecord(params)) return refusal('参数格式错误')
        if (holdsLongText(params)) return reply.code(400).send(refusal(TEXT_TOO_LONG))
        const run = async () => {
          try {
            if (!SIGN_IN_PATHS.has(req.params.path)) logins.checkToken(req)
            return await handler(params, req)
          } catch (err) {
            if (err instanceof Refused) return err.reply
            throw err
          }
        }
        const key = keyOf(req)
        if (key === undefined) return run()
        if (key === null) return refusal(KEY_MALFORMED)
        // Keys are kept per member; a request of no one signed in is simply carried out.
        const memberId = logins.memberIdOf(req)
        return memberId === undefined ? run() : once(memberId, key, `${method} ${req.params.path}`, requestDigest(method, params), run)
      },
    })
  }
}
