import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createNewsList } from './screen'

const rows = (...ids: number[]) => ({ data: { data: ids.map((id) => ({ id, title: `资讯${id}`, update_time: 't', img_url: 'u' })) } })
const ids = (s: ReturnType<typeof createNewsList>) => s.state.list.map((r) => r.id)

function open(...replies: Parameters<ReturnType<typeof fakeCtx>['net']['reply']>[1][]) {
  const t = fakeCtx()
  t.net.reply('user.get_column_article_list', ...replies)
  const s = createNewsList(t.ctx)
  return { t, s }
}

describe('news list', () => {
  it('the first show asks for page 1 of column 2', async () => {
    const { t, s } = open(rows(1, 2))
    expect(s.state.loaded).toBe(false)
    s.onShow()
    await flush()
    expect(t.net.to('user.get_column_article_list').map((r) => r.params)).toEqual([{ page: 1, category_id: 2 }])
    expect(s.state).toMatchObject({ loaded: true, page: 1 })
    expect(ids(s)).toEqual([1, 2])
  })

  it('three footer taps ask for pages 2, 3 and 4; an empty page 3 says so and the list stays', async () => {
    const { t, s } = open(rows(1, 2), rows(3), rows(), rows(4))
    s.onShow()
    await flush()
    for (let i = 0; i < 3; i++) {
      s.loadMore()
      await flush()
    }
    expect(t.net.to('user.get_column_article_list').map((r) => r.params.page)).toEqual([1, 2, 3, 4])
    expect(ids(s)).toEqual([1, 2, 3, 4])
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '没有更多咯~', duration: 600 }])
  })

  it('coming back from an article keeps the pages read so far without asking again', async () => {
    const { t, s } = open(rows(1), rows(2))
    s.onShow()
    await flush()
    s.loadMore()
    await flush()
    s.onShow()
    await flush()
    expect(t.net.to('user.get_column_article_list')).toHaveLength(2)
    expect(ids(s)).toEqual([1, 2])
  })

  it('a first show without an answer asks again on the next show', async () => {
    const { t, s } = open('transport', rows(1))
    s.onShow()
    await flush()
    expect(s.state.loaded).toBe(false)
    s.onShow()
    await flush()
    expect(t.net.to('user.get_column_article_list').map((r) => r.params.page)).toEqual([1, 1])
    expect(ids(s)).toEqual([1])
  })

  it('a first page without rows shows the empty state', async () => {
    const { s } = open({ code: 1, data: { data: [] } })
    s.onShow()
    await flush()
    expect(s.state).toMatchObject({ loaded: true, list: [] })
  })

  it('a row opens its article after a blank toast; the back arrow switches to the user tab', () => {
    const { t, s } = open(rows())
    s.open({ id: 5 })
    s.back()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '', duration: 500 }])
    expect(t.nav.log).toEqual([
      { op: 'push', path: '/pages/user/pages/newsdetail', query: { id: '5' } },
      { op: 'switchTab', path: '/pages/user/user' },
    ])
  })
})
