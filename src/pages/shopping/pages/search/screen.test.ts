/*
 * Drives the goods search through a fake context that records requests, toasts, dialogs, storage
 * and navigation. `open` seeds the storage, scripts the search endpoint and shows the screen once,
 * so a test starts with the history read and no search sent. Tests then act on the screen, use
 * `flush` to let pending replies land, and compare what was sent, stored and listed.
 */
import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createGoodsSearch } from './screen'

const good = (id: number) => ({ id, thumb: '', name: `机油${id}`, new_price: '1.00', old_price: '2.00' })
const rows = (...ids: number[]) => ({ code: 1, data: { data: ids.map(good) } })
/**
 * A page past the last one: `data` is there but holds no list inside it.
 */
const END = { code: 1, data: { total: 2 } }

function open(storage: Record<string, unknown> = {}) {
  const t = fakeCtx({ storage })
  // The ids tell which page they came from: page 1 answers 11 and 12, page 2 answers 21 and 22,
  // and from page 3 on there is no list.
  t.net.reply('shop.searchList', (p) => (Number(p.page) > 2 ? END : rows(Number(p.page) * 10 + 1, Number(p.page) * 10 + 2)))
  const screen = createGoodsSearch(t.ctx)
  screen.onShow()
  return {
    t,
    screen,
    sent: () => t.net.to('shop.searchList').map((r) => [r.method, r.params]),
    // Null here means a search that found nothing, which the tests keep apart from the empty array
    // left after clearing.
    ids: () => screen.state.searchList?.map((g) => g.id) ?? null,
  }
}

describe('searching', () => {
  // Two spaces are refused just like no text, yet a word with a leading space is accepted and
  // keeps that space.
  it.each(['', '  '])('%j says "内容不能为空" for 400 ms and neither stores nor sends', async (text) => {
    const { t, screen, sent } = open({ food: ['a'] })
    screen.submit(text)
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '内容不能为空', duration: 400 }])
    expect(t.storage.get('food')).toEqual(['a'])
    expect(sent()).toEqual([])
  })

  it('stores every search under "food" as typed, the same word twice being two chips, and sends it untrimmed', async () => {
    const { t, screen, sent, ids } = open({ food: ['old'], tag: ['station'] })
    expect(screen.state.historyList).toEqual(['old'])
    screen.submit(' 机油')
    screen.submit(' 机油')
    await flush()
    expect(t.storage.get('food')).toEqual(['old', ' 机油', ' 机油'])
    expect(t.storage.get('tag')).toEqual(['station'])
    expect(screen.state.historyList).toEqual(['old', ' 机油', ' 机油'])
    expect(sent()).toEqual([
      ['GET', { page: 1, keyword: ' 机油' }],
      ['GET', { page: 1, keyword: ' 机油' }],
    ])
    // Both submits were answered with the rows of page 1, and the list still holds them once: a
    // new search replaces the results instead of appending to them.
    expect(ids()).toEqual([11, 12])
  })

  it.each([
    ['no list', { code: 1, data: { total: 0 } }],
    ['an empty list', { code: 1, data: { data: [] } }],
    ['a refusal', { code: 0, msg: '请输入搜索内容', data: null }],
  ])('an answer with %s shows the empty state', async (_n, reply) => {
    const { t, screen } = open()
    t.net.reply('shop.searchList', reply)
    screen.submit('飞机')
    await flush()
    expect(screen.state.searchList).toBeNull()
  })

  it('a chip searches its word from page 1 and replaces the results, leaving the history as it was', async () => {
    const { t, screen, sent, ids } = open({ food: ['雨刮', '机油'] })
    screen.submit('坐垫')
    await flush()
    // Moves the screen on to page 2 first, so that the page 1 expected below proves a reset.
    screen.loadMore()
    await flush()
    screen.pickHistory('雨刮')
    await flush()
    expect(sent().at(-1)).toEqual(['GET', { page: 1, keyword: '雨刮' }])
    expect(screen.state).toMatchObject({ keyword: '雨刮', page: 1 })
    expect(ids()).toEqual([11, 12])
    expect(t.storage.get('food')).toEqual(['雨刮', '机油', '坐垫'])
  })

  it('a slow search overtaken by a newer one never lands among the newer results', async () => {
    const { t, screen, ids } = open()
    const slow = new Deferred()
    // Replies are handed out in request order: 'a' waits on `slow`, while 'b' gets row 5 straight
    // away.
    t.net.reply('shop.searchList', slow, rows(5))
    screen.submit('a')
    screen.pickHistory('b')
    await flush()
    slow.resolve(rows(9))
    await flush()
    expect(ids()).toEqual([5])
    expect(screen.state.searching).toBe(false)
  })
})

describe('the footer and the bin', () => {
  it('before any search asks for a keyword', () => {
    const { t, screen, sent } = open()
    screen.loadMore()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '请先输入要搜索的关键字', duration: 600 }])
    expect(sent()).toEqual([])
  })

  it('appends the next page of the keyword, then says there is no more', async () => {
    const { t, screen, sent, ids } = open()
    screen.submit('机油')
    await flush()
    screen.loadMore()
    await flush()
    screen.loadMore()
    await flush()
    // Page 3 is still requested, because the end is only learned from a reply without rows.
    expect(sent().map(([, p]) => p)).toEqual([1, 2, 3].map((page) => ({ page, keyword: '机油' })))
    expect(ids()).toEqual([11, 12, 21, 22])
    expect(t.ui.texts()).toEqual(['没有更多咯~'])
  })

  // A confirmed clear leaves the results as an empty array, not null, so it does not look like a
  // failed search. A cancelled one changes nothing.
  it.each([
    [true, [], null, []],
    [false, ['机油'], '机油', [11, 12]],
  ])('the bin, confirmed %s: the history, results and keyword', async (confirm, history, keyword, results) => {
    const { t, screen, ids } = open()
    screen.submit('机油')
    await flush()
    t.ui.answerDialogs(confirm)
    await screen.clearHistory()
    expect(t.ui.dialogs).toEqual([{ message: '确定要清空历史记录吗？', showCancel: true }])
    expect(t.storage.get('food')).toEqual(history)
    expect(screen.state.historyList).toEqual(history)
    expect(screen.state.keyword).toBe(keyword ?? '')
    expect(ids()).toEqual(results)
    // Showing the screen reads the history from storage again, so a clear that had only emptied
    // the state would fail here.
    screen.onShow()
    expect(screen.state.historyList).toEqual(history)
  })
})

describe('navigation', () => {
  it.each([
    ['"取消"', (s: ReturnType<typeof createGoodsSearch>) => s.cancel(), [{ op: 'switchTab', path: '/pages/shopping/shopping' }], 0],
    ['a result', (s: ReturnType<typeof createGoodsSearch>) => s.openGood(good(12)), [{ op: 'push', path: '/pages/shopping/pages/detail', query: { id: '12' } }], 1],
  ])('%s', (_n, tap, nav, loadings) => {
    const { t, screen } = open()
    tap(screen)
    expect(t.nav.log).toEqual(nav)
    // The last column counts loading toasts of 500 ms: opening a product shows one, switching the
    // tab shows none.
    expect(t.ui.toasts.filter((x) => x.kind === 'loading' && x.duration === 500)).toHaveLength(loadings)
  })
})
