import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createNoticeList } from './screen'

const row = (id: number) => ({ id, title: `公告${id}`, update_time: '2024-05-01 09:30:00', img_url: `http://api.test/static/article/${id}.svg` })

function open() {
  const t = fakeCtx()
  const s = createNoticeList(t.ctx)
  return { t, s }
}

describe('notice list', () => {
  it('asks for column 2 without a page on every show and replaces the list each time', async () => {
    const { t, s } = open()
    t.net.reply('user.get_column_article_list', { data: { data: [row(2), row(1)] } }, { data: { data: [row(3)] } })
    s.onShow()
    expect(s.state.loaded).toBe(false)
    await flush()
    expect(s.state.loaded).toBe(true)
    expect(s.state.list).toEqual([row(2), row(1)])
    s.onShow() // back from a notice
    await flush()
    expect(t.net.to('user.get_column_article_list').map((r) => r.params)).toEqual([{ category_id: 2 }, { category_id: 2 }])
    expect(s.state.list).toEqual([row(3)])
  })

  it.each([
    ['no rows', { code: 1, data: { data: [] } }],
    ['a refusal', { code: 0, msg: '栏目不存在', data: null }],
  ])('%s leaves the list empty', async (_name, reply) => {
    const { t, s } = open()
    t.net.reply('user.get_column_article_list', { data: { data: [row(1)] } }, reply)
    s.onShow()
    await flush()
    s.onShow()
    await flush()
    expect(s.state.list).toEqual([])
  })

  it('a slow answer of an earlier show does not overwrite a newer one', async () => {
    const { t, s } = open()
    const slow = new Deferred()
    t.net.reply('user.get_column_article_list', slow, { data: { data: [row(2)] } })
    s.onShow()
    s.onShow()
    await flush()
    slow.resolve({ data: { data: [row(1)] } })
    await flush()
    expect(s.state.list).toEqual([row(2)])
  })

  it('a row opens its notice after the loading toast; the back arrow pops', () => {
    const { t, s } = open()
    s.open(row(7))
    s.back()
    expect(t.ui.toasts).toEqual([{ kind: 'loading', duration: 500, text: undefined }])
    expect(t.nav.log).toEqual([
      { op: 'push', path: '/pages/user/pages/noticeDetails', query: { id: '7' } },
      { op: 'pop', count: 1 },
    ])
  })
})
