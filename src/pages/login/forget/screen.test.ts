import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createForgetScreen } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const t = fakeCtx()
  return { t, s: createForgetScreen(t.ctx) }
}

const FILLED = { mobile: '13912345678', code: '123456', password: 'new1', passwords: 'new1' }

describe('asking for a code', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1391234567', '请填写正确手机号码'],
  ])('number %j: "%s", nothing sent', (mobile, text) => {
    const { t, s } = open()
    s.state.mobile = mobile
    s.getCode()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text, duration: undefined }])
    expect(t.net.sent).toEqual([])
  })

  it('after the first count-down the link reads "再次获验证码" and asks again', async () => {
    const { t, s } = open()
    t.net.reply('common.get_code', { code: 1, msg: '验证码已发送' })
    s.state.mobile = FILLED.mobile
    expect(s.state.txt).toBe('获取验证码')
    s.getCode()
    await flush()
    expect(t.net.to('common.get_code')[0].params).toEqual({ mobile: FILLED.mobile, type: 2, is_test: 1 })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '验证码已发送', type: 'success', duration: 500 }])
    expect(s.countdown.state.show).toBe(true)
    vi.advanceTimersByTime(59_000)
    expect(s.countdown.state.show).toBe(false)
    expect(s.state.txt).toBe('再次获验证码')
    s.getCode()
    await flush()
    expect(t.net.to('common.get_code')).toHaveLength(2)
  })

  it('a refusal leaves the link as it was', async () => {
    const { t, s } = open()
    t.net.reply('common.get_code', { code: 0, msg: '该手机号未注册' })
    s.state.mobile = FILLED.mobile
    s.getCode()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '该手机号未注册', type: 'default', duration: 500 }])
    expect(s.countdown.state.show).toBe(false)
    expect(s.state.txt).toBe('获取验证码')
  })
})

describe('"确定"', () => {
  it.each([
    ['an empty number', { mobile: '' }, { kind: 'toast', text: '请输入手机号码', duration: undefined }],
    ['a malformed number', { mobile: '23912345678' }, { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['no code', { code: '' }, { kind: 'typed', text: '验证码不能为空', type: 'default', duration: 400 }],
    ['no password', { password: '' }, { kind: 'typed', text: '密码不能为空', type: 'default', duration: 400 }],
    ['no second password', { passwords: '' }, { kind: 'typed', text: '再次输入密码不能为空', type: 'default', duration: 400 }],
    ['different passwords', { passwords: 'new2' }, { kind: 'typed', text: '两次输入密码不一样', type: 'default', duration: 400 }],
  ])('%s: one toast, nothing sent', (_name, change, toast) => {
    const { t, s } = open()
    Object.assign(s.state, FILLED, change)
    s.submit()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.net.sent).toEqual([])
  })

  it('sends the new password twice and opens the login screen when the success toast ends', async () => {
    const { t, s } = open()
    t.net.reply('login.forgetPassword', { code: 1, msg: '密码重置成功，请登录' })
    Object.assign(s.state, FILLED)
    s.submit()
    await flush()
    expect(t.net.to('login.forgetPassword')[0].params).toEqual({ mobile: FILLED.mobile, code: '123456', password: 'new1', repassword: 'new1' })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '密码重置成功，请登录', type: 'success', duration: 600 }])
    vi.advanceTimersByTime(599)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/login', query: {} }])
  })

  it('a refusal shows its message and keeps the inputs', async () => {
    const { t, s } = open()
    t.net.reply('login.forgetPassword', { code: 0, msg: '验证码错误' })
    Object.assign(s.state, FILLED)
    s.submit()
    await flush()
    vi.runAllTimers()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '验证码错误', type: 'default', duration: 600 }])
    expect(s.state).toMatchObject(FILLED)
    expect(t.nav.log).toEqual([])
  })
})
