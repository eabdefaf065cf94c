import { markRaw, watch } from 'vue'
import type { Ctx } from './ctx'
import { appendRows, pagedList } from './pagedList'
import { SORT_TABS, type Station } from './stations'
import { ConsentNeeded } from '@/platform/consent'

/** "去这里": the phone's map at the station. */
export function openStationMap(ctx: Ctx, station: Station) {
  ctx.map.open({
    latitude: station.gasAddressLatitude,
    longitude: station.gasAddressLongitude,
    name: station.gasName,
    scale: 15,
  })
}

/** The state of a station list with its sort tabs and grade pop-up, with its initial values. */
export function stationListState() {
  return {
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
    /** A page of the list is on its way. */
    loading: false,
    /** The phone's position is being asked for. */
    locating: false,
    /** The phone refused its position: the list says so in its place until a position is found. */
    refused: false,
    /** Inside the phone shell: refused because the member has not agreed to the privacy policy. */
    noConsent: false,
  }
}

export type StationListState = ReturnType<typeof stationListState>

/**
 * The rules of the sortable, gradable station list shared by the fuel tab and the discount list:
 * the list request, paging at the bottom, the sort tabs, the grade pop-up and "去这里".
 */
export function stationListRules(ctx: Ctx, state: StationListState) {
  // The sort code of the request about to go out: the tabs and the bottom send their own.
  let sortSent: string = state.sort_type
  const pages = pagedList<Station>(state, (page, opts) =>
    ctx.api.post(
      'index.indexList',
      {
        page,
        list_rows: state.list_rows,
        sort_type: sortSent,
        longitude: state.longitude,
        latitude: state.latitude,
        type: state.type,
        oilName: state.oilName,
        user_id: ctx.storage.get('id') ?? '',
      },
      opts,
    ),
  )
  watch(() => pages.state.loading, (loading) => (state.loading = loading), { flush: 'sync' })

  // rows are shown as received and never changed: no need to watch inside them
  const append = (rows: Station[] | null) => {
    if (rows) appendRows(state.stationList, rows.map((row) => markRaw(row)))
  }

  /** Empties the list; pages asked for before are dropped, so a slow page of the previous sort or grade never lands in it. */
  function resetList() {
    pages.reset()
    state.stationList = []
  }

  /** Asks for the page `page` holds; `handled` runs once its answer (or its failure) has been handled. */
  function requestList(sort_type: string, handled?: () => void) {
    sortSent = sort_type
    pages.load((rows) => {
      append(rows)
      handled?.()
    }, handled)
  }

  /** Asks the phone's position: found, it is kept and `onFound` runs; refused, the list says so. */
  function locate(onFound: () => void, onRefused?: () => void) {
    state.locating = true
    ctx.locator.locate().then(
      (pos) => {
        Object.assign(state, { locating: false, refused: false, noConsent: false, longitude: pos.longitude, latitude: pos.latitude })
        onFound()
      },
      (err: unknown) => {
        Object.assign(state, { locating: false, refused: true, noConsent: err instanceof ConsentNeeded })
        onRefused?.()
      },
    )
  }

  return {
    resetList,
    requestList,
    locate,

    /** "搜索加油站", offered when the position was refused. */
    searchStations() {
      ctx.nav.push('/pages/index/pages/search')
    },

    onReachBottom() {
      // the refused box is all there is: its bottom is in sight at once, and asking pages for it would redraw it for ever
      if (state.refused && !state.stationList.length) return
      state.list_rows = 10
      sortSent = state.current === 0 ? '1' : '2'
      pages.more(append)
    },

    chooseSort(index: 0 | 1) {
      state.page = 1
      state.current = index
      resetList()
      state.sort_type = SORT_TABS[index].code
      requestList(state.sort_type)
    },

    openGrades() {
      state.show = true
    },

    chooseGrade(grade: string) {
      state.page = 1
      state.show = false
      state.oilName = grade
      resetList()
      requestList(state.sort_type)
    },

    goThere: (station: Station) => openStationMap(ctx, station),
  }
}
