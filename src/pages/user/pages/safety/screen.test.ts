import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createSafetyScreen } from './screen'

describe('account safety', () => {
  it.each([
    [{ code: 1, data: { mobile: '13800138000' } }, '13800138000'],
    [{ code: 0, msg: '失败', data: { mobile: 13800138000 } }, '13800138000'],
    [{ code: 1, data: null }, ''],
  ])('%j shows the number %j', async (reply, shown) => {
    const t = fakeCtx()
    t.net.reply('user.get_user_info', reply)
    const s = createSafetyScreen(t.ctx)
    s.onLoad()
    await flush()
    expect(s.state.mobile).toBe(shown)
  })

  it.each([
    ['openChangePassword', '/pages/user/pages/changePsw'],
    ['back', '/pages/user/pages/setting'],
  ] as const)('%s pushes %s at once', (handler, path) => {
    const t = fakeCtx()
    createSafetyScreen(t.ctx)[handler]()
    expect(t.nav.log).toEqual([{ op: 'push', path, query: {} }])
    expect(t.ui.toasts).toEqual([])
  })
})
