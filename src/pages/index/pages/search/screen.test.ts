import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import { createStationSearch } from './screen'

const HERE = { longitude: 116.4, latitude: 39.9 }
const row = (gasId: number) => ({ gasId, gasName: `站${gasId}`, distance: 1, priceYfq: '6.5', priceOfficial: '7', priceReduce: '0.5', gasAddress: 'a', gasAddressLatitude: 39.9, gasAddressLongitude: 116.4 })
const rows = (...ids: number[]) => ({ code: 1, data: { data: ids.map(row) } })

function open(opts: { storage?: Record<string, unknown>; located?: boolean } = {}) {
  const t = fakeCtx({ storage: opts.storage ?? {} })
  t.positions.push(opts.located === false ? new Error('denied') : HERE)
  t.net.reply('index.indexList', (p) => rows(Number(p.page) * 10 + 1, Number(p.page) * 10 + 2))
  const screen = createStationSearch(t.ctx)
  screen.onShow()
  return {
    t,
    screen,
    sent: () => t.net.to('index.indexList').map((r) => r.params),
    ids: () => screen.state.thingList?.map((s) => s.gasId) ?? null,
  }
}

describe('showing', () => {
  it('reads the history and locates; a search sends only page, name and position', async () => {
    const { t, screen, sent } = open({ storage: { tag: ['a', 'b'] } })
    await flush()
    expect(screen.state.historyList).toEqual(['a', 'b'])
    screen.submit('鸿运')
    await flush()
    expect(sent()).toEqual([{ page: 1, gasName: '鸿运', longitude: 116.4, latitude: 39.9 }])
    expect(t.net.to('index.indexList')[0].headers.token).toBe('0')
  })

  it('with the position refused searches without one, saying nothing', async () => {
    const { t, screen, sent } = open({ located: false })
    await flush()
    screen.submit('鸿运')
    await flush()
    expect(sent()[0]).toMatchObject({ longitude: '', latitude: '' })
    expect(t.ui.toasts).toEqual([])
  })

  it('a later show rereads the history and keeps the results with their page', async () => {
    const { t, screen, sent, ids } = open()
    await flush()
    screen.submit('a')
    await flush()
    screen.loadMore()
    await flush()
    t.storage.set('tag', ['a', 'elsewhere'])
    screen.onShow()
    await flush()
    expect(screen.state.historyList).toEqual(['a', 'elsewhere'])
    expect(ids()).toEqual([11, 12, 21, 22])
    screen.loadMore()
    await flush()
    expect(sent().map((p) => p.page)).toEqual([1, 2, 3])
  })
})

describe('searching', () => {
  it.each(['', ' ', '    '])('%j says "内容不能为空" and neither stores nor sends', async (text) => {
    const { t, screen, sent } = open({ storage: { tag: ['a'] } })
    screen.submit(text)
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '内容不能为空', duration: 400 }])
    expect(t.storage.get('tag')).toEqual(['a'])
    expect(sent()).toEqual([])
  })

  it('stores every search as typed, repeats and spaces included, and sends it so', async () => {
    const { t, screen, sent } = open({ storage: { tag: ['old'] } })
    screen.submit(' 鸿运 ')
    screen.submit(' 鸿运 ')
    screen.submit('\t')
    await flush()
    expect(t.storage.get('tag')).toEqual(['old', ' 鸿运 ', ' 鸿运 ', '\t'])
    expect(screen.state.historyList).toEqual(['old', ' 鸿运 ', ' 鸿运 ', '\t'])
    expect(sent().map((p) => p.gasName)).toEqual([' 鸿运 ', ' 鸿运 ', '\t'])
    expect(screen.state.keyword).toBe('\t')
  })

  it.each<[string, Reply, number[] | null]>([
    ['rows', rows(1, 2), [1, 2]],
    ['an empty row list', { code: 1, data: { data: [] } }, null],
    ['no row list', { code: 0, msg: 'x', data: null }, null],
  ])('an answer with %s shows %j (null: the empty state)', async (_n, answer, shown) => {
    const { t, screen, ids } = open()
    await flush()
    screen.submit('a')
    await flush()
    t.net.reply('index.indexList', answer)
    screen.submit('b')
    expect(screen.state.thingList).toEqual([])
    await flush()
    expect(ids()).toEqual(shown)
  })

  it('a history entry searches page 1 again without a new entry, the results staying until the answer', async () => {
    const { t, screen, sent, ids } = open({ storage: { tag: ['x'] } })
    await flush()
    screen.submit('a')
    await flush()
    screen.loadMore()
    await flush()
    const slow = new Deferred()
    t.net.reply('index.indexList', slow)
    screen.pickHistory('x')
    expect(screen.state).toMatchObject({ keyword: 'x', page: 1, searching: true })
    expect(ids()).toEqual([11, 12, 21, 22])
    slow.resolve(rows(7))
    await flush()
    expect(ids()).toEqual([7])
    expect(screen.state.searching).toBe(false)
    expect(sent().at(-1)).toMatchObject({ page: 1, gasName: 'x' })
    expect(t.storage.get('tag')).toEqual(['x', 'a'])
  })

  it('an answer overtaken by a newer search is dropped, and so is a page of the older name', async () => {
    const { t, screen, ids } = open()
    await flush()
    const slowSearch = new Deferred()
    const slowPage = new Deferred()
    t.net.reply('index.indexList', rows(1), slowPage, slowSearch, rows(5))
    screen.submit('a')
    await flush()
    screen.loadMore()
    screen.submit('b')
    screen.submit('c')
    await flush()
    slowPage.resolve(rows(2))
    slowSearch.resolve(rows(3))
    await flush()
    expect(ids()).toEqual([5])
  })

  it('a search cut off by a transport failure stops showing that it is loading', async () => {
    const { t, screen } = open()
    t.net.reply('index.indexList', 'transport')
    screen.submit('a')
    await flush()
    expect(screen.state.searching).toBe(false)
  })
})

describe('clearing the history', () => {
  it('on confirm empties the stored list, the history, the results and the keyword; a late answer stays out', async () => {
    const { t, screen } = open({ storage: { tag: ['x'] } })
    await flush()
    screen.submit('a')
    await flush()
    const slow = new Deferred()
    t.net.reply('index.indexList', slow)
    screen.pickHistory('x')
    await screen.clearHistory()
    slow.resolve(rows(9))
    await flush()
    expect(t.ui.dialogs).toEqual([{ message: '确定要清空历史记录吗？', showCancel: true }])
    expect(t.storage.get('tag')).toEqual([])
    expect(screen.state).toMatchObject({ historyList: [], thingList: [], keyword: '', searching: false })
    screen.onShow()
    expect(screen.state.historyList).toEqual([])
  })

  it('on cancel changes nothing', async () => {
    const { t, screen } = open({ storage: { tag: ['x'] } })
    screen.submit('a')
    await flush()
    t.ui.answerDialogs(false)
    await screen.clearHistory()
    expect(t.storage.get('tag')).toEqual(['x', 'a'])
    expect(screen.state).toMatchObject({ historyList: ['x', 'a'], keyword: 'a' })
    expect(screen.state.thingList).toHaveLength(2)
  })
})

describe('load more', () => {
  it('before any search asks for a keyword', async () => {
    const { t, screen, sent } = open()
    screen.loadMore()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '请先输入要搜索的关键字', duration: 600 }])
    expect(sent()).toEqual([])
  })

  it.each<[string, Reply, number[] | null, string[]]>([
    ['rows appends them', rows(5), [11, 12, 5], []],
    ['an empty row list appends nothing, silently', { code: 1, data: { data: [] } }, [11, 12], []],
    ['no row list says there is no more', { code: 1, data: { total: 2, page: 2 } }, [11, 12], ['没有更多咯~']],
  ])('an answer with %s', async (_n, answer, shown, texts) => {
    const { t, screen, sent, ids } = open()
    screen.submit('a')
    await flush()
    t.net.reply('index.indexList', answer)
    screen.loadMore()
    await flush()
    expect(sent().at(-1)).toMatchObject({ page: 2, gasName: 'a' })
    expect(ids()).toEqual(shown)
    expect(t.ui.texts()).toEqual(texts)
    if (texts.length) expect(t.ui.toasts[0].duration).toBe(600)
  })

  it('after a search that found nothing, a page with rows shows them', async () => {
    const { t, screen, ids } = open()
    t.net.reply('index.indexList', { code: 1, data: { data: [] } }, rows(4))
    screen.submit('a')
    await flush()
    expect(ids()).toBeNull()
    screen.loadMore()
    await flush()
    expect(ids()).toEqual([4])
  })
})

describe('taps', () => {
  it('"取消" goes to the fuel tab; a result opens the detail with its id only; "去这里" opens the map at zoom 15', () => {
    const { t, screen } = open()
    screen.cancel()
    screen.openStation(row(3))
    screen.goThere(row(3))
    expect(t.nav.log).toEqual([
      { op: 'switchTab', path: '/pages/index/index' },
      { op: 'push', path: '/pages/index/pages/detail', query: { gasId: '3' } },
    ])
    expect(t.ui.toasts).toEqual([{ kind: 'loading', text: undefined, duration: 500 }])
    expect(t.maps).toEqual([{ latitude: 39.9, longitude: 116.4, name: '站3', scale: 15 }])
  })
})
