import { describe, expect, it, vi } from 'vitest'
import { endpointPath } from '../../src/common/endpoints'
import { hashPassword } from '../auth'
import { DEMO_MEMBER } from '../demo'
import { useServer } from '../test-server'
import { CERTIFIED_MEMBER } from './wallet'
import { FREE_FAILURES_PER_ACCOUNT as FREE_FAILURES_PER_NUMBER, FREE_FAILURES_PER_CLIENT } from '../throttle'

const s = useServer()

describe('login by mobile and password', () => {
  it('answers a token that signs the member in, and stores only its hash', async () => {
    const { body } = await s.call('login.user_name_login', { ...DEMO_MEMBER })
    expect(body.code).toBe(1)
    const { id, user_token: token } = body.data.userinfo
    expect(id).toBe(1)
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    const order = await s.call('index.jiayou_order', { gasId: 'VM000001', oilNo: 92, gunNo: 1 }, token)
    expect(order.body.code).toBe(1)
    const stored = s.app.db.prepare('SELECT token_hash FROM tokens').pluck().all()
    expect(stored).not.toContain(token)
  })

  it('keeps passwords as salted scrypt hashes', () => {
    const hashes = s.app.db.prepare('SELECT password_hash FROM members').pluck().all() as string[]
    expect(hashes.every((h) => /^scrypt:[0-9a-f]{32}:[0-9a-f]{128}$/.test(h))).toBe(true)
    expect(hashes.join()).not.toContain(DEMO_MEMBER.password)
  })

  it('gives each login its own token', async () => {
    const a = await s.call('login.user_name_login', { ...DEMO_MEMBER })
    const b = await s.call('login.user_name_login', { ...DEMO_MEMBER })
    expect(a.body.data.userinfo.user_token).not.toBe(b.body.data.userinfo.user_token)
  })

  it.each([
    ['a wrong password', { mobile: DEMO_MEMBER.mobile, password: 'velmora124' }, '账号或密码错误'],
    ['the password in another case', { mobile: DEMO_MEMBER.mobile, password: 'VELMORA123' }, '账号或密码错误'],
    ['an unknown mobile', { mobile: '13900000000', password: DEMO_MEMBER.password }, '账号或密码错误'],
    ['no mobile', { password: DEMO_MEMBER.password }, '请输入手机号码'],
    ['an empty password', { mobile: DEMO_MEMBER.mobile, password: '' }, '密码不能为空'],
  ])('refuses %s', async (_name, params, msg) => {
    const { body } = await s.call('login.user_name_login', params)
    expect(body).toEqual({ code: 0, msg, data: null })
  })
})

/** A login as it comes from the client address given. */
async function loginFrom(remoteAddress: string, mobile: string, password: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/v1/${endpointPath('login.user_name_login')}`,
    headers: { 'content-type': 'application/json', token: '0' },
    payload: { mobile, password },
    remoteAddress,
  })
  return res.json() as { code: number; msg: string }
}

const BLOCKED = /^密码错误次数过多，请\d+(秒|分钟)后再试$/

describe('wrong passwords', () => {
  it(`make a number wait after ${FREE_FAILURES_PER_NUMBER} from one address, whatever the password, and a success forgives them`, async () => {
    const { mobile, password } = CERTIFIED_MEMBER
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      for (let i = 0; i < FREE_FAILURES_PER_NUMBER - 1; i++) expect((await loginFrom('10.0.3.1', mobile, 'wrong-one')).msg).toBe('账号或密码错误')
      expect((await loginFrom('10.0.3.1', mobile, password)).code).toBe(1)
      for (let i = 0; i < FREE_FAILURES_PER_NUMBER; i++) expect((await loginFrom('10.0.3.1', mobile, 'wrong-one')).msg).toBe('账号或密码错误')
      expect((await loginFrom('10.0.3.1', mobile, password)).msg).toBe('密码错误次数过多，请30秒后再试')
      vi.setSystemTime(Date.now() + 31_000)
      expect((await loginFrom('10.0.3.1', mobile, 'wrong-one')).msg).toBe('账号或密码错误')
      expect((await loginFrom('10.0.3.1', mobile, password)).msg).toBe('密码错误次数过多，请1分钟后再试')
      vi.setSystemTime(Date.now() + 61_000)
      expect((await loginFrom('10.0.3.1', mobile, password)).code).toBe(1)
      expect((await loginFrom('10.0.3.1', mobile, 'wrong-one')).msg).toBe('账号或密码错误')
    } finally {
      vi.useRealTimers()
    }
  })

  it('sent at once are counted before they are checked', async () => {
    const mobile = '13900000077'
    const answers = await Promise.all(Array.from({ length: 50 }, () => loginFrom('10.1.0.1', mobile, 'guess')))
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(FREE_FAILURES_PER_NUMBER)
    expect(answers.filter((a) => BLOCKED.test(a.msg))).toHaveLength(50 - FREE_FAILURES_PER_NUMBER)
  })

  it(`make a client address wait after ${FREE_FAILURES_PER_CLIENT} over many numbers, and other addresses not`, async () => {
    for (let i = 0; i < FREE_FAILURES_PER_CLIENT; i++) {
      expect((await loginFrom('10.2.0.1', `1390001${String(i).padStart(4, '0')}`, 'guess')).msg).toBe('账号或密码错误')
    }
    expect((await loginFrom('10.2.0.1', DEMO_MEMBER.mobile, DEMO_MEMBER.password)).msg).toMatch(BLOCKED)
    expect((await loginFrom('10.2.0.2', DEMO_MEMBER.mobile, DEMO_MEMBER.password)).code).toBe(1)
  })
})

describe('sessions', () => {
  it('a login removes the tokens whose time is up', async () => {
    const count = () => s.app.db.prepare('SELECT COUNT(*) FROM tokens WHERE expires_at <= unixepoch()').pluck().get()
    for (let i = 0; i < 3; i++) s.tokenFor(s.otherMobile, -10)
    expect(count()).toBeGreaterThan(0)
    expect((await s.call('login.user_name_login', { ...DEMO_MEMBER })).body.code).toBe(1)
    expect(count()).toBe(0)
  })
})

it('hashes a password off the event loop', async () => {
  let turned = false
  setImmediate(() => (turned = true))
  await hashPassword('velmora-password')
  expect(turned).toBe(true)
})
