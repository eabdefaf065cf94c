import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { idleAfterPaint } from '@/common/firstRows'
import { inAppRoute } from '@/app/links'
import { stationListRules, stationListState } from '@/common/stationList'
import { metresBetween, type Station } from '@/common/stations'
import { listOf, textOf } from '@/common/reply'
import { openBanner, openProduct, type Banner, type Good } from '@/common/goods'
import { waitingOn } from '@/common/screenModel'
import { PositionDenied } from '@/platform/location'

/** A navigation icon; the built-in ones carry `img`, `txt` and `id` until the back end's list arrives. */
export interface NavEntry {
  thumb?: string
  name?: string
  type?: number | string
  href?: string
  id?: number
  img?: string
  txt?: string
}

export const BUILT_IN_NAV: NavEntry[] = [
  { id: 0, txt: '折扣加油', img: 'station' },
  { id: 1, txt: '卡密充值', img: 'card' },
  { id: 2, txt: '吃喝玩乐', img: 'food' },
  { id: 3, txt: '联通办卡', img: 'sim' },
  { id: 4, txt: '话费充值', img: 'phone' },
  { id: 5, txt: '帮助中心', img: 'help' },
]

// Built-in entries open the app's own screen where there is one.
const BUILT_IN_TARGETS: Record<number, '/pages/index/comeOn' | '/pages/user/pages/kami' | '/pages/user/pages/teach'> = {
  0: '/pages/index/comeOn',
  1: '/pages/user/pages/kami',
  5: '/pages/user/pages/teach',
}


export const LOADING_MS = 500
/** A fresh position this close to where the phone was last found leaves the first list as it is. */
export const MOVED_M = 100
export const PULL_DOWN_WAIT_MS = 1000
/** The longest the carousel, the icons' pictures and the goods wait for the first rows. */
export const REST_WAIT_MS = 3000
/**
 * The carousel takes the first banner's place this much after the rest of the first view (at an
 * idle moment): it turns only every few seconds, and building it is the costliest part of the
 * rest, which a first tap on a slow phone would wait for.
 */
export const CAROUSEL_LAG_MS = 2000

export function createFuelTab(ctx: Ctx) {
  const state = reactive({
    swiperList: [] as Banner[],
    fouriconLists: BUILT_IN_NAV as NavEntry[],
    goodsList: [] as Good[],
    /** The recommended goods are on their way: their place is kept so the list below does not jump. */
    goodsLoading: false,
    /** The icons' list is on its way: their places show without pictures. */
    navLoading: false,
    /**
     * The carousel, the icons' pictures and the goods are drawn. They wait for the first rows (the
     * first banner shows meanwhile), so that the list's reply and its rows have the link and the
     * phone first.
     */
    restShown: false,
    /** The carousel stands in the first banner's place. */
    carouselShown: false,
    ...stationListState(),
    locate: true,
  })
  const list = stationListRules(ctx, state)
  const { resetList, requestList } = list

  let shownBefore = false

  /** Page 1 again, near the position now kept, with the sort and grade as they are. */
  function listAgain() {
    state.page = 1
    resetList()
    requestList(state.sort_type)
  }

  function showRest() {
    if (state.restShown) return
    state.restShown = true
    setTimeout(() => idleAfterPaint(() => (state.carouselShown = true)), CAROUSEL_LAG_MS)
    state.navLoading = true
    const navDone = () => (state.navLoading = false)
    void ctx.api.post('index.get_nav', { typeid: 1 }, { onFail: navDone, onExpired: navDone }).then((r) => {
      state.fouriconLists = listOf<NavEntry>(r.data)
      navDone()
    })
    const goodsDone = () => (state.goodsLoading = false)
    void ctx.api.post('index.recommend', {}, { onFail: goodsDone, onExpired: goodsDone }).then((r) => {
      state.goodsList = listOf<Good>(r.data)
      goodsDone()
    })
  }

  return {
    state,

    onLoad() {
      // the banner list at once: the first banner is the largest picture of the first view
      state.swiperList = []
      void ctx.api.post('index.rotation5c', { typeid: 4 }).then((r) => (state.swiperList = listOf<Banner>(r.data)))
      state.restShown = false
      state.carouselShown = false
      state.goodsLoading = true
      setTimeout(showRest, REST_WAIT_MS)
      state.locate = true
    },

    /**
     * The first show locates and lists; later shows leave the list (and its scroll) as it is. Where
     * the phone was last found, it lists near there at once and lists again if the fresh position
     * is further off (keeping the member's sort and grade); a refusal then empties the list.
     */
    onShow() {
      if (shownBefore || !state.locate) return
      shownBefore = true
      const rest = () => idleAfterPaint(showRest)
      const found = ctx.locator.lastFound?.()
      if (found) {
        Object.assign(state, found.last)
        requestList('1', rest)
        found.fresh.then(
          (pos) => {
            if (metresBetween(pos, found.last) <= MOVED_M) return
            Object.assign(state, pos)
            listAgain()
          },
          (err: unknown) => {
            if (!(err instanceof PositionDenied)) return
            state.refused = true
            resetList()
          },
        )
        return
      }
      list.locate(
        () => requestList('1', rest),
        () => {
          state.locate = false
          rest()
        },
      )
    },

    /** "重新定位": asks the position again and, found, lists page 1 near it. */
    relocate() {
      list.locate(listAgain)
    },

    searchStations: list.searchStations,

    async onPullDown() {
      Object.assign(state, { list_rows: 10, page: 1, current: 0, sort_type: '1', type: 1, oilName: '92#' })
      resetList()
      await new Promise((resolve) => setTimeout(resolve, PULL_DOWN_WAIT_MS))
      await ctx.nav.stopPullDown()
      requestList('1')
    },

    onReachBottom: list.onReachBottom,
    chooseSort: list.chooseSort,
    openGrades: list.openGrades,
    chooseGrade: list.chooseGrade,

    openSearch() {
      ctx.nav.push('/pages/index/pages/search')
    },

    openNotices() {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/user/pages/noticePages')
    },

    openBanner: (banner: Banner) => openBanner(ctx, banner),

    openNav(entry: NavEntry) {
      if (entry.href === undefined && entry.txt !== undefined) {
        const target = BUILT_IN_TARGETS[entry.id ?? -1]
        if (!target) return ctx.ui.toast('敬请期待')
        ctx.ui.loading(LOADING_MS)
        return ctx.nav.push(target)
      }
      const href = textOf(entry.href)
      if (Number(entry.type) === 1) {
        const route = inAppRoute(href)
        if (!route) return
        ctx.ui.loading(LOADING_MS)
        ctx.nav.push(route.path, route.query)
      } else if (href) {
        ctx.nav.push('/pages/index/pages/web_link', { url: href })
      }
    },

    openGood: (good: Good) => openProduct(ctx, good.id),

    openStation(station: Station) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/index/pages/detail', { gasId: station.gasId, name: state.oilName })
    },

    goThere: list.goThere,

    waiting: waitingOn({ content: () => state.loading || state.locating || state.goodsLoading || state.navLoading }),
  }
}
