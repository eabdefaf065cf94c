import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createNoticeDetail } from './screen'

describe('notice detail', () => {
  it('keeps the id on load and asks for the article on every show, showing its body only', async () => {
    const t = fakeCtx()
    t.net.reply('user.get_article_detail', { data: { title: '标题', body: '<p>正文</p>' } }, { data: { body: '<p>改过</p>' } })
    const s = createNoticeDetail(t.ctx)
    s.onLoad({ id: '12' })
    expect(t.net.sent).toEqual([])
    s.onShow()
    await flush()
    expect(s.state.body).toBe('<p>正文</p>')
    s.onShow()
    await flush()
    expect(t.net.to('user.get_article_detail').map((r) => r.params)).toEqual([{ id: '12' }, { id: '12' }])
    expect(s.state.body).toBe('<p>改过</p>')
  })

  it.each([
    ['the back end does not have', { code: 0, msg: '文章不存在', data: null }],
    ['has a body that is no text', { code: 1, data: { body: {} } }],
  ])('an article %s shows an empty page', async (_name, reply) => {
    const t = fakeCtx()
    t.net.reply('user.get_article_detail', reply)
    const s = createNoticeDetail(t.ctx)
    s.onLoad({ id: '999' })
    s.onShow()
    expect(s.state.loaded).toBe(false)
    await flush()
    // the reply has come: the page is empty because the article is
    expect(s.state).toMatchObject({ body: '', loaded: true })
  })
})
