import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import type { Endpoint } from '@/common/endpoints'
import { formatDistance } from '@/common/stations'
import { PositionDenied } from '@/platform/location'
import { createFuelTab, BUILT_IN_NAV, CAROUSEL_LAG_MS, REST_WAIT_MS } from './screen'

const HERE = { longitude: 116.4, latitude: 39.9 }
const row = (gasId: number) => ({ gasId, gasName: `站${gasId}`, distance: gasId, priceYfq: '6.5', priceOfficial: '7', priceReduce: '0.5', gasAddress: 'a', gasAddressLatitude: 39.9, gasAddressLongitude: 116.4 })
const page = (...ids: number[]) => ({ code: 1, data: { data: ids.map(row) } })

function open(opts: { located?: boolean; storage?: Record<string, unknown> } = {}) {
  const t = fakeCtx({ storage: opts.storage ?? { id: 12 } })
  t.positions.push(opts.located === false ? new Error('denied') : HERE)
  t.net.reply('index.get_nav', { code: 1, data: [] })
  t.net.reply('index.recommend', { code: 1, data: [] })
  t.net.reply('index.rotation5c', { code: 1, data: [] })
  t.net.reply('index.indexList', (p) => page(Number(p.page) * 10 + 1, Number(p.page) * 10 + 2))
  const tab = createFuelTab(t.ctx)
  tab.onLoad()
  tab.onShow()
  return { t, tab, lists: () => t.net.to('index.indexList').map((r) => r.params) }
}

/** The fuel tab opened at `position` with only `replies` scripted, the rest of the first view left to the fake's defaults. */
function openWith(position: typeof HERE | Error, replies: Partial<Record<Endpoint, Reply>>) {
  const t = fakeCtx()
  t.positions.push(position)
  for (const [endpoint, reply] of Object.entries(replies)) t.net.reply(endpoint as Endpoint, reply)
  const tab = createFuelTab(t.ctx)
  tab.onLoad()
  tab.onShow()
  return { t, tab }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('distance', () => {
  it.each([
    [1.23456, '距离1.23km'],
    [3, '距离3.00km'],
    ['0.005', '距离0.01km'],
    ['', ''],
    [undefined, ''],
    ['abc', ''],
  ])('%j shows %j', (d, text) => expect(formatDistance(d)).toBe(text))
})

describe('opening', () => {
  it('asks the banners at once and lists page 1 by distance; icons and goods once page 1 is handled', async () => {
    const t = fakeCtx({ storage: { id: 12 } })
    t.positions.push(HERE)
    const list = new Deferred()
    t.net.reply('index.indexList', list)
    const tab = createFuelTab(t.ctx)
    tab.onLoad()
    tab.onShow()
    await flush()
    expect(t.net.to('index.rotation5c')[0].params).toEqual({ typeid: 4 })
    expect(t.net.to('index.indexList').map((r) => r.params)).toEqual([
      { page: 1, list_rows: 10, sort_type: '1', longitude: 116.4, latitude: 39.9, type: 1, oilName: '92#', user_id: 12 },
    ])
    expect([t.net.to('index.get_nav'), t.net.to('index.recommend'), tab.state.restShown]).toEqual([[], [], false])
    list.resolve(page(11))
    await flush()
    expect(tab.state.stationList).toHaveLength(1)
    expect(t.net.to('index.get_nav')[0].params).toEqual({ typeid: 1 })
    expect(t.net.to('index.recommend')).toHaveLength(1)
    expect(tab.state.restShown).toBe(true)
  })

  it.each([
    ['page 1 fails', HERE, 'transport' as const],
    ['page 1 is an expired login', HERE, { code: -201, msg: '请登录' }],
    ['the position is refused', new Error('denied'), page(11)],
  ])('the rest of the first view comes when %s', async (_name, position, reply) => {
    const { t, tab } = openWith(position, { 'index.indexList': reply })
    await flush()
    expect(tab.state.restShown).toBe(true)
    expect(t.net.to('index.recommend')).toHaveLength(1)
  })

  it('the rest of the first view waits for page 1 no longer than its longest wait, and comes once', async () => {
    const list = new Deferred()
    const { t, tab } = openWith(HERE, { 'index.indexList': list })
    await vi.advanceTimersByTimeAsync(REST_WAIT_MS - 1)
    expect(tab.state.restShown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(tab.state.restShown).toBe(true)
    list.resolve(page(11))
    await flush()
    expect([t.net.to('index.get_nav'), t.net.to('index.recommend')].map((r) => r.length)).toEqual([1, 1])
  })

  it('the carousel takes the first banner\'s place a while after the rest of the first view', async () => {
    const { tab } = open()
    await flush()
    expect([tab.state.restShown, tab.state.carouselShown]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(CAROUSEL_LAG_MS)
    expect(tab.state.carouselShown).toBe(true)
  })

  it.each([
    ['signed out', {}, ''],
    ['signed in', { id: '7' }, '7'],
  ])('%s sends user_id %j', async (_n, storage, userId) => {
    const { lists } = open({ storage })
    await flush()
    expect(lists()[0].user_id).toBe(userId)
  })

  it.each([
    ['goods', { code: 1, data: [{ id: 1, name: '机油' }] }, 1],
    ['a refusal', { code: 0, msg: 'x', data: null }, 0],
    ['no answer', 'transport' as const, 0],
    ['a server error', { status: 500 }, 0],
    ['an expired login', { code: -201, msg: '请登录' }, 0],
  ])('keeps the goods place while they load, until %s arrives', async (_name, reply, goods) => {
    const answer = new Deferred()
    const { tab } = openWith(HERE, { 'index.recommend': answer })
    await flush()
    expect(tab.state.goodsLoading).toBe(true)
    answer.resolve(reply)
    await flush()
    expect(tab.state.goodsLoading).toBe(false)
    expect(tab.state.goodsList).toHaveLength(goods)
  })

  it.each([
    ['an answer', { code: 0, data: [{ name: '折扣加油', type: 1, href: '/pages/index/comeOn', thumb: 'n.png' }] }, 1],
    ['no answer', 'transport' as const, BUILT_IN_NAV.length],
  ])('keeps the built-in icons, without pictures, until %s comes, then shows what it carries', async (_name, reply, icons) => {
    const nav = new Deferred()
    const { tab } = openWith(HERE, {
      'index.get_nav': nav,
      'index.recommend': { code: 0, msg: 'x', data: null },
      'index.rotation5c': { code: 1, data: [{ thumb: 'b.png', href: '' }] },
    })
    await flush()
    expect(tab.state.fouriconLists).toEqual(BUILT_IN_NAV)
    expect(tab.state.navLoading).toBe(true)
    expect(tab.state.goodsList).toEqual([])
    expect(tab.state.swiperList).toHaveLength(1)
    nav.resolve(reply)
    await flush()
    expect(tab.state.navLoading).toBe(false)
    expect(tab.state.fouriconLists).toHaveLength(icons)
  })

  it('a later show leaves the list as it is: rows never stand twice', async () => {
    const { tab, lists } = open()
    await flush()
    tab.onShow()
    tab.onShow()
    await flush()
    expect(lists()).toHaveLength(1)
    expect(tab.state.stationList.map((s) => s.gasId)).toEqual([11, 12])
  })
})

describe('sorting, grades, paging', () => {
  it('price sort empties the list and shows page 1 by price; the bottom then asks page 2 by price', async () => {
    const { tab, lists } = open()
    await flush()
    tab.chooseSort(1)
    expect(tab.state.stationList).toEqual([])
    await flush()
    tab.onReachBottom()
    await flush()
    expect(lists().slice(1).map((p) => [p.page, p.sort_type])).toEqual([[1, '2'], [2, '2']])
    expect(tab.state.stationList.map((s) => s.gasId)).toEqual([11, 12, 21, 22])
  })

  it('choosing "0#" empties the list, closes the pop-up and asks page 1 of it with the current sort', async () => {
    const { tab, lists } = open()
    await flush()
    tab.chooseSort(1)
    tab.openGrades()
    tab.chooseGrade('0#')
    expect(tab.state).toMatchObject({ show: false, oilName: '0#', stationList: [] })
    await flush()
    expect(lists().at(-1)).toMatchObject({ page: 1, oilName: '0#', sort_type: '2' })
  })

  it('reaching the bottom always asks the next page, also after an empty one', async () => {
    const { t, tab, lists } = open()
    await flush()
    t.net.reply('index.indexList', { code: 1, data: { data: [] } })
    tab.onReachBottom()
    tab.onReachBottom()
    await flush()
    expect(lists().map((p) => p.page)).toEqual([1, 2, 3])
  })

  it('pull-down resets to "92#" by distance, closes the indicator 1000 ms later, then lists page 1', async () => {
    const { t, tab, lists } = open()
    await flush()
    tab.chooseSort(1)
    tab.chooseGrade('95#')
    await flush()
    void tab.onPullDown()
    expect(tab.state).toMatchObject({ current: 0, sort_type: '1', oilName: '92#', page: 1, stationList: [] })
    vi.advanceTimersByTime(999)
    await flush()
    expect(t.nav.pullDownStops()).toBe(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.nav.pullDownStops()).toBe(1)
    expect(lists().at(-1)).toMatchObject({ page: 1, sort_type: '1', oilName: '92#', longitude: 116.4 })
    tab.chooseGrade('98#')
    await flush()
    expect(lists().at(-1)).toMatchObject({ sort_type: '1', oilName: '98#' })
  })

  it('a slow page of the previous sort does not land in the new list', async () => {
    const { t, tab } = open()
    await flush()
    const slow = new Deferred()
    t.net.reply('index.indexList', slow, page(99))
    tab.onReachBottom()
    tab.chooseSort(1)
    await flush()
    slow.resolve(page(50))
    await flush()
    expect(tab.state.stationList.map((s) => s.gasId)).toEqual([99])
  })

  it('an answer without rows adds nothing', async () => {
    const { t, tab } = open()
    await flush()
    t.net.reply('index.indexList', { code: 0, msg: 'no', data: null })
    tab.onReachBottom()
    await flush()
    expect(tab.state.stationList).toHaveLength(2)
  })
})

describe('where the phone was last found', () => {
  /** The fuel tab opened with the phone last found at LAST; the fresh position is the test's to settle. */
  function openFoundBefore() {
    const t = fakeCtx({ storage: { id: 12 } })
    let settle!: { found: (pos: typeof HERE) => void; failed: (err: Error) => void }
    const fresh = new Promise<typeof HERE>((found, failed) => (settle = { found, failed }))
    t.ctx.locator.lastFound = () => ({ last: LAST, fresh })
    t.net.reply('index.indexList', (p) => page(Number(p.page) * 10 + (p.latitude === LAST.latitude ? 1 : 5)))
    const tab = createFuelTab(t.ctx)
    tab.onLoad()
    tab.onShow()
    return { t, tab, settle, lists: () => t.net.to('index.indexList').map((r) => r.params) }
  }
  const LAST = { longitude: 116.4, latitude: 39.9 }
  // 0.0005 degrees of latitude are about 56 m; 0.01 about 1.1 km
  const NEAR = { longitude: 116.4, latitude: 39.9005 }
  const FAR = { longitude: 116.4, latitude: 39.91 }

  it('lists near there at once, without waiting for the phone', async () => {
    const { t, tab, lists } = openFoundBefore()
    await flush()
    expect(t.located).toEqual([])
    expect(lists()).toEqual([{ page: 1, list_rows: 10, sort_type: '1', longitude: 116.4, latitude: 39.9, type: 1, oilName: '92#', user_id: 12 }])
    expect(tab.state).toMatchObject({ locating: false, refused: false })
    expect(tab.state.stationList.map((s) => s.gasId)).toEqual([11])
  })

  it.each([
    ['found close by', NEAR, [LAST], [11]],
    ['found further off', FAR, [LAST, FAR], [15]],
  ] as const)('%s: lists near where it was found', async (_name, fresh, listedAt, rows) => {
    const { tab, settle, lists } = openFoundBefore()
    await flush()
    settle.found(fresh)
    await flush()
    expect(lists().map((p) => ({ longitude: p.longitude, latitude: p.latitude }))).toEqual(listedAt)
    expect(tab.state.stationList.map((s) => s.gasId)).toEqual(rows)
  })

  it('lists again with the grade and sort the member chose meanwhile, and the first page never lands', async () => {
    const { t, tab, settle, lists } = openFoundBefore()
    const slow = new Deferred()
    t.net.reply('index.indexList', slow)
    tab.chooseGrade('95#')
    tab.chooseSort(1)
    t.net.reply('index.indexList', (p) => page(Number(p.page) * 10 + 5))
    settle.found(FAR)
    await flush()
    slow.resolve(page(99))
    await flush()
    expect(lists().at(-1)).toMatchObject({ page: 1, sort_type: '2', oilName: '95#', ...FAR })
    expect(tab.state.stationList.map((s) => s.gasId)).toEqual([15])
  })

  it.each([
    ['the member says no', new PositionDenied('denied'), [], true],
    ['the phone finds nothing', new Error('timeout'), [11], false],
  ] as const)('%s: the list is kept or emptied as the answer says', async (_name, err, rows, refused) => {
    const { tab, settle } = openFoundBefore()
    await flush()
    settle.failed(err)
    await flush()
    expect(tab.state.stationList.map((s) => s.gasId)).toEqual(rows)
    expect(tab.state.refused).toBe(refused)
  })
})

describe('location denied', () => {
  it.each([
    ['found', HERE, [{ page: 1, longitude: 116.4, latitude: 39.9 }], false],
    ['refused again', new Error('denied'), [], true],
  ] as const)('says so; "重新定位" asks again: %s', async (_n, second, listed, refused) => {
    const { t, tab, lists } = open({ located: false })
    await flush()
    expect(tab.state).toMatchObject({ refused: true, locating: false })
    t.positions.splice(0, t.positions.length, second)
    tab.relocate()
    expect(tab.state.locating).toBe(true)
    await flush()
    expect(t.located).toHaveLength(2)
    expect(lists()).toEqual(listed.map((p) => expect.objectContaining(p)))
    expect(tab.state).toMatchObject({ refused, locating: false })
    expect(tab.state.stationList.length > 0).toBe(!refused)
  })

  it('"搜索加油站" opens the station search', () => {
    const { t, tab } = open({ located: false })
    tab.searchStations()
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/index/pages/search', query: {} }])
  })

  it('leaves the list empty, never asks again, and a pull-down lists without a position', async () => {
    const { t, tab, lists } = open({ located: false })
    await flush()
    tab.onShow()
    await flush()
    expect(t.located).toHaveLength(1)
    expect(lists()).toEqual([])
    void tab.onPullDown()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(lists()).toEqual([expect.objectContaining({ page: 1, longitude: '', latitude: '' })])
  })

  it('reaching the bottom of the refused box asks nothing; once a pull-down has listed, it pages on', async () => {
    const { tab, lists } = open({ located: false })
    await flush()
    tab.onReachBottom()
    tab.onReachBottom()
    await flush()
    expect(lists()).toEqual([])
    void tab.onPullDown()
    vi.advanceTimersByTime(1000)
    await flush()
    tab.onReachBottom()
    await flush()
    expect(lists().map((p) => p.page)).toEqual([1, 2])
  })
})

describe('taps', () => {
  it.each([
    ['banner with address', (tab: ReturnType<typeof createFuelTab>) => tab.openBanner({ thumb: '', href: 'https://x.test/a?b=1&c=2' }), [{ op: 'push', path: '/pages/index/pages/web_link', query: { url: 'https://x.test/a?b=1&c=2' } }], false],
    ['banner without address', (tab: ReturnType<typeof createFuelTab>) => tab.openBanner({ thumb: '', href: '' }), [], false],
    ['in-app icon', (tab: ReturnType<typeof createFuelTab>) => tab.openNav({ type: 1, href: '/pages/index/comeOn' }), [{ op: 'push', path: '/pages/index/comeOn', query: {} }], true],
    ['in-app icon with query', (tab: ReturnType<typeof createFuelTab>) => tab.openNav({ type: '1', href: '/pages/user/pages/news?type=2' }), [{ op: 'push', path: '/pages/user/pages/news', query: { type: '2' } }], true],
    ['in-app icon naming no route', (tab: ReturnType<typeof createFuelTab>) => tab.openNav({ type: 1, href: '/pages/nowhere' }), [], false],
    ['web icon', (tab: ReturnType<typeof createFuelTab>) => tab.openNav({ type: 2, href: 'https://x.test/' }), [{ op: 'push', path: '/pages/index/pages/web_link', query: { url: 'https://x.test/' } }], false],
    ['built-in "折扣加油"', (tab: ReturnType<typeof createFuelTab>) => tab.openNav(BUILT_IN_NAV[0]), [{ op: 'push', path: '/pages/index/comeOn', query: {} }], true],
    ['good', (tab: ReturnType<typeof createFuelTab>) => tab.openGood({ id: 5, thumb: '', name: '', new_price: 1, old_price: 2 }), [{ op: 'push', path: '/pages/shopping/pages/detail', query: { id: '5' } }], true],
    ['bell', (tab: ReturnType<typeof createFuelTab>) => tab.openNotices(), [{ op: 'push', path: '/pages/user/pages/noticePages', query: {} }], true],
    ['search bar', (tab: ReturnType<typeof createFuelTab>) => tab.openSearch(), [{ op: 'push', path: '/pages/index/pages/search', query: {} }], false],
  ])('%s', async (_n, tap, pushes, loading) => {
    const { t, tab } = open()
    tap(tab)
    expect(t.nav.log).toEqual(pushes)
    expect(t.ui.toasts.some((x) => x.kind === 'loading' && x.duration === 500)).toBe(loading)
  })

  it('a built-in entry without a screen says so', () => {
    const { t, tab } = open()
    tab.openNav(BUILT_IN_NAV[2])
    expect(t.nav.log).toEqual([])
    expect(t.ui.texts()).toEqual(['敬请期待'])
  })

  it('a station passes the grade selected at that moment; "去这里" opens the map at zoom 15', async () => {
    const { t, tab } = open()
    await flush()
    tab.chooseGrade('95#')
    tab.openStation(row(3))
    tab.goThere(row(3))
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/index/pages/detail', query: { gasId: '3', name: '95#' } }])
    expect(t.maps).toEqual([{ latitude: 39.9, longitude: 116.4, name: '站3', scale: 15 }])
  })
})
