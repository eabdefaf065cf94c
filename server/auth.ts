import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'
import { Refused, type Module } from './api'
import type { Db } from './db'
import { dateTime, nowSeconds } from './format'
import type { Member } from './members'

export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600
const EXPIRED_LOGIN = { code: -201, msg: '登录已过期，请重新登录', data: null }
const NOT_SIGNED_IN = { code: -201, msg: '请先登录', data: null }

const KEY_LENGTH = 64

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>
const stored = (salt: Buffer, key: Buffer) => `scrypt:${salt.toString('hex')}:${key.toString('hex')}`

/** "scrypt:<salt hex>:<key hex>" with a fresh random salt, computed off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await scryptAsync(password, salt, KEY_LENGTH))
}

/** The same, blocking: only for the seed data written while the database is created, before serving. */
export function seedPasswordHash(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEY_LENGTH))
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = hash.split(':')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  return timingSafeEqual(await scryptAsync(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH), expected)
}

let dummy: Promise<string> | undefined

/**
 * Checks a password against the stored hash, or, when there is no such account, against a hash of
 * nothing so that the answer takes as long and says nothing about whether the account exists.
 */
export async function passwordMatches(password: string, hash: string | undefined): Promise<boolean> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'))
  const matches = await verifyPassword(password, hash ?? (await dummy))
  return hash !== undefined && matches
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A new login token for the member; only its hash is stored. Tests use it to sign a member in. */
export function issueToken(db: Db, memberId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds()
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO tokens (token_hash, member_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    memberId,
    now + ttlSeconds,
    dateTime(),
  )
  return token
}

function memberForToken(db: Db, token: string): Member | undefined {
  return db
    .prepare('SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ? AND t.expires_at > ?')
    .get(sha256(token), nowSeconds()) as Member | undefined
}

/** The member signed in with the request's `token` header; an expired-login answer (-201) otherwise. */
export function requireMember(req: FastifyRequest): Member {
  const header = req.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  if (!token || token === '0') throw new Refused(NOT_SIGNED_IN)
  const member = memberForToken(req.server.db, token)
  if (!member) throw new Refused(EXPIRED_LOGIN)
  return member
}

/** The id of the member the request's token signs in, if any. */
export function signedInMemberId(req: FastifyRequest): number | undefined {
  const header = req.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  return token && token !== '0' ? memberForToken(req.server.db, token)?.id : undefined
}

/** Ends the login of the request's token; a token that is not valid (or none) ends nothing. */
export function endToken(req: FastifyRequest): void {
  const header = req.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  if (token && token !== '0') req.server.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}

/**
 * A token that was sent but is no longer valid gets the expired-login answer on every endpoint,
 * so a member whose login ran out is sent to sign in again; "0" (signed out) passes.
 */
export function refuseStaleToken(req: FastifyRequest): void {
  const header = req.headers.token
  const token = typeof header === 'string' ? header.trim() : ''
  if (token && token !== '0' && !memberForToken(req.server.db, token)) throw new Refused(EXPIRED_LOGIN)
}

export const auth: Module = {
  steps: [
    {
      id: 'tokens-1',
      sql: `CREATE TABLE IF NOT EXISTS tokens (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        expires_at INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS tokens_member ON tokens (member_id);`,
    },
  ],
}
