import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../demo'
import { useServer } from '../test-server'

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
