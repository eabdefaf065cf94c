import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createChangePasswordScreen } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const t = fakeCtx({ storage: { USERINFO: 'tok', id: '7' } })
  return { t, s: createChangePasswordScreen(t.ctx) }
}

const FILLED = { old_password: 'old', new_password: 'new1', confirm_password: 'new1' }

describe('"确定提交"', () => {
  it.each([
    [{ old_password: '', new_password: '', confirm_password: '' }, '请输入旧密码！'],
    [{ new_password: '' }, '请输入新密码！'],
    [{ confirm_password: '' }, '请确认新密码！'],
    [{ confirm_password: 'new2' }, '两次输入的新密码不一致！'],
  ])('%j: "%s" as a plain toast, nothing sent', (change, text) => {
    const { t, s } = open()
    Object.assign(s.state, FILLED, change)
    s.submit()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text, duration: undefined }])
    expect(t.net.sent).toEqual([])
  })

  it('sends the old password unjudged; success opens the login screen 1 s later and leaves the stored login', async () => {
    const { t, s } = open()
    t.net.reply('user.forgetPassword_code', { code: 1, msg: '密码修改成功' })
    Object.assign(s.state, FILLED, { old_password: 'x' })
    s.submit()
    await flush()
    const [sent] = t.net.to('user.forgetPassword_code')
    expect(sent.params).toEqual({ security_code: 'x', password: 'new1', password_code: 'new1' })
    expect(sent.headers.token).toBe('tok')
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '密码修改成功，请重新登录！', duration: 1000 }])
    vi.advanceTimersByTime(999)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/login', query: {} }])
    expect(Object.fromEntries(t.storage.data)).toEqual({ USERINFO: 'tok', id: '7' })
  })

  it('a refusal shows the service’s message and stays', async () => {
    const { t, s } = open()
    t.net.reply('user.forgetPassword_code', { code: 0, msg: '旧密码错误' })
    Object.assign(s.state, FILLED)
    s.submit()
    await flush()
    vi.runAllTimers()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '旧密码错误', duration: undefined }])
    expect(t.nav.log).toEqual([])
  })
})

it('the back arrow opens the account-safety screen', () => {
  const { t, s } = open()
  s.back()
  expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/user/pages/safety', query: {} }])
})
