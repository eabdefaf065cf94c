import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * The security policy of the app's page: its own scripts (and the inline start-up script, by its
 * hash), its own styles (the kit sets inline styles), pictures from itself and from the service's
 * domain, requests to the same, and web pages in frames only over http(s).
 */
export function pagePolicy(html: string, domain = ''): string {
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  )
  const service = domain ? ` ${new URL(domain).origin}` : ''
  return [
    "default-src 'self'",
    `script-src 'self'${inline.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    "font-src 'self' data:",
    `connect-src 'self'${service}`,
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/**
 * Serves the built app: `.br`/`.gz` written at build time go to browsers that take them, the hashed
 * files under assets/ are cached for good, and everything else (the page, version.json, the worker)
 * is asked again on every load. `domain` is the service's base URL the app was built with.
 */
export function mountApp(app: FastifyInstance, distDir: string, domain = process.env.VITE_DOMAIN ?? ''): void {
  const root = resolve(distDir)
  const pageHeaders = (reply: FastifyReply) => {
    // read each time: the app may be built again while the sandbox runs
    reply.header('content-security-policy', pagePolicy(readFileSync(join(root, 'index.html'), 'utf8'), domain))
    reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  }
  app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const file = path.replace(/\.(br|gz)$/, '')
      const hashed = file.startsWith(join(root, 'assets') + '/')
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      reply.header('x-content-type-options', 'nosniff')
      if (basename(file) === 'index.html') pageHeaders(reply)
    },
  })
}
