import { describe, expect, it } from 'vitest'
import { fakeCtx } from '@/testing/fakeCtx'
import { createSettingsScreen, ENTRIES } from './screen'

describe('settings', () => {
  it.each(ENTRIES.map((e) => [e.label, e.target] as const))('"%s" opens %s after a 500 ms loading toast', (_label, target) => {
    const t = fakeCtx()
    createSettingsScreen(t.ctx).open(target)
    expect(t.ui.toasts).toEqual([{ kind: 'loading', text: undefined, duration: 500 }])
    expect(t.nav.log).toEqual([{ op: 'push', path: target, query: {} }])
  })

  it('logout ends the login on the service with its token, empties both login keys without removing them, keeps the rest, and opens the login screen', () => {
    const t = fakeCtx({ storage: { USERINFO: 'tok', id: '7', tag: ['鸿运'] } })
    createSettingsScreen(t.ctx).logout()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '退出登录', duration: 500 }])
    expect(Object.fromEntries(t.storage.data)).toEqual({ USERINFO: '', id: '', tag: ['鸿运'] })
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/login', query: {} }])
    expect(t.net.sent.map((r) => [r.endpoint, r.headers.token])).toEqual([['login.logout', 'tok']])
  })

  it('the back arrow switches to the user tab', () => {
    const t = fakeCtx()
    createSettingsScreen(t.ctx).back()
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })
})
