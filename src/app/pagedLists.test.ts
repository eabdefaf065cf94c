// Every screen that pages a list, against replies that cross, fail and come in after the list
// was started again: its rows stand in page order, each once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Endpoint } from '@/common/endpoints'
import { Deferred, fakeCtx, flush, type Reply } from '@/testing/fakeCtx'
import type { Ctx } from '@/common/ctx'
import { createFuelTab } from '@/pages/index/index/screen'
import { createDiscountList } from '@/pages/index/comeOn/screen'
import { createStationSearch } from '@/pages/index/pages/search/screen'
import { createGoodsSearch } from '@/pages/shopping/pages/search/screen'
import { createTodayPicks } from '@/pages/shopping/pages/today/screen'
import { createMallOrderList } from '@/pages/user/pages/allOrder/screen'
import { createFeedbackScreen, NEXT_PAGE_DELAY_MS } from '@/pages/user/pages/feedback/screen'
import { createBalanceScreen } from '@/pages/user/pages/balance/screen'
import { createRechargeOrderList } from '@/pages/user/pages/rechargeOrder/screen'
import { createFansGrowth } from '@/pages/user/pages/myTeam/screen'
import { createNewsList } from '@/pages/user/pages/news/screen'
import { createOrderLists } from '@/pages/user/pages/oilOrder/screen'
import { createBalanceDetails } from '@/pages/user/pages/balanceDetails/screen'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Model = any

/**
 * One row of the table below. It pairs a screen's factory with the few calls the tests need, so
 * that one set of tests drives models whose own method names differ.
 */
interface ListScreen {
  name: string
  /**
   * The one endpoint that gets scripted replies and whose requests are counted, so it has to be
   * the one the list pages through.
   */
  endpoint: Endpoint
  make: (ctx: Ctx) => Model
  /** Opens the screen: it asks for its first page. */
  open: (s: Model) => void
  /** What asks for one page more: the footer, or reaching the bottom. */
  next: (s: Model) => void
  /**
   * Decides which tests a row joins. True runs the test that a second tap is ignored; false runs
   * the tests with several pages on their way at once.
   */
  footer: boolean
  /** What starts the list again (a show, a tab, a new search); absent where nothing does. */
  restart?: (s: Model) => void
  /**
   * Read afresh on every call, since a model may replace its array; null stands for a list that
   * has no answer yet.
   */
  rows: (s: Model) => { id: string }[] | null
}

/**
 * May be called again while a page is still on its way, and each call then asks for one page more.
 */
const bottom = (s: Model) => s.onReachBottom()
/**
 * Unlike reaching the bottom, a second call before the answer asks for nothing.
 */
const footer = (s: Model) => s.loadMore()

/**
 * Several rows share an endpoint, such as the three on index.indexList. Their replies cannot mix,
 * because each test builds its own context.
 */
const SCREENS: ListScreen[] = [
  { name: 'fuel tab', endpoint: 'index.indexList', make: createFuelTab, open: (s) => (s.onLoad(), s.onShow()), next: bottom, footer: false, restart: (s) => s.chooseSort(1), rows: (s) => s.state.stationList },
  { name: 'discount list', endpoint: 'index.indexList', make: createDiscountList, open: (s) => s.onShow(), next: bottom, footer: false, restart: (s) => s.chooseGrade('95#'), rows: (s) => s.state.stationList },
  { name: 'station search', endpoint: 'index.indexList', make: createStationSearch, open: (s) => s.submit('石化'), next: footer, footer: true, restart: (s) => s.pickHistory('石化'), rows: (s) => s.state.thingList },
  { name: 'goods search', endpoint: 'shop.searchList', make: createGoodsSearch, open: (s) => s.submit('米'), next: footer, footer: true, restart: (s) => s.pickHistory('米'), rows: (s) => s.state.searchList },
  { name: 'today picks', endpoint: 'shop.recommends', make: createTodayPicks, open: (s) => s.onShow(), next: footer, footer: true, rows: (s) => s.state.list },
  { name: 'mall orders', endpoint: 'user.get_order_list', make: createMallOrderList, open: (s) => s.onLoad({ num: '0' }), next: footer, footer: true, restart: (s) => s.showTab(2), rows: (s) => s.state.list },
  {
    name: 'feedback replies',
    endpoint: 'user.suggestions',
    make: createFeedbackScreen,
    open: (s) => s.showReplies(),
    // Reaching the bottom only starts a delay here. Advancing the fake clock by exactly that delay
    // sends the request before `next` returns, which the checks made without a flush depend on.
    next: (s) => (s.onReachBottom(), vi.advanceTimersByTime(NEXT_PAGE_DELAY_MS)),
    footer: false,
    restart: (s) => s.onShow(),
    rows: (s) => s.state.replies,
  },
  { name: 'account balance', endpoint: 'user.get_credit_detail', make: createBalanceScreen, open: (s) => (s.onLoad({}), s.onShow()), next: footer, footer: true, restart: (s) => s.onShow(), rows: (s) => s.state.inList },
  { name: 'recharge orders', endpoint: 'user.rechargeOrder', make: createRechargeOrderList, open: (s) => s.onShow(), next: footer, footer: true, restart: (s) => s.onShow(), rows: (s) => s.state.orderList },
  { name: 'team', endpoint: 'user.get_my_invite_user', make: createFansGrowth, open: (s) => s.onLoad(), next: bottom, footer: false, rows: (s) => s.state.fans },
  { name: 'news', endpoint: 'user.get_column_article_list', make: createNewsList, open: (s) => s.onShow(), next: footer, footer: true, rows: (s) => s.state.list },
  { name: 'order screen', endpoint: 'user.get_order_list', make: createOrderLists, open: (s) => s.onShow(), next: bottom, footer: false, restart: (s) => s.showTab(2), rows: (s) => s.state.list },
  { name: 'balance details', endpoint: 'user.get_credit_detail', make: createBalanceDetails, open: (s) => s.onShow(), next: bottom, footer: false, restart: (s) => s.chooseTab(2), rows: (s) => s.state.moneyDetailList },
]

/**
 * Row ids carry the name of the reply they came from: page('p1') holds p1.1 and p1.2. An id list
 * therefore shows both the order of the pages and which reply was used.
 */
const page = (name: string, count = 2) => ({ data: { data: Array.from({ length: count }, (_, i) => ({ id: `${name}.${i + 1}` })) } })

/**
 * Replies are listed in the order the requests will be made, not by page number, so a page that is
 * asked for twice needs two replies. A Deferred holds its request open until the test resolves it.
 */
function setUp(screen: ListScreen, ...replies: Reply[]) {
  const t = fakeCtx({ storage: { USERINFO: 'tok', id: 1 } })
  t.positions.push({ longitude: 116.4, latitude: 39.9 })
  t.net.reply(screen.endpoint, ...replies)
  const s = screen.make(t.ctx)
  const ids = () => screen.rows(s)?.map((r) => r.id)
  // A request that carries no page number counts as page 1, and a page sent as text is compared as
  // a number.
  const pagesAsked = () => t.net.to(screen.endpoint).map((r) => Number(r.params.page ?? 1))
  return { t, s, ids, pagesAsked }
}

// Installed before the model is built, so that a delay it starts, such as the one of the feedback
// screen, runs on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('$name', (screen) => {
  it('a first page that comes after the next one still comes first, and both stay', async () => {
    const first = new Deferred()
    const { s, ids, pagesAsked } = setUp(screen, first, page('p2'))
    screen.open(s)
    // Lets the opening request go out first. The Deferred then belongs to page 1, and p2 answers
    // the request for page 2.
    await flush()
    screen.next(s)
    await flush()
    first.resolve(page('p1'))
    await flush()
    expect(pagesAsked()).toEqual([1, 2])
    expect(ids()).toEqual(['p1.1', 'p1.2', 'p2.1', 'p2.2'])
  })

  it('a page that fails, or meets an expired login, is asked for again; the pages after it keep their place', async () => {
    const { s, ids, pagesAsked } = setUp(screen, page('p1'), { status: 500, statusText: 'Internal Server Error' }, { code: -201, msg: '请重新登录' }, page('p2'))
    screen.open(s)
    await flush()
    // The three rounds meet the 500, then the -201, then p2. Neither failure may move the page
    // number on, hence 1, 2, 2, 2.
    for (let i = 0; i < 3; i++) {
      screen.next(s)
      await flush()
    }
    expect(pagesAsked()).toEqual([1, 2, 2, 2])
    expect(ids()).toEqual(['p1.1', 'p1.2', 'p2.1', 'p2.2'])
  })

  it.runIf(screen.restart)('a page asked for before the list started again never lands in it', async () => {
    const late = new Deferred()
    const { s, ids, pagesAsked } = setUp(screen, page('p1'), late, page('again'))
    screen.open(s)
    await flush()
    screen.next(s)
    // Starts the list again while page 2 is still open, so the next request takes the reply named
    // again.
    screen.restart!(s)
    await flush()
    // The old page 2 answers only after the new rows are in place; its rows must be dropped, not
    // appended.
    late.resolve(page('late'))
    await flush()
    expect(ids()).toEqual(['again.1', 'again.2'])
    // and the page after the new start is asked for next
    const restartedAt = pagesAsked().at(-1)!
    screen.next(s)
    // Compared with the last page asked for rather than a fixed number: after a restart at page 1
    // this expects 2. There is no flush, so the request has to go out within the call itself.
    expect(pagesAsked().at(-1)).toBe(restartedAt + 1)
  })

  it.runIf(screen.footer)('the footer takes no taps while its page is on its way', async () => {
    const second = new Deferred()
    const { s, ids, pagesAsked } = setUp(screen, page('p1'), second, page('p3'))
    screen.open(s)
    await flush()
    screen.next(s)
    // The second tap comes before page 2 is answered and must leave the requests at 1, 2.
    screen.next(s)
    expect([pagesAsked(), s.paging.footer]).toEqual([[1, 2], true])
    second.resolve(page('p2'))
    await flush()
    expect(s.paging.footer).toBe(false)
    // Asks for page 3, not 4, which shows that the ignored tap was neither counted nor kept for
    // later.
    screen.next(s)
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(ids()).toEqual(['p1.1', 'p1.2', 'p2.1', 'p2.2', 'p3.1', 'p3.2'])
  })
})

describe('reaching the bottom several times', () => {
  // Page 3 is answered first and has to be held back: the list stays at p1 until p2 arrives, then
  // both are added in page order.
  it.each(SCREENS.filter((s) => !s.footer))('$name: pages answered in reverse order stand in page order', async (screen) => {
    const [p2, p3] = [new Deferred(), new Deferred()]
    const { s, ids, pagesAsked } = setUp(screen, page('p1'), p2, p3)
    screen.open(s)
    await flush()
    screen.next(s)
    screen.next(s)
    p3.resolve(page('p3'))
    await flush()
    expect(ids()).toEqual(['p1.1', 'p1.2'])
    p2.resolve(page('p2'))
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(ids()).toEqual(['p1.1', 'p1.2', 'p2.1', 'p2.2', 'p3.1', 'p3.2'])
  })

  // Page 3 has its answer, but page 2 before it fails. The early answer is thrown away and paging
  // goes back to 2, so the requests run 1, 2, 3, 2, 3 and no row named early is ever shown.
  it.each(SCREENS.filter((s) => !s.footer))('$name: a page that fails while the next is on its way is asked again before it', async (screen) => {
    const [p2, p3] = [new Deferred(), new Deferred()]
    const { s, ids, pagesAsked } = setUp(screen, page('p1'), p2, p3, page('p2'), page('p3'))
    screen.open(s)
    await flush()
    screen.next(s)
    screen.next(s)
    p3.resolve(page('early'))
    p2.resolve({ status: 500, statusText: 'Internal Server Error' })
    await flush()
    expect(ids()).toEqual(['p1.1', 'p1.2'])
    screen.next(s)
    await flush()
    screen.next(s)
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 3, 2, 3])
    expect(ids()).toEqual(['p1.1', 'p1.2', 'p2.1', 'p2.2', 'p3.1', 'p3.2'])
  })
})
