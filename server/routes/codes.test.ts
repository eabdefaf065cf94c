import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpointPath } from '../../src/common/endpoints'
import { buildServer } from '../app'
import { DEMO_MEMBER } from '../demo'
import { isLoopback } from '../listen-address'
import { startServer, useServer } from '../test-server'
import { CODES_PER_DAY, DEFAULT_CODES_PER_CLIENT_HOUR, MAX_TRIES, RECOVERY, REGISTRATION, RESEND_SECONDS, useCode } from './codes'
import { Refused } from '../api'

// These tests ask for many codes from one address; the limit per address has its own tests.
const s = useServer({ codesPerClientHour: 1000 })

let next = 0
/** A mainland number no member has and no code was sent to. */
const freshMobile = () => `137${String(10000000 + next++)}`
const ask = (mobile: string, type: unknown = REGISTRATION, is_test: unknown = 1) => s.call('common.get_code', { mobile, type, is_test })
const codeIn = (msg: string) => /(\d{6})$/.exec(msg)?.[1] ?? ''

/** Moves every code of the number back in time, as if it had been sent `seconds` earlier. */
const age = (mobile: string, seconds: number) =>
  s.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - ?, expires_at = expires_at - ? WHERE mobile = ?').run(seconds, seconds, mobile)

/** What checking `code` answers: null when it was taken. */
function check(mobile: string, purpose: number, code: string): string | null {
  try {
    useCode(s.app.db, mobile, purpose, code)
    return null
  } catch (err) {
    if (err instanceof Refused) return err.reply.msg
    throw err
  }
}

describe('asking for a code', () => {
  it('in test mode answers the code in its message, and keeps only its hash', async () => {
    const mobile = freshMobile()
    const { body } = await ask(mobile)
    expect(body).toEqual({ code: 1, msg: expect.stringMatching(/^验证码已发送，测试验证码：\d{6}$/), data: null })
    const stored = s.app.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').pluck().all(mobile) as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(stored[0]).not.toContain(codeIn(body.msg))
  })

  it.each([0, '0', undefined, 'yes'])('with is_test %j keeps the code to itself', async (isTest) => {
    const { body } = await s.call('common.get_code', { mobile: freshMobile(), type: REGISTRATION, is_test: isTest })
    expect(body).toEqual({ code: 1, msg: '验证码已发送', data: null })
  })

  it.each([
    ['no number', '', REGISTRATION, '请输入手机号码'],
    ['a malformed number', '12345678901', REGISTRATION, '请填写正确手机号码'],
    ['a number with a space', '1370000 0000', REGISTRATION, '请填写正确手机号码'],
    ['an unknown purpose', '13700009999', 3, '验证码类型错误'],
    ['registration of a registered number', DEMO_MEMBER.mobile, REGISTRATION, '该手机号已注册'],
    ['recovery of an unknown number', '13700009998', RECOVERY, '该手机号未注册'],
  ])('refuses %s', async (_name, mobile, type, msg) => {
    expect((await ask(mobile, type)).body).toEqual({ code: 0, msg, data: null })
  })

  it('sends again only after a minute, per purpose', async () => {
    const mobile = DEMO_MEMBER.mobile
    expect((await ask(mobile, RECOVERY)).body.code).toBe(1)
    const again = await ask(mobile, RECOVERY)
    expect(again.body.msg).toMatch(new RegExp(`^验证码发送过于频繁，请(${RESEND_SECONDS}|${RESEND_SECONDS - 1})秒后再试$`))
    age(mobile, RESEND_SECONDS)
    expect((await ask(mobile, RECOVERY)).body.code).toBe(1)
  })

  it(`sends at most ${CODES_PER_DAY} codes to a number a day`, async () => {
    const mobile = freshMobile()
    for (let i = 0; i < CODES_PER_DAY; i++) {
      expect((await ask(mobile)).body.code).toBe(1)
      age(mobile, RESEND_SECONDS)
    }
    expect((await ask(mobile)).body).toEqual({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试', data: null })
    age(mobile, 86400)
    expect((await ask(mobile)).body.code).toBe(1)
  })
})

describe('using a code', () => {
  async function sent(mobile = freshMobile(), purpose = REGISTRATION) {
    const code = codeIn((await ask(mobile, purpose)).body.msg)
    return { mobile, code, wrong: code === '000000' ? '111111' : '000000' }
  }

  it('takes the right code once', async () => {
    const { mobile, code } = await sent()
    expect(check(mobile, REGISTRATION, code)).toBeNull()
    expect(check(mobile, REGISTRATION, code)).toBe('请先获取验证码')
  })

  it('takes only the newest code, and only for its purpose and number', async () => {
    const first = await sent()
    age(first.mobile, RESEND_SECONDS)
    const second = await sent(first.mobile)
    if (first.code !== second.code) expect(check(first.mobile, REGISTRATION, first.code)).toBe('验证码错误')
    expect(check(first.mobile, RECOVERY, second.code)).toBe('请先获取验证码')
    expect(check(freshMobile(), REGISTRATION, second.code)).toBe('请先获取验证码')
    expect(check(first.mobile, REGISTRATION, second.code)).toBeNull()
  })

  it('refuses an expired code', async () => {
    const { mobile, code } = await sent()
    age(mobile, 300)
    expect(check(mobile, REGISTRATION, code)).toBe('验证码已过期，请重新获取')
  })

  it(`voids the code after ${MAX_TRIES} wrong tries`, async () => {
    const { mobile, code, wrong } = await sent()
    for (let i = 0; i < MAX_TRIES; i++) expect(check(mobile, REGISTRATION, wrong)).toBe('验证码错误')
    expect(check(mobile, REGISTRATION, code)).toBe('验证码错误次数过多，请重新获取')
  })

  it.each(['', '   '])('refuses an empty code %j', async (given) => {
    const { mobile } = await sent()
    expect(check(mobile, REGISTRATION, given)).toBe('验证码不能为空')
  })
})

describe('who may read the code', () => {
  it('a sandbox set not to reveal codes keeps them to itself, whatever the request asks', async () => {
    const quiet = await startServer({ revealCodes: false })
    try {
      expect((await quiet.call('common.get_code', { mobile: freshMobile(), type: REGISTRATION, is_test: 1 })).body.msg).toBe('验证码已发送')
    } finally {
      await quiet.close()
    }
  })

  it('by default, a sandbox that does not listen on a loopback address keeps them to itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-'))
    const app = buildServer({ dbFile: join(dir, 'test.db') })
    try {
      // Not listening at all: not on a loopback address either.
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/${endpointPath('common.get_code')}`,
        payload: { mobile: freshMobile(), type: REGISTRATION, is_test: 1 },
      })
      expect(res.json().msg).toBe('验证码已发送')
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
  ])('%s is a loopback address: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })
})

describe('codes per client address', () => {
  const limited = useServer()
  const from = (remoteAddress: string, mobile: string) =>
    limited.app
      .inject({
        method: 'POST',
        url: `/api/v1/${endpointPath('common.get_code')}`,
        payload: { mobile, type: REGISTRATION, is_test: 1 },
        remoteAddress,
      })
      .then((r) => r.json() as { code: number; msg: string })

  it(`sends ${DEFAULT_CODES_PER_CLIENT_HOUR} codes an hour to any numbers from one address, then refuses it alone`, async () => {
    for (let i = 0; i < DEFAULT_CODES_PER_CLIENT_HOUR; i++) expect((await from('10.3.0.1', freshMobile())).code).toBe(1)
    expect(await from('10.3.0.1', freshMobile())).toEqual({ code: 0, msg: expect.stringMatching(/^验证码发送过于频繁，请\d+分钟后再试$/), data: null })
    expect((await from('10.3.0.2', freshMobile())).code).toBe(1)
  })
})
