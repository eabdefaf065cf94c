import { dirname, join, resolve } from 'node:path'
import { mountApp } from './static'
import Fastify, { type FastifyInstance } from 'fastify'
import { BadRequest, mountApi, NOT_FOUND, refusal, Registry, type Params } from './api'
import { DEFAULT_TOKEN_TTL_SECONDS, refuseStaleToken, signedInMemberId } from './auth'
import { DEFAULT_STATIONS } from './routes/stations-seed'
import { DEFAULT_UNPAID_ORDER_SECONDS } from './routes/orders'
import { DEFAULT_CODES_PER_CLIENT_HOUR } from './routes/codes'
import { capConnections, DEFAULT_CONNECTION_LIMITS, serverLimits, type ConnectionLimits } from './connections'
import { openDb } from './db'
import { isLoopbackOrigin, listensOnLoopback, listeningOrigin } from './listen-address'
import { mountPictures } from './pictures'
import { DEFAULT_APP_LINKS, mountAppLinks, type AppLinks } from './app-links'
import { mountRobots } from './robots'
import { modules } from './routes/all'

export interface ServerOptions {
  dbFile: string
  /** The built app, served at "/". */
  distDir?: string
  tokenTtlSeconds?: number
  /** Where uploaded pictures are stored; "uploads" beside the database by default. */
  uploadDir?: string
  /** The origin members reach the sandbox at; the address it listens on by default. */
  publicOrigin?: string
  /** Whether text-message codes are put in the answer; by default only while bound to a loopback address. */
  revealCodes?: boolean
  /** How many stations a new database is seeded with. */
  stations?: number
  /** How long an unpaid mall order holds its goods, in seconds. */
  unpaidOrderSeconds?: number
  /** Time limits of a request and the connections a client may hold. */
  connectionLimits?: Partial<ConnectionLimits>
  /** Text-message codes one client address may have sent in an hour. */
  codesPerClientHour?: number
  /** Who may open the service's universal links, and under which path. */
  appLinks?: AppLinks
  log?: boolean
}

/** The sandbox back end, ready to listen. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  // Warnings and errors only: request lines would drown the console of a local sandbox.
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connectionLimits }
  const app = Fastify({ logger: opts.log ? { level: 'warn' } : false, ...serverLimits(limits) })
  capConnections(app.server, limits)
  // No reply of ours is ever to be read as another type than it says, 404s and pictures included.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  const db = openDb(opts.dbFile, modules.flatMap((m) => m.steps ?? []), { stations: opts.stations ?? DEFAULT_STATIONS })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())

  acceptBodies(app)
  const registry = new Registry()
  const ctx = {
    app,
    db,
    on: registry.on.bind(registry),
    tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    uploadDir: opts.uploadDir ?? join(dirname(resolve(opts.dbFile)), 'uploads'),
    publicOrigin: () => opts.publicOrigin ?? listeningOrigin(app),
    revealCodes: () => revealsCodes(app, opts),
    unpaidOrderSeconds: opts.unpaidOrderSeconds ?? DEFAULT_UNPAID_ORDER_SECONDS,
    codesPerClientHour: opts.codesPerClientHour ?? DEFAULT_CODES_PER_CLIENT_HOUR,
  }
  app.decorate('publicOrigin', ctx.publicOrigin)
  app.decorate('revealsCodes', ctx.revealCodes)
  for (const m of modules) m.register?.(ctx)
  mountApi(app, registry, { checkToken: refuseStaleToken, memberIdOf: signedInMemberId })
  mountAppLinks(app, opts.appLinks ?? DEFAULT_APP_LINKS)
  mountRobots(app)
  mountPictures(app, Object.assign({}, ...modules.map((m) => m.pictures ?? {})), !!opts.distDir)
  if (opts.distDir) mountApp(app, opts.distDir)

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(NOT_FOUND))
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (err instanceof BadRequest) return reply.code(status).send(refusal(err.message))
    if (status < 500) return reply.code(status).send({ code: 0, msg: '请求格式错误', data: null })
    req.log.error({ err, url: req.url }, 'request failed')
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
  })
  return app
}

/**
 * Codes are shown only where members reach the sandbox on this machine: never when the public
 * origin is another address, whatever the setting or the bind address says.
 */
function revealsCodes(app: FastifyInstance, opts: ServerOptions): boolean {
  if (opts.publicOrigin !== undefined && !isLoopbackOrigin(opts.publicOrigin)) return false
  return opts.revealCodes ?? listensOnLoopback(app)
}

/** JSON bodies may be empty (no parameters); the sandbox pages post forms. */
function acceptBodies(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    void json(req, text, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const form: Params = Object.fromEntries(new URLSearchParams(String(body)))
    done(null, form)
  })
}
