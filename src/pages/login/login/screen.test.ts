import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SERVER_ERROR } from '@/common/api'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createLoginScreen, NOT_REMEMBERED, NOT_REMEMBERED_MS } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(storage: Record<string, unknown> = {}) {
  const t = fakeCtx({ storage })
  const s = createLoginScreen(t.ctx)
  return { t, s }
}

const WELCOME = { code: 1, msg: '登录成功', data: { userinfo: { user_token: 'tok-new', id: 42 } } }

describe('checks before sending', () => {
  it.each([
    ['empty number', '', 'secret', { kind: 'toast', text: '请输入手机号码', duration: undefined }],
    ['empty number and password', '', '', { kind: 'toast', text: '请输入手机号码', duration: undefined }],
    ['second digit 0', '10800138000', 'secret', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['second digit 1', '11800138000', 'secret', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['second digit 2', '12800138000', '', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['10 digits', '1380013800', 'secret', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['12 digits', '138001380000', 'secret', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['a space inside', '138 0013 8000', 'secret', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['a trailing space', '13800138000 ', 'secret', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['a trailing newline', '13800138000\n', 'secret', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['a country prefix', '+8613800138000', 'secret', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['full-width digits', '１３８００１３８０００', 'secret', { kind: 'toast', text: '请填写正确手机号码', duration: undefined }],
    ['valid number, empty password', '13800138000', '', { kind: 'typed', text: '密码不能为空', type: 'default', duration: 400 }],
  ])('%s: one toast, nothing sent', (_name, mobile, password, toast) => {
    const { t, s } = open()
    Object.assign(s.state, { mobile, password })
    s.login()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.net.sent).toEqual([])
  })

  it.each(['13000000000', '14912345678', '19999999999'])('%s passes and is sent as typed with the password unchanged', async (mobile) => {
    const { t, s } = open()
    t.net.reply('login.user_name_login', { code: 0, msg: '账号或密码错误' })
    Object.assign(s.state, { mobile, password: ' pass word ' })
    s.login()
    await flush()
    expect(t.net.to('login.user_name_login').map((r) => r.params)).toEqual([{ mobile, password: ' pass word ' }])
  })
})

describe('signing in', () => {
  it('stores token and id before the success toast, then switches to the fuel tab 500 ms later', async () => {
    const { t, s } = open()
    t.net.reply('login.user_name_login', WELCOME)
    const storedAtToast: unknown[] = []
    const typed = t.ctx.ui.typed
    t.ctx.ui.typed = (...args) => {
      storedAtToast.push([t.storage.get('USERINFO'), t.storage.get('id')])
      typed(...args)
    }
    Object.assign(s.state, { mobile: '13800138000', password: 'velmora123' })
    s.login()
    await flush()
    expect(storedAtToast).toEqual([['tok-new', '42']])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '登录成功', type: 'success', duration: 600 }])
    vi.advanceTimersByTime(499)
    expect(t.nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/index/index' }])
  })

  it.each([
    ['opened because a login expired: back to the screen below, with what was typed in it', { back: '1' }, { op: 'pop', count: 1 }],
    ['opened by the member', {}, { op: 'switchTab', path: '/pages/index/index' }],
  ])('%s', async (_n, query, onward) => {
    const { t, s } = open()
    t.net.reply('login.user_name_login', WELCOME)
    s.onLoad(query)
    Object.assign(s.state, { mobile: '13800138000', password: 'velmora123' })
    s.login()
    await flush()
    vi.advanceTimersByTime(500)
    expect(t.nav.log).toEqual([onward])
  })

  it.each([
    ['no token', { code: 1, msg: '登录成功', data: { userinfo: { id: 42 } } }],
    ['a record for a token', { code: 1, msg: '登录成功', data: { userinfo: { user_token: { t: 1 }, id: 42 } } }],
    ['a token no header can carry', { code: 1, msg: '登录成功', data: { userinfo: { user_token: 'tok new\n', id: 42 } } }],
    ['no member at all', { code: 1, msg: '登录成功', data: null }],
  ])('a success with %s signs nobody in and is told as the service\'s fault', async (_n, reply) => {
    const { t, s } = open()
    t.net.reply('login.user_name_login', reply)
    Object.assign(s.state, { mobile: '13800138000', password: 'velmora123' })
    s.login()
    await flush()
    vi.advanceTimersByTime(5000)
    expect({ stored: t.storage.get('USERINFO'), told: t.ui.texts(), nav: t.nav.log }).toEqual({ stored: undefined, told: [SERVER_ERROR], nav: [] })
  })

  it('with the phone\'s storage full, signs in for this visit, says the login will not be remembered, and goes on', async () => {
    const { t, s } = open()
    t.storage.full = true
    t.net.reply('login.user_name_login', WELCOME)
    Object.assign(s.state, { mobile: '13800138000', password: 'velmora123' })
    s.login()
    await flush()
    // kept for this visit: the next requests carry it
    expect(t.storage.get('USERINFO')).toBe('tok-new')
    expect(t.ui.texts()).toEqual([NOT_REMEMBERED])
    vi.advanceTimersByTime(NOT_REMEMBERED_MS)
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/index/index' }])
  })

  it.each([
    ['after a logout', { USERINFO: '', id: '' }],
    ['after an expiry', { id: '7' }],
  ])('a refusal %s shows the message and leaves storage and inputs as they were', async (_name, storage) => {
    const { t, s } = open(storage)
    t.net.reply('login.user_name_login', { code: 0, msg: '账号或密码错误' })
    Object.assign(s.state, { mobile: '13800138000', password: 'wrong' })
    s.login()
    await flush()
    vi.runAllTimers()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '账号或密码错误', type: 'default', duration: 600 }])
    expect(Object.fromEntries(t.storage.data)).toEqual(storage)
    expect(s.state).toEqual({ mobile: '13800138000', password: 'wrong' })
    expect(t.nav.log).toEqual([])
  })

  it('each tap sends again', async () => {
    const { t, s } = open()
    t.net.reply('login.user_name_login', { code: '0', msg: '账号或密码错误' })
    Object.assign(s.state, { mobile: '13800138000', password: 'wrong' })
    s.login()
    s.login()
    await flush()
    expect(t.net.to('login.user_name_login')).toHaveLength(2)
  })
})

describe('links', () => {
  it.each([
    ['openForget', '/pages/login/forget'],
    ['openRegister', '/pages/login/regist'],
  ] as const)('%s pushes %s with a 500 ms loading toast', (handler, path) => {
    const { t, s } = open()
    s[handler]()
    expect(t.ui.toasts).toEqual([{ kind: 'loading', text: undefined, duration: 500 }])
    expect(t.nav.log).toEqual([{ op: 'push', path, query: {} }])
  })
})
