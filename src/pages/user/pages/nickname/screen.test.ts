import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createNicknameScreen } from './screen'

describe('nickname', () => {
  it.each([
    [{ code: 1, msg: '修改成功' }, 'success', [{ op: 'pop', count: 1 }]],
    [{ code: 0, msg: '昵称不能为空' }, 'warning', []],
  ])('%j shows its message as %s', async (reply, type, nav) => {
    const t = fakeCtx()
    t.net.reply('user.edit_user_info', reply)
    const s = createNicknameScreen(t.ctx)
    s.onLoad({ nickname: '旧名' })
    expect(s.state.nickname).toBe('旧名')
    s.state.nickname = ' 新名 '
    s.submit()
    await flush()
    expect(t.net.to('user.edit_user_info').map((r) => r.params)).toEqual([{ user_nickname: ' 新名 ' }])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', text: reply.msg, type, duration: 1500 }])
    expect(t.nav.log).toEqual(nav)
  })

  it('opens with an empty input without a query; the back arrow opens the profile', () => {
    const t = fakeCtx()
    const s = createNicknameScreen(t.ctx)
    s.onLoad({})
    expect(s.state.nickname).toBe('')
    s.back()
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/user/pages/info', query: {} }])
  })
})
