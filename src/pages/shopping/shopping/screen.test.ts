import { describe, expect, it } from 'vitest'
import { Deferred, fakeCtx, flush } from '@/testing/fakeCtx'
import { createMallTab } from './screen'

const good = (id: number) => ({ id, thumb: `${id}.svg`, name: `商品${id}`, new_price: '19.90', old_price: 29 })
const CATEGORY = { id: 2, name: '车载电器', thumb: 'c.svg' }

function open(replies: { picks?: object; best?: object; banners?: object } = {}) {
  const t = fakeCtx()
  t.net.reply('shop.recommend', replies.picks ?? { code: 1, data: [good(1), good(2)] })
  t.net.reply('index.rotation5c', replies.banners ?? { code: 1, data: [{ thumb: 'b1.svg', href: 'https://x.test/a?b=1' }, { thumb: 'b2.svg', href: '' }, { thumb: 'b3.svg' }] })
  t.net.reply('shop.recommends', replies.best ?? { code: 1, data: { data: [good(3)] } })
  t.net.reply('shop.classify', { code: 1, data: [CATEGORY] })
  const tab = createMallTab(t.ctx)
  tab.onLoad()
  return { t, tab }
}

describe('opening', () => {
  it('asks for picks, banners and best sellers in that order, once, and fills each list', async () => {
    const { t, tab } = open()
    await flush()
    expect(t.net.sent.map((r) => [r.endpoint, r.method])).toEqual([
      ['shop.recommend', 'GET'],
      ['index.rotation5c', 'POST'],
      ['shop.recommends', 'GET'],
      ['shop.classify', 'GET'],
    ])
    expect(t.net.to('index.rotation5c')[0].params).toEqual({ typeid: 9 })
    expect(t.net.to('shop.recommend')[0].params).toEqual({})
    expect(tab.state.todayList.map((g) => g.id)).toEqual([1, 2])
    expect(tab.state.todayLists.map((g) => g.id)).toEqual([3])
    expect(tab.state.swiperList).toHaveLength(3)
    expect(tab.state.categories).toEqual([CATEGORY])
  })

  it.each([
    ['picks', { picks: { code: 0, msg: '暂无推荐', data: null } }, 'todayList', '暂无推荐'],
    ['best sellers', { best: { code: '0', msg: '暂无商品', data: { data: [good(9)] } } }, 'todayLists', '暂无商品'],
  ] as const)('refused %s show the message for 600 ms and leave the section empty', async (_n, replies, list, msg) => {
    const { t, tab } = open(replies)
    await flush()
    expect(tab.state[list]).toEqual([])
    expect(t.ui.toasts).toEqual([{ kind: 'typed', type: 'default', duration: 600, text: msg }])
  })

  it('takes the banners whatever their code, and a reply without a list leaves the carousel empty', async () => {
    const refused = open({ banners: { code: 0, msg: 'x', data: [{ thumb: 'b.svg', href: '' }] } })
    const listless = open({ banners: { code: 1, data: { thumb: 'b.svg' } } })
    await flush()
    expect(refused.tab.state.swiperList).toHaveLength(1)
    expect(listless.tab.state.swiperList).toEqual([])
  })

  it('each reply fills only its own list, whatever the order they come in', async () => {
    const t = fakeCtx()
    const picks = new Deferred()
    t.net.reply('shop.recommend', picks)
    t.net.reply('index.rotation5c', { code: 1, data: [] })
    t.net.reply('shop.recommends', { code: 1, data: { data: [good(3)] } })
    t.net.reply('shop.classify', { code: 1, data: [] })
    const tab = createMallTab(t.ctx)
    tab.onLoad()
    await flush()
    expect(tab.state.todayLists).toHaveLength(1)
    picks.resolve({ code: 1, data: [good(1)] })
    await flush()
    expect(tab.state.todayList.map((g) => g.id)).toEqual([1])
    expect(tab.state.todayLists.map((g) => g.id)).toEqual([3])
  })
})

describe('taps', () => {
  const detail = (id: string) => [{ op: 'push', path: '/pages/shopping/pages/detail', query: { id } }]
  it.each([
    ['banner with an address', (tab: ReturnType<typeof createMallTab>) => tab.openBanner(0), [{ op: 'push', path: '/pages/index/pages/web_link', query: { url: 'https://x.test/a?b=1' } }], false],
    ['banner with an empty address', (tab: ReturnType<typeof createMallTab>) => tab.openBanner(1), [], false],
    ['banner without an address', (tab: ReturnType<typeof createMallTab>) => tab.openBanner(2), [], false],
    ['search bar', (tab: ReturnType<typeof createMallTab>) => tab.openSearch(), [{ op: 'push', path: '/pages/shopping/pages/search', query: {} }], true],
    ['pick', (tab: ReturnType<typeof createMallTab>) => tab.openGood(tab.state.todayList[1]), detail('2'), true],
    ['best seller', (tab: ReturnType<typeof createMallTab>) => tab.openGood(tab.state.todayLists[0]), detail('3'), true],
    ['"今日推荐"', (tab: ReturnType<typeof createMallTab>) => tab.openToday(), [{ op: 'push', path: '/pages/shopping/pages/today', query: {} }], true],
    ['cart', (tab: ReturnType<typeof createMallTab>) => tab.openCart(), [{ op: 'push', path: '/pages/shopping/pages/shopcar', query: {} }], true],
    ['category', (tab: ReturnType<typeof createMallTab>) => tab.openCategory(tab.state.categories[0]), [{ op: 'push', path: '/pages/shopping/pages/classify', query: { info: JSON.stringify(CATEGORY) } }], true],
  ])('%s', async (_n, tap, pushes, loading) => {
    const { t, tab } = open()
    await flush()
    tap(tab)
    expect(t.nav.log).toEqual(pushes)
    expect(t.ui.toasts).toEqual(loading ? [{ kind: 'loading', duration: 500, text: undefined }] : [])
  })
})
