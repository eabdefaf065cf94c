import { describe, expect, it } from 'vitest'
import { fakeCtx } from '@/testing/fakeCtx'
import { createConsent, CONSENT_KEY } from '@/platform/consent'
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

  it('the browser build has no consent entries', () => {
    expect(createSettingsScreen(fakeCtx().ctx).consent).toBeUndefined()
  })

  it('"隐私政策" opens the privacy policy, whose back arrow returns here', () => {
    const t = fakeCtx()
    createSettingsScreen({ ...t.ctx, consent: createConsent(t.storage) }).openPrivacyPolicy()
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/login/xieyi', query: { id: '2', from: 'settings' } }])
  })

  it.each([
    ['a signed-in member confirms: consent withdrawn and signed out', { USERINFO: 'tok', id: '7' }, true, 'declined', ['退出登录'], 1],
    ['a guest confirms: consent withdrawn', {}, true, 'declined', ['已撤回同意'], 0],
    ['the member thinks better of it: nothing changes', { USERINFO: 'tok', id: '7' }, false, 'agreed', [], 0],
  ])('withdrawing consent, %s', async (_n, stored, confirm, kept, said, loggedOut) => {
    const t = fakeCtx({ storage: { ...stored, [CONSENT_KEY]: 'agreed' } })
    const consent = createConsent(t.storage)
    t.ui.answerDialogs(confirm)
    const s = createSettingsScreen({ ...t.ctx, consent })
    await s.withdrawConsent()
    expect(consent.answer.value).toBe(kept)
    expect(t.storage.get(CONSENT_KEY)).toBe(kept)
    expect(t.ui.texts()).toEqual(said)
    expect(t.net.sent.filter((r) => r.endpoint === 'login.logout')).toHaveLength(loggedOut)
  })

  it('a member who declined can agree here later', () => {
    const t = fakeCtx({ storage: { [CONSENT_KEY]: 'declined' } })
    const consent = createConsent(t.storage)
    const s = createSettingsScreen({ ...t.ctx, consent })
    expect(s.consent?.value).toBe('declined')
    s.agreeToPrivacyPolicy()
    expect(consent.answer.value).toBe('agreed')
  })

  it('the back arrow switches to the user tab', () => {
    const t = fakeCtx()
    createSettingsScreen(t.ctx).back()
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })
})
