import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createTutorialScreen } from './screen'

describe('tutorial', () => {
  it('asks for column 3 on every show; the back arrow switches to the user tab', async () => {
    const t = fakeCtx()
    t.net.reply('user.get_column', { code: 1, data: { content: '<h3>教程</h3>' } })
    const s = createTutorialScreen(t.ctx)
    s.onShow()
    s.onShow()
    await flush()
    expect(t.net.to('user.get_column').map((r) => r.params)).toEqual([{ category_id: 3 }, { category_id: 3 }])
    expect(s.state.content).toBe('<h3>教程</h3>')
    s.back()
    expect(t.nav.log).toEqual([{ op: 'switchTab', path: '/pages/user/user' }])
  })
})
