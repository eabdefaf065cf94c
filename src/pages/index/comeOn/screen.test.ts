import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { routes } from '@/common/routes'
import { createDiscountList } from './screen'

const HERE = { longitude: 116.4, latitude: 39.9 }
const row = (gasId: number) => ({ gasId, gasName: `站${gasId}`, distance: gasId, priceYfq: '6.5', priceOfficial: '7', priceReduce: '0.5', gasAddress: 'a', gasAddressLatitude: 39.9, gasAddressLongitude: 116.4 })
const page = (...ids: number[]) => ({ code: 1, data: { data: ids.map(row) } })

function open(positions: (typeof HERE | Error)[] = [HERE]) {
  const t = fakeCtx({ storage: { id: 12 } })
  t.positions.push(...positions)
  t.net.reply('index.get_nav', { code: 1, data: [] })
  t.net.reply('index.recommend', { code: 1, data: [] })
  t.net.reply('index.rotation5c', { code: 1, data: [] })
  t.net.reply('index.indexList', (p) => page(Number(p.page) * 10 + 1, Number(p.page) * 10 + 2))
  const screen = createDiscountList(t.ctx)
  screen.onShow()
  return { t, screen, lists: () => t.net.to('index.indexList').map((r) => r.params), ids: () => screen.state.stationList.map((s) => s.gasId) }
}

describe('showing', () => {
  it('the first show lists page 1 of "92#" by distance near the phone and asks for the fuel tab’s side lists', async () => {
    const { t, lists, ids } = open()
    await flush()
    expect(lists()).toEqual([
      { page: 1, list_rows: 10, sort_type: '1', longitude: 116.4, latitude: 39.9, type: 1, oilName: '92#', user_id: 12 },
    ])
    expect(ids()).toEqual([11, 12])
    expect(t.net.to('index.get_nav').map((r) => r.params)).toEqual([{ typeid: 1 }])
    expect(t.net.to('index.rotation5c').map((r) => r.params)).toEqual([{ typeid: 4 }])
    expect(t.net.to('index.recommend')).toHaveLength(1)
  })

  it('every later show locates and asks for the side lists again, and leaves the rows as they are', async () => {
    const { t, screen, lists, ids } = open()
    await flush()
    screen.onReachBottom()
    await flush()
    screen.onShow()
    screen.onShow()
    await flush()
    expect(t.located).toHaveLength(3)
    expect(t.net.to('index.get_nav')).toHaveLength(3)
    expect(lists().map((p) => p.page)).toEqual([1, 2])
    expect(ids()).toEqual([11, 12, 21, 22])
  })

  it('with the position refused shows nothing, lists without a position, and lists near the phone once a later show finds it', async () => {
    const { t, screen, lists, ids } = open([new Error('denied'), HERE])
    await flush()
    expect(lists()).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(screen.state.locating).toBe(false)
    screen.chooseSort(1)
    await flush()
    expect(lists()[0]).toMatchObject({ page: 1, sort_type: '2', longitude: '', latitude: '' })
    screen.onShow()
    await flush()
    expect(lists()[1]).toMatchObject({ page: 1, sort_type: '2', longitude: 116.4, latitude: 39.9 })
    expect(ids()).toEqual([11, 12])
  })

  it.each([
    ['found', [HERE], 1, false],
    ['refused again', [new Error('denied')], 0, true],
  ] as const)('refused, it says so; "重新定位" asks again: %s', async (_n, next, listed, refused) => {
    const { t, screen, lists } = open([new Error('denied')])
    await flush()
    expect(screen.state.refused).toBe(true)
    t.positions.splice(0, t.positions.length, ...next)
    screen.relocate()
    await flush()
    expect(lists()).toHaveLength(listed)
    expect(screen.state.refused).toBe(refused)
    screen.searchStations()
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/index/pages/search', query: {} }])
  })

  it('each opening starts from page 1, distance sort and "92#"', async () => {
    const first = open()
    await flush()
    first.screen.chooseSort(1)
    first.screen.chooseGrade('95#')
    first.screen.onReachBottom()
    const again = open()
    await flush()
    expect(again.screen.state).toMatchObject({ page: 1, current: 0, sort_type: '1', oilName: '92#' })
    expect(again.lists()).toEqual([expect.objectContaining({ page: 1, sort_type: '1', oilName: '92#' })])
  })

  it('has no pull-down', () => {
    expect(routes['/pages/index/comeOn']).not.toHaveProperty('pullDown')
    expect(open().screen).not.toHaveProperty('onPullDown')
  })
})

describe('the list', () => {
  it('sorts, pages and changes grade as the fuel tab does', async () => {
    const { screen, lists, ids } = open()
    await flush()
    screen.chooseSort(1)
    screen.onReachBottom()
    await flush()
    expect(ids()).toEqual([11, 12, 21, 22])
    screen.chooseGrade('0#')
    expect(screen.state).toMatchObject({ show: false, oilName: '0#', stationList: [] })
    await flush()
    expect(lists().slice(1).map((p) => [p.page, p.sort_type, p.oilName])).toEqual([
      [1, '2', '92#'],
      [2, '2', '92#'],
      [1, '2', '0#'],
    ])
  })

  it.each([
    ['an answer', (slow: Deferred) => slow.resolve(page(1))],
    ['a transport failure', (slow: Deferred) => slow.resolve('transport')],
  ])('shows it is loading until %s', async (_n, end) => {
    const t = fakeCtx()
    t.positions.push(HERE)
    const slow = new Deferred()
    t.net.reply('index.indexList', slow)
    t.net.reply('index.get_nav', {})
    t.net.reply('index.recommend', {})
    t.net.reply('index.rotation5c', {})
    const screen = createDiscountList(t.ctx)
    screen.onShow()
    expect(screen.state.locating).toBe(true)
    await flush()
    expect(screen.state).toMatchObject({ locating: false, loading: true })
    end(slow)
    await flush()
    expect(screen.state.loading).toBe(false)
  })
})

describe('taps', () => {
  it('a station opens the detail with its id only, after a loading toast; "去这里" opens the map at zoom 15', async () => {
    const { t, screen } = open()
    await flush()
    screen.chooseGrade('95#')
    screen.openStation(row(3))
    screen.goThere(row(3))
    expect(t.nav.log).toEqual([{ op: 'push', path: '/pages/index/pages/detail', query: { gasId: '3' } }])
    expect(t.ui.toasts).toEqual([{ kind: 'loading', text: undefined, duration: 500 }])
    expect(t.maps).toEqual([{ latitude: 39.9, longitude: 116.4, name: '站3', scale: 15 }])
  })

  it('the back arrow pops one screen', () => {
    const { t, screen } = open()
    screen.back()
    expect(t.nav.log).toEqual([{ op: 'pop', count: 1 }])
  })
})
