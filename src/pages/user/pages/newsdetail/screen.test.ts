import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createNewsDetail } from './screen'

describe('news detail', () => {
  it('asks for the article once, on load, and shows all of it', async () => {
    const t = fakeCtx()
    const article = { title: '新站上线', img_url: 'http://api.test/static/article/3.svg', body: '<p>正文</p>', update_time: '2024-05-01 09:30:00' }
    t.net.reply('user.get_article_detail', { data: article })
    const s = createNewsDetail(t.ctx)
    s.onLoad({ id: '3' })
    expect(s.state.loaded).toBe(false)
    await flush()
    expect(s.state.loaded).toBe(true)
    expect(t.net.to('user.get_article_detail').map((r) => r.params)).toEqual([{ id: '3' }])
    expect(s.state.article).toEqual(article)
    s.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
