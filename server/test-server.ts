import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, vi } from 'vitest'
import { endpointPath, endpoints, type Endpoint, type Group } from '../src/common/endpoints'
import { buildServer, type ServerOptions } from './app'
import { issueToken } from './auth'
import { DEMO_MEMBER } from './demo'

export interface Answer {
  status: number
  body: { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** The sandbox on a fresh temporary database, listening on 127.0.0.1 at a free port. */
export async function startServer(opts: Partial<ServerOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-'))
  const app = buildServer({ dbFile: join(dir, 'test.db'), ...opts })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

  /** Calls an endpoint the way the app does: GET with a query, POST with a JSON body, the `token` header. */
  async function call(name: Endpoint, params: Record<string, unknown> = {}, token = '0', more: Record<string, string> = {}): Promise<Answer> {
    const [group, key] = name.split('.') as [Group, string]
    const { path, method } = (endpoints[group] as Record<string, { path: string; method: string }>)[key]
    const url = `${base}/api/v1/${path}`
    const res =
      method === 'GET'
        ? await fetch(`${url}?${new URLSearchParams(params as Record<string, string>)}`, { headers: { token, ...more } })
        : await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token, ...more },
            body: JSON.stringify(params),
          })
    return { status: res.status, body: await res.json() }
  }

  /**
   * Asks in-process, as the app does (GET with a query, values that are no text as JSON; POST with a
   * JSON body), and gives the status and the body as they came: a body that is no JSON stays text.
   */
  async function inject(name: Endpoint, params: Record<string, unknown> = {}, token = '0'): Promise<{ status: number; body: unknown }> {
    const [group, key] = name.split('.') as [Group, string]
    const get = (endpoints[group] as Record<string, { method: string }>)[key]?.method === 'GET'
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
    const res = await app.inject({
      method: get ? 'GET' : 'POST',
      url: `/api/v1/${endpointPath(name)}${get ? `?${query}` : ''}`,
      headers: { token },
      ...(get ? {} : { payload: params as object }),
    })
    return { status: res.statusCode, body: jsonOrText(res.body) }
  }

  /** Signs a member in without a password; a negative lifetime gives an expired token. */
  function tokenFor(mobile: string, ttlSeconds = 3600): string {
    const member = app.db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }
    return issueToken(app.db, member.id, ttlSeconds)
  }

  /** The query plans of the SELECT statements the endpoint prepares while answering, each under its text. */
  async function queryPlans(name: Endpoint, params: Record<string, unknown>, token = '0'): Promise<string[]> {
    const prepare = app.db.prepare.bind(app.db)
    const texts: string[] = []
    const spy = vi.spyOn(app.db, 'prepare').mockImplementation((sql: string) => {
      texts.push(sql)
      return prepare(sql)
    })
    let answer: Answer
    try {
      answer = await call(name, params, token)
    } finally {
      spy.mockRestore()
    }
    if (answer.body.code !== 1) throw new Error(`${name} answered ${JSON.stringify(answer.body)}`)
    return texts
      .filter((sql) => /^\s*SELECT/i.test(sql))
      .map((sql) => {
        const named = [...new Set(sql.match(/@\w+/g) ?? [])].map((n) => [n.slice(1), 1])
        const marks = sql.match(/\?/g)?.length ?? 0
        const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`)
        const steps = (named.length ? plan.all(Object.fromEntries(named)) : plan.all(...Array(marks).fill(1))) as { detail: string }[]
        return `${sql.replace(/\s+/g, ' ')}\n  ${steps.map((x) => x.detail).join('\n  ')}`
      })
  }

  async function close() {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }

  return { app, base, call, inject, tokenFor, queryPlans, close }
}

export type TestServer = Awaited<ReturnType<typeof startServer>>

function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The sandbox for the tests of one file: started before them, closed after them. Once started,
 * `token` signs in the demo member and `otherToken` the first seeded member after it, `otherMobile`.
 */
export function useServer(opts: Partial<ServerOptions> = {}) {
  const s = {} as TestServer & { token: string; otherMobile: string; otherToken: string }
  beforeAll(async () => {
    Object.assign(s, await startServer(opts))
    s.token = s.tokenFor(DEMO_MEMBER.mobile)
    s.otherMobile = s.app.db.prepare('SELECT mobile FROM members WHERE id <> 1 ORDER BY id LIMIT 1').pluck().get() as string
    s.otherToken = s.tokenFor(s.otherMobile)
  })
  afterAll(() => s.close())
  return s
}
