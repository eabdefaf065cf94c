import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createRulesScreen } from './screen'

describe('rules', () => {
  it('asks for column 8 on every show; the back arrow pops one screen', async () => {
    const t = fakeCtx()
    t.net.reply('user.get_column', { code: 1, data: { content: '<h3>规则</h3>' } })
    const s = createRulesScreen(t.ctx)
    s.onShow()
    s.onShow()
    await flush()
    expect(t.net.to('user.get_column').map((r) => r.params)).toEqual([{ category_id: 8 }, { category_id: 8 }])
    expect(s.state.content).toBe('<h3>规则</h3>')
    s.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
