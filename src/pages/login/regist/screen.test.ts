import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createRegisterScreen } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(query: Record<string, string> = {}) {
  const t = fakeCtx()
  const s = createRegisterScreen(t.ctx)
  s.onLoad(query)
  return { t, s }
}

const FILLED = { mobile: '13912345678', code: '123456', password: 'pw1', passwords: 'pw1', img_show: true }

describe('registering', () => {
  it.each([
    ['an empty number', { mobile: '' }, { kind: 'toast', text: '请输入手机号码', duration: undefined }],
    ['a malformed number', { mobile: '1391234567' }, { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['no code', { code: '' }, { kind: 'typed', text: '验证码不能为空', type: 'default', duration: 400 }],
    ['no password', { password: '', passwords: '' }, { kind: 'typed', text: '密码不能为空', type: 'default', duration: 400 }],
    ['no second password', { passwords: '' }, { kind: 'typed', text: '确认密码不能为空', type: 'default', duration: 400 }],
    ['the tick unset', { img_show: false }, { kind: 'typed', text: '请同意用户协议', type: 'default', duration: 400 }],
    ['different passwords, tick unset', { passwords: 'pw2', img_show: false }, { kind: 'typed', text: '两次输入密码不一样', type: 'default', duration: 400 }],
  ])('%s: one toast, nothing sent', (_name, change, toast) => {
    const { t, s } = open()
    Object.assign(s.state, FILLED, change)
    s.register()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.net.sent).toEqual([])
  })

  it.each([
    ['the query’s invitation code', { invite_code: 'AB12CD' }, 'AB12CD'],
    ['no invitation code', {}, ''],
  ])('sends the form with %s, then opens the login screen when the 2 s toast ends', async (_name, query, inviteCode) => {
    const { t, s } = open(query)
    expect(s.state.invite_code).toBe(inviteCode)
    t.net.reply('login.registerUser', { code: 1, msg: '注册成功' })
    Object.assign(s.state, FILLED)
    s.register()
    await flush()
    expect(t.net.to('login.registerUser')[0].params).toEqual({
      mobile: '13912345678', code: '123456', type: 1, password: 'pw1', client_id: '', invite_code: inviteCode, genre: 1,
    })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '注册成功', type: 'default', duration: 2000 }])
    vi.advanceTimersByTime(1999)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/login', query: {} }])
  })

  it('a refusal shows its message for 600 ms and keeps the form', async () => {
    const { t, s } = open()
    t.net.reply('login.registerUser', { code: 0, msg: '验证码错误' })
    Object.assign(s.state, FILLED)
    s.register()
    await flush()
    vi.runAllTimers()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '验证码错误', type: 'default', duration: 600 }])
    expect(s.state).toMatchObject(FILLED)
    expect(t.nav.log).toEqual([])
  })
})

describe('asking for a code', () => {
  it('sends the number unchecked; on success shows the message and starts the count-down', async () => {
    const { t, s } = open()
    t.net.reply('common.get_code', { code: 1, msg: '验证码已发送' })
    s.state.mobile = '123'
    s.getCode()
    await flush()
    expect(t.net.to('common.get_code')[0].params).toEqual({ mobile: '123', type: 1, is_test: 1 })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '验证码已发送', type: 'success', duration: 500 }])
    expect(s.countdown.state.show).toBe(true)
  })

  it('a refusal leaves the link, so the member can ask again at once', async () => {
    const { t, s } = open()
    t.net.reply('common.get_code', { code: 0, msg: '请填写正确手机号码' })
    s.getCode()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '请填写正确手机号码', type: 'default', duration: 500 }])
    expect(s.countdown.state.show).toBe(false)
    s.getCode()
    await flush()
    expect(t.net.to('common.get_code')).toHaveLength(2)
  })
})

describe('agreement line', () => {
  it('a tap on the line switches the tick', () => {
    const { s } = open()
    s.toggleAgreement()
    expect(s.state.img_show).toBe(true)
    s.toggleAgreement()
    expect(s.state.img_show).toBe(false)
  })

  it.each([1, 2] as const)('a tap on agreement %i opens it at once and switches the tick', (id) => {
    const { t, s } = open()
    s.state.img_show = true
    s.openAgreement(id)
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/xieyi', query: { id: String(id) } }])
    expect(t.ui.toasts).toEqual([])
    expect(s.state.img_show).toBe(false)
  })
})

it('"已有账号,去登陆!" opens the login screen after a 500 ms loading toast', () => {
  const { t, s } = open()
  s.openLogin()
  expect(t.ui.toasts).toEqual([{ kind: 'loading', text: undefined, duration: 500 }])
  expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/login', query: {} }])
})
