import { isIP } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** An origin setting ("http://host:port", no path) in its normal form; null when it is not one. */
export function originSetting(value: string): string | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) return null
  return url.origin
}

export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === '::1' || (isIP(v4) === 4 && v4.startsWith('127.'))
}

/** Whether an origin names this machine: localhost or a loopback address. */
export function isLoopbackOrigin(origin: string): boolean {
  const host = new URL(origin).hostname.replace(/^\[(.*)\]$/, '$1')
  return host === 'localhost' || host.endsWith('.localhost') || isLoopback(host)
}

/** The address and port the server listens on; undefined before it listens. */
function bound(app: FastifyInstance): { address: string; port: number } | undefined {
  const a = app.server.address()
  return a && typeof a === 'object' ? { address: a.address, port: a.port } : undefined
}

/**
 * The origin the sandbox is reached at when no setting names it: the address it listens on
 * (loopback when it listens on every address).
 */
export function listeningOrigin(app: FastifyInstance): string {
  const b = bound(app)
  if (!b) throw new Error('the sandbox is not listening yet')
  const host = b.address === '0.0.0.0' ? '127.0.0.1' : b.address === '::' ? '::1' : b.address
  return `http://${isIP(host) === 6 ? `[${host}]` : host}:${b.port}`
}

/** Whether the server listens on a loopback address only. */
export const listensOnLoopback = (app: FastifyInstance): boolean => {
  const b = bound(app)
  return b !== undefined && isLoopback(b.address)
}
