import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { inAppRoute } from '@/app/links'
import { rowsOf } from '@/common/reply'
import { SORT_TABS, type Station } from '@/common/stations'

export interface Banner {
  thumb: string
  href: string
}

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

export interface Good {
  id: string | number
  thumb: string
  name: string
  new_price: string | number
  old_price: string | number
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

/** What an answer carries as its list; anything that is not a list shows as none. */
const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

export const LOADING_MS = 500
export const PULL_DOWN_WAIT_MS = 1000

export function createFuelTab(ctx: Ctx) {
  const state = reactive({
    swiperList: [] as Banner[],
    fouriconLists: BUILT_IN_NAV as NavEntry[],
    goodsList: [] as Good[],
    stationList: [] as Station[],
    current: 0,
    sort_type: '1' as '1' | '2',
    page: 1,
    list_rows: 10,
    type: 1,
    oilName: '92#',
    show: false,
    longitude: '' as number | '',
    latitude: '' as number | '',
    locate: true,
  })

  // Emptying the list starts a new generation; answers asked for by an older one are dropped,
  // so a slow page of the previous sort or grade never lands in the new list.
  let generation = 0
  function resetList() {
    generation++
    state.stationList = []
  }

  function requestList(params: { page: number; sort_type: string }) {
    const asked = generation
    void ctx.api
      .post('index.indexList', {
        page: params.page,
        list_rows: state.list_rows,
        sort_type: params.sort_type,
        longitude: state.longitude,
        latitude: state.latitude,
        type: state.type,
        oilName: state.oilName,
        user_id: ctx.storage.get('id') ?? '',
      })
      .then((reply) => {
        const rows = rowsOf<Station>(reply)
        if (rows && asked === generation) state.stationList.push(...rows)
      })
  }

  let shownBefore = false

  return {
    state,

    onLoad() {
      void ctx.api.post('index.get_nav', { typeid: 1 }).then((r) => (state.fouriconLists = listOf<NavEntry>(r.data)))
      void ctx.api.post('index.recommend').then((r) => (state.goodsList = listOf<Good>(r.data)))
      state.swiperList = []
      void ctx.api.post('index.rotation5c', { typeid: 4 }).then((r) => (state.swiperList = listOf<Banner>(r.data)))
      state.locate = true
    },

    /** The first show locates and lists; later shows leave the list (and its scroll) as it is. */
    onShow() {
      if (shownBefore || !state.locate) return
      shownBefore = true
      ctx.locator.locate().then(
        (pos) => {
          state.longitude = pos.longitude
          state.latitude = pos.latitude
          requestList({ page: state.page, sort_type: '1' })
        },
        () => (state.locate = false),
      )
    },

    async onPullDown() {
      Object.assign(state, { list_rows: 10, page: 1, current: 0, sort_type: '1', type: 1, oilName: '92#' })
      resetList()
      await new Promise((resolve) => setTimeout(resolve, PULL_DOWN_WAIT_MS))
      await ctx.nav.stopPullDown()
      requestList({ page: 1, sort_type: '1' })
    },

    onReachBottom() {
      state.page++
      state.list_rows = 10
      requestList({ page: state.page, sort_type: state.current === 0 ? '1' : '2' })
    },

    chooseSort(index: 0 | 1) {
      state.page = 1
      state.current = index
      resetList()
      state.sort_type = SORT_TABS[index].code
      requestList({ page: 1, sort_type: state.sort_type })
    },

    openGrades() {
      state.show = true
    },

    chooseGrade(grade: string) {
      state.page = 1
      state.show = false
      state.oilName = grade
      resetList()
      requestList({ page: 1, sort_type: state.sort_type })
    },

    openSearch() {
      ctx.nav.push('/pages/index/pages/search')
    },

    openNotices() {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/user/pages/noticePages')
    },

    openBanner(banner: Banner) {
      if (banner.href) ctx.nav.push('/pages/index/pages/web_link', { url: banner.href })
    },

    openNav(entry: NavEntry) {
      if (entry.href === undefined && entry.txt !== undefined) {
        const target = BUILT_IN_TARGETS[entry.id ?? -1]
        if (!target) return ctx.ui.toast('敬请期待')
        ctx.ui.loading(LOADING_MS)
        return ctx.nav.push(target)
      }
      const href = String(entry.href ?? '')
      if (Number(entry.type) === 1) {
        const route = inAppRoute(href)
        if (!route) return
        ctx.ui.loading(LOADING_MS)
        ctx.nav.push(route.path, route.query)
      } else if (href) {
        ctx.nav.push('/pages/index/pages/web_link', { url: href })
      }
    },

    openGood(good: Good) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/shopping/pages/detail', { id: good.id })
    },

    openStation(station: Station) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/index/pages/detail', { gasId: station.gasId, name: state.oilName })
    },

    goThere(station: Station) {
      ctx.map.open({
        latitude: station.gasAddressLatitude,
        longitude: station.gasAddressLongitude,
        name: station.gasName,
        scale: 15,
      })
    },
  }
}
