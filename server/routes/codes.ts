import { randomInt } from 'node:crypto'
import { ok, refuse, type Module } from '../api'
import { sha256 } from '../auth'
import type { Db } from '../db'
import { nowSeconds } from '../format'
import { text } from '../params'
import { WindowLimit, waitText } from '../throttle'

// Text-message codes. Nothing is really sent: asked with `is_test` while the sandbox's setting allows
// it, the code is put in the answer's message so that a tester can read it; otherwise it cannot be
// read anywhere. Only hashes are kept.

export const REGISTRATION = 1
export const RECOVERY = 2

export const CODE_TTL_SECONDS = 300
export const RESEND_SECONDS = 60
export const CODES_PER_DAY = 10
export const MAX_TRIES = 5
export const DEFAULT_CODES_PER_CLIENT_HOUR = 10

const MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number given as text, or a refusal. */
export function mobileOf(v: unknown): string {
  const mobile = text(v)
  if (mobile === '') refuse('请输入手机号码')
  if (!MOBILE.test(mobile)) refuse('请填写正确手机号码')
  return mobile
}

const hashOf = (mobile: string, purpose: number, code: string) => sha256(`${mobile}:${purpose}:${code}`)

const isRegistered = (db: Db, mobile: string) => db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile) !== undefined

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  used: number
}

/**
 * Checks the code last sent to the number for the purpose and uses it up. Each wrong try counts
 * (so not inside a transaction that the refusal would roll back); after MAX_TRIES the code is void.
 * Call it after every other check of the request, right before doing what the code allows.
 */
export function useCode(db: Db, mobile: string, purpose: number, code: unknown): void {
  const given = text(code).trim()
  if (given === '') refuse('验证码不能为空')
  const row = db
    .prepare('SELECT id, code_hash, expires_at, tries, used FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, purpose) as CodeRow | undefined
  if (!row || row.used) refuse('请先获取验证码')
  if (row.expires_at <= nowSeconds()) refuse('验证码已过期，请重新获取')
  if (row.tries >= MAX_TRIES) refuse('验证码错误次数过多，请重新获取')
  if (row.code_hash !== hashOf(mobile, purpose, given)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    refuse('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

export const codes: Module = {
  steps: [
    {
      id: 'sms-codes-1',
      sql: `CREATE TABLE IF NOT EXISTS sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, purpose, id);`,
    },
  ],
  register({ db, on, revealCodes, codesPerClientHour }) {
    const perClient = new WindowLimit(codesPerClientHour, 3600)

    on('common.get_code', (p, req) => {
      const mobile = mobileOf(p.mobile)
      const purpose = Number(text(p.type))
      if (purpose !== REGISTRATION && purpose !== RECOVERY) refuse('验证码类型错误')
      // Every limit comes before the answer on registration, so that numbers cannot be tried cheaply:
      // each request that learns whether a number is registered counts as a code sent to its client.
      const wait = perClient.waitOf(req.ip)
      if (wait > 0) refuse(`验证码发送过于频繁，请${waitText(wait)}后再试`)
      const now = nowSeconds()
      const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ? AND purpose = ?').pluck().get(mobile, purpose) as number | null
      if (last !== null && now - last < RESEND_SECONDS) refuse(`验证码发送过于频繁，请${RESEND_SECONDS - (now - last)}秒后再试`)
      const today = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at > ?').pluck().get(mobile, now - 86400) as number
      if (today >= CODES_PER_DAY) refuse('今日验证码发送次数已达上限，请明天再试')
      perClient.record(req.ip)
      const registered = isRegistered(db, mobile)
      if (purpose === REGISTRATION && registered) refuse('该手机号已注册')
      if (purpose === RECOVERY && !registered) refuse('该手机号未注册')

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        mobile,
        purpose,
        hashOf(mobile, purpose, code),
        now,
        now + CODE_TTL_SECONDS,
      )
      // `is_test` only asks for the code; the setting decides whether it may be shown.
      const reveal = revealCodes() && text(p.is_test).trim() === '1'
      return ok(null, reveal ? `验证码已发送，测试验证码：${code}` : '验证码已发送')
    })
  },
}
