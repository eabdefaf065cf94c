import type { Server } from 'node:http'
import type { Socket } from 'node:net'

/** How long a client may take over its request and how many connections it may hold. */
export interface ConnectionLimits {
  /** Until the request's headers are in, ms. */
  headersMs: number
  /** Until the whole request (an upload on a slow link included) is in, ms. */
  requestMs: number
  /** A connection with nothing sent or received for this long is closed, ms. */
  idleMs: number
  /** An idle keep-alive connection is closed after this, ms. */
  keepAliveMs: number
  /** How often the request and header limits are checked, ms. */
  checkEveryMs: number
  /** Connections open at once, over all clients. */
  total: number
  /** Connections open at once from one client address. */
  perClient: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 60_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
  total: 4096,
  perClient: 128,
}

/** The Fastify options that set the limits Node's server takes itself. */
export function serverLimits(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  }
}

/**
 * Closes at once every connection past the client's share or past the total, so that one client
 * holding half-sent requests cannot take the door from the others.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? ''
    const count = (open.get(client) ?? 0) + 1
    if (count > limits.perClient) {
      socket.destroy()
      return
    }
    open.set(client, count)
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1
      if (left > 0) open.set(client, left)
      else open.delete(client)
    })
  })
}
