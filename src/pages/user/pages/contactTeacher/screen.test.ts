import { describe, expect, it } from 'vitest'
import { fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { createMentorScreen } from './screen'

const MENTOR = { user_nickname: '李导师', mobile: '13700137000', weixin_num: 'velmora_mentor' }

function open(...replies: Reply[]) {
  const t = fakeCtx()
  t.net.reply('user.get_interver', ...replies)
  const s = createMentorScreen(t.ctx)
  return { t, s }
}

describe('mentor', () => {
  it('asks for the mentor on every show and shows the record', async () => {
    const { t, s } = open({ data: MENTOR })
    expect(s.hasMentor.value).toBe(false)
    s.onShow()
    s.onShow()
    // until the reply there is no saying there is no mentor
    expect(s.state.loaded).toBe(false)
    await flush()
    expect(s.state.loaded).toBe(true)
    expect(t.net.to('user.get_interver').map((r) => r.params)).toEqual([{}, {}])
    expect([s.state.mentor, s.hasMentor.value]).toEqual([MENTOR, true])
  })

  it.each([
    ['an empty nickname with a telephone number', { data: { user_nickname: '', mobile: '13700137000' } }],
    ['no mentor', { code: 1, msg: '暂无导师', data: null }],
  ])('%s shows "暂无数据"', async (_name, reply) => {
    const { s } = open({ data: MENTOR }, reply)
    s.onShow()
    await flush()
    s.onShow()
    await flush()
    expect(s.hasMentor.value).toBe(false)
  })

  it('a later request without a reply leaves the last mentor on screen', async () => {
    const { s } = open({ data: MENTOR }, 'transport')
    s.onShow()
    await flush()
    s.onShow()
    await flush()
    expect(s.state.mentor).toEqual(MENTOR)
  })

  it('the back arrow pops one screen', () => {
    const { t, s } = open({ data: MENTOR })
    s.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
