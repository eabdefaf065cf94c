import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressFiles } from '../scripts/compress'
import { mountApp } from './static'

const INLINE = 'window.started = 1'
const PAGE = `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="./assets/index-abc123.js"></script></head><body>${'<p>shell</p>'.repeat(200)}</body></html>`
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))}`

let dist: string
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-static-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets/index-abc123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets/tiny-abc123.js'), 'export {}')
  writeFileSync(join(dist, 'version.json'), JSON.stringify({ name: '1.3.9', code: 139, build: 'x'.repeat(2000) }))
  writeFileSync(join(dist, 'icon.png'), Buffer.alloc(2000, 1))
  compressFiles(dist)
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

function serve(domain = '') {
  const app = Fastify()
  mountApp(app, dist, domain)
  return app
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built app on the wire', () => {
  it('writes compressed copies of text files only, and only where they pay', () => {
    expect(existsSync(join(dist, 'assets/index-abc123.js.br'))).toBe(true)
    expect(existsSync(join(dist, 'assets/index-abc123.js.gz'))).toBe(true)
    expect(existsSync(join(dist, 'assets/tiny-abc123.js.br'))).toBe(false)
    expect(existsSync(join(dist, 'icon.png.gz'))).toBe(false)
  })

  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-abc123.js', '', undefined, 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/tiny-abc123.js', 'br, gzip', undefined, 'public, max-age=31536000, immutable', 'export {}'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['/index.html', 'gzip', 'gzip', 'no-cache', PAGE],
    ['/version.json', 'br', 'br', 'no-cache', undefined],
    ['/icon.png', 'br, gzip', undefined, 'no-cache', undefined],
  ])('%s with "%s" goes out as %s, cached as "%s"', async (url, accept, encoding, cache, content) => {
    const app = serve()
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers.vary).toContain('accept-encoding')
    if (content) expect(decode(encoding, res.rawPayload).toString()).toBe(content)
    if (url.endsWith('.js')) expect(res.headers['content-type']).toMatch(/javascript/)
  })

  it('guards the page: its own scripts and the inline one by hash, no framing by others', async () => {
    const res = await serve().inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    const policy = String(res.headers['content-security-policy'])
    const hash = createHash('sha256').update(INLINE).digest('base64')
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`)
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).toContain("img-src 'self' data: blob:;")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('lets the page reach the service and its pictures at the domain it was built for', async () => {
    const res = await serve('https://api.example.test/app/').inject({ url: '/index.html' })
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("img-src 'self' data: blob: https://api.example.test;")
    expect(policy).toContain("connect-src 'self' https://api.example.test;")
  })

  it('does not put the page policy on other files', async () => {
    const res = await serve().inject({ url: '/assets/index-abc123.js' })
    expect(res.headers['content-security-policy']).toBeUndefined()
  })
})
