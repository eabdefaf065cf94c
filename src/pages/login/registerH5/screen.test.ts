import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import type { PlatformName } from '@/platform/runtime'
import { createWebRegisterScreen, NO_DOWNLOAD } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(query: Record<string, string> = {}, platform: PlatformName = 'android') {
  const t = fakeCtx({ platform })
  const s = createWebRegisterScreen(t.ctx)
  s.onLoad(query)
  return { t, s }
}

const FILLED = { mobile: '13912345678', code: '123456', password: 'pw1', passwords: 'pw1' }
const CONFIG = { code: 1, data: { ios_url: 'https://apps.example/ios', android_url: 'https://apps.example/android.apk' } }

describe('registering', () => {
  it('starts ticked and takes the inviter’s code from the query', () => {
    const { s } = open({ invite_code: 'AB12CD' })
    expect(s.state).toMatchObject({ img_show: true, invite_code: 'AB12CD' })
  })

  it.each([
    ['an empty number', { mobile: '' }, '手机号码不能为空'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['no password', { password: '' }, '密码不能为空'],
    ['no second password', { passwords: '' }, '再次输入密码不能为空'],
    ['different passwords, tick unset', { passwords: 'pw2', img_show: false }, '请同意用户协议'],
    ['different passwords', { passwords: 'pw2' }, '两次输入密码不一样'],
  ])('%s: one 400 ms toast, nothing sent', (_name, change, text) => {
    const { t, s } = open()
    Object.assign(s.state, FILLED, change)
    s.register()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text, type: 'default', duration: 400 }])
    expect(t.net.sent).toEqual([])
  })

  it.each([
    ['ios', 'https://apps.example/ios'],
    ['android', 'https://apps.example/android.apk'],
    ['web', 'https://apps.example/android.apk'],
  ] as const)('on %s, success replaces the page by %s', async (platform, url) => {
    const { t, s } = open({ invite_code: 'AB12CD' }, platform)
    t.net.reply('login.registerUser', { code: 1, msg: '注册成功' })
    t.net.reply('common.config', CONFIG)
    Object.assign(s.state, FILLED, { mobile: '123' })
    s.register()
    await flush()
    expect(t.net.to('login.registerUser')[0].params).toEqual({ mobile: '123', code: '123456', type: 1, password: 'pw1', invite_code: 'AB12CD' })
    expect(t.net.to('common.config')[0]).toMatchObject({ method: 'GET', params: {} })
    expect(t.runtimeCalls).toEqual([`replace:${url}`])
  })

  it.each([
    ['no address', { code: 1, data: {} }],
    ['a script address', { code: 1, data: { android_url: 'javascript:alert(1)' } }],
    ['no data', { code: 1, data: null }],
  ])('with %s in the settings the page stays and says so', async (_name, config) => {
    const { t, s } = open()
    t.net.reply('login.registerUser', { code: 1, msg: '注册成功' })
    t.net.reply('common.config', config)
    Object.assign(s.state, FILLED)
    s.register()
    await flush()
    expect(t.runtimeCalls).toEqual([])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: NO_DOWNLOAD, type: 'default', duration: 2500 }])
  })

  it('a refusal shows its message for 2500 ms and asks for nothing more', async () => {
    const { t, s } = open()
    t.net.reply('login.registerUser', { code: 0, msg: '邀请码不存在' })
    Object.assign(s.state, FILLED)
    s.register()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '邀请码不存在', type: 'default', duration: 2500 }])
    expect(t.net.to('common.config')).toEqual([])
  })
})

describe('asking for a code', () => {
  it('an empty number shows a 3 s toast and starts nothing', () => {
    const { t, s } = open()
    s.getCode()
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: '手机号码不能为空', type: 'default', duration: 3000 }])
    expect(s.countdown.state.show).toBe(false)
    expect(t.net.sent).toEqual([])
  })

  it.each([
    [{ code: 1, msg: '验证码已发送' }],
    [{ code: 0, msg: '该手机号已注册' }],
  ])('starts the count-down at once and keeps it running whatever the answer: %j', async (reply) => {
    const { t, s } = open()
    t.net.reply('common.get_code', reply)
    s.state.mobile = '139'
    s.getCode()
    expect(s.countdown.state.show).toBe(true)
    await flush()
    expect(t.net.to('common.get_code')[0].params).toEqual({ mobile: '139', type: 1 })
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: reply.msg, type: 'default', duration: 3000 }])
    vi.advanceTimersByTime(58_000)
    expect(s.countdown.state.show).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(s.countdown.state.show).toBe(false)
  })
})

it('the agreement titles switch the tick and open the agreement', () => {
  const { t, s } = open()
  s.openAgreement(2)
  expect(s.state.img_show).toBe(false)
  expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/xieyi', query: { id: '2' } }])
})
