/*
 * Checks the paged product list, the banners and the navigation of the today screen. Unless given
 * other pages, `open` scripts two products, then one, then a reply without a list. It shows the
 * screen and waits, so page 1 and the banners have already been requested when a test begins.
 */
import { describe, expect, it } from 'vitest'
import { fakeCtx, flush } from '@/testing/fakeCtx'
import { createTodayPicks } from './screen'

const good = (id: number) => ({ id, thumb: '', name: `商品${id}`, new_price: '1.00', old_price: '2.00' })
const page = (...ids: number[]) => ({ code: 1, data: { data: ids.map(good) } })
const END = { code: 1, data: { total: 2, current_page: 3 } }

async function open(...pages: object[]) {
  const t = fakeCtx()
  t.net.reply('shop.recommends', ...(pages.length ? pages : [page(1, 2), page(3), END]))
  // Only the first banner has an address, so one tap must navigate and the other must not.
  t.net.reply('index.rotation5c', { code: 1, data: [{ thumb: 'b.svg', href: 'https://x.test/p' }, { thumb: 'c.svg', href: '' }] })
  const screen = createTodayPicks(t.ctx)
  screen.onShow()
  await flush()
  return { t, screen, ids: () => screen.state.list.map((g) => g.id) }
}

describe("today's picks", () => {
  it('the first show lists page 1 and the banners of set 10', async () => {
    const { t, screen, ids } = await open()
    expect(t.net.to('shop.recommends').map((r) => [r.method, r.params])).toEqual([['GET', { page: 1 }]])
    expect(t.net.to('index.rotation5c').map((r) => r.params)).toEqual([{ typeid: 10 }])
    expect(ids()).toEqual([1, 2])
    expect(screen.state).toMatchObject({ loading: false, swiperList: [{ thumb: 'b.svg' }, { thumb: 'c.svg' }] })
  })

  // All three replies end in the same state, an empty list with loading off, so a refusal does not
  // leave the screen loading.
  it.each([
    ['an empty list', { code: 1, data: { data: [] } }],
    ['no list', { code: 1, data: { total: 0 } }],
    ['a refusal', { code: 0, msg: 'x', data: null }],
  ])('a first page with %s shows the empty state', async (_n, reply) => {
    const { screen } = await open(reply)
    expect(screen.state).toMatchObject({ loading: false, list: [] })
  })

  it('the footer appends the next page, and says so when there is none', async () => {
    const { t, screen, ids } = await open()
    screen.loadMore()
    await flush()
    screen.loadMore()
    await flush()
    // The third request is what reveals the end: its reply has no list, so nothing is appended and
    // the toast appears.
    expect(t.net.to('shop.recommends').map((r) => r.params.page)).toEqual([1, 2, 3])
    expect(ids()).toEqual([1, 2, 3])
    expect(t.ui.toasts).toEqual([{ kind: 'toast', text: '没有更多咯~', duration: 600 }])
  })

  it('coming back from a product keeps every page listed and reloads the banners', async () => {
    const { t, screen, ids } = await open()
    screen.loadMore()
    await flush()
    screen.onShow()
    // The banners are emptied as soon as the screen is shown, before the new reply has come.
    expect(screen.state.swiperList).toEqual([])
    await flush()
    // The two list requests are the first show and the footer tap. Coming back adds none, whereas
    // the banners are asked for on both shows.
    expect(t.net.to('shop.recommends')).toHaveLength(2)
    expect(t.net.to('index.rotation5c')).toHaveLength(2)
    expect(ids()).toEqual([1, 2, 3])
    expect(screen.state.swiperList).toHaveLength(2)
  })

  // The card case opens the second product, whose id 2 travels as text. Back switches to the
  // shopping tab instead of popping a screen.
  it.each([
    ['banner with an address', (s: ReturnType<typeof createTodayPicks>) => s.openBanner(0), [{ op: 'push', path: '/pages/index/pages/web_link', query: { url: 'https://x.test/p' } }]],
    ['banner without one', (s: ReturnType<typeof createTodayPicks>) => s.openBanner(1), []],
    ['card', (s: ReturnType<typeof createTodayPicks>) => s.openGood(s.state.list[1]), [{ op: 'push', path: '/pages/shopping/pages/detail', query: { id: '2' } }]],
    ['back', (s: ReturnType<typeof createTodayPicks>) => s.back(), [{ op: 'switchTab', path: '/pages/shopping/shopping' }]],
  ])('%s', async (_n, tap, nav) => {
    const { t, screen } = await open()
    tap(screen)
    expect(t.nav.log).toEqual(nav)
  })
})
