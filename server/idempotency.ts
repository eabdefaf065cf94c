import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { refusal, type Envelope, type Module, type Params } from './api'
import type { Db } from './db'
import { nowSeconds, plainText } from './format'

/** How long a key is kept: a retry a day later is a new request. */
export const KEY_LIFETIME_SECONDS = 24 * 3600
export const KEY_MAX_LENGTH = 255
export const KEY_REUSED = '该请求已提交过且内容不同，请返回重新提交'
export const KEY_MALFORMED = '请求标识格式错误'

/** The request as the key store compares it: the same members with the same values, in any order. */
export function requestDigest(method: string, params: Params): string {
  return createHash('sha256').update(`${method}\n${canonical(params)}`).digest('hex')
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  // GET parameters arrive as text, so 5 and "5" are the same request
  return JSON.stringify(plainText(value))
}

/** The `Idempotency-Key` header: undefined when absent, null when it is not a usable key. */
export function keyOf(req: FastifyRequest): string | null | undefined {
  const header = req.headers['idempotency-key']
  if (header === undefined) return undefined
  const key = typeof header === 'string' ? header.trim().replace(/^"(.*)"$/, '$1') : ''
  return key && key.length <= KEY_MAX_LENGTH && /^[\x21-\x7e]+$/.test(key) ? key : null
}

interface Stored {
  endpoint: string
  digest: string
  reply: string
}

/**
 * Replies kept by key for one member: the same key with the same request gets the first reply and
 * is not carried out again; the same key with another request (or for another endpoint) is refused.
 * A try still running when its twin arrives is waited for, so a double tap is one request too.
 * A request that threw (a server error) keeps no reply: nothing was done, and the retry runs.
 */
export function keyStore(db: Db) {
  const running = new Map<string, { endpoint: string; digest: string; work: Promise<Envelope> }>()
  const find = db.prepare('SELECT endpoint, digest, reply FROM idempotency_keys WHERE member_id = ? AND key = ? AND created_at > ?')
  const keep = db.prepare(
    'INSERT OR REPLACE INTO idempotency_keys (member_id, key, endpoint, digest, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')

  return async function once(
    memberId: number,
    key: string,
    endpoint: string,
    digest: string,
    run: () => Promise<Envelope>,
  ): Promise<Envelope> {
    const now = nowSeconds()
    const slot = `${memberId}\n${key}`
    const pending = running.get(slot)
    if (pending) {
      if (!sameRequest(pending, { endpoint, digest })) return refusal(KEY_REUSED)
      const first = await pending.work.catch(() => undefined)
      // the first try failed: this one is a retry of its own
      return first ?? once(memberId, key, endpoint, digest, run)
    }
    const stored = find.get(memberId, key, now - KEY_LIFETIME_SECONDS) as Stored | undefined
    if (stored) return sameRequest(stored, { endpoint, digest }) ? (JSON.parse(stored.reply) as Envelope) : refusal(KEY_REUSED)

    const work = run()
    running.set(slot, { endpoint, digest, work })
    try {
      const reply = await work
      // an expired login did nothing: the same key may be tried again once signed in
      if (reply.code !== -201) {
        forget.run(now - KEY_LIFETIME_SECONDS)
        keep.run(memberId, key, endpoint, digest, JSON.stringify(reply), now)
      }
      return reply
    } finally {
      running.delete(slot)
    }
  }
}

const sameRequest = (a: Pick<Stored, 'endpoint' | 'digest'>, b: Pick<Stored, 'endpoint' | 'digest'>) =>
  a.endpoint === b.endpoint && a.digest === b.digest

export const idempotency: Module = {
  steps: [
    {
      id: 'idempotency-keys-1',
      sql: `CREATE TABLE IF NOT EXISTS idempotency_keys (
        member_id INTEGER NOT NULL REFERENCES members(id),
        key TEXT NOT NULL,
        endpoint TEXT NOT NULL,
        digest TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, key)
      );
      CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_at);`,
    },
  ],
}
