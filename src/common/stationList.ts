import { markRaw } from 'vue'
import type { Ctx } from '@/app/context'
import { rowsOf } from './reply'
import { SORT_TABS, type Station } from './stations'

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
  }
}

export type StationListState = ReturnType<typeof stationListState>

/**
 * The rules of the sortable, gradable station list shared by the fuel tab and the discount list:
 * the list request, paging at the bottom, the sort tabs, the grade pop-up and "去这里".
 */
export function stationListRules(ctx: Ctx, state: StationListState) {
  // Emptying the list starts a new generation; answers asked for by an older one are dropped,
  // so a slow page of the previous sort or grade never lands in the new list.
  let generation = 0
  let inFlight = 0

  function resetList() {
    generation++
    inFlight = 0
    state.loading = false
    state.stationList = []
  }

  function requestList(params: { page: number; sort_type: string }) {
    const asked = generation
    const settle = () => {
      if (asked !== generation) return false
      state.loading = --inFlight > 0
      return true
    }
    inFlight++
    state.loading = true
    void ctx.api
      .post(
        'index.indexList',
        {
          page: params.page,
          list_rows: state.list_rows,
          sort_type: params.sort_type,
          longitude: state.longitude,
          latitude: state.latitude,
          type: state.type,
          oilName: state.oilName,
          user_id: ctx.storage.get('id') ?? '',
        },
        { onFail: settle },
      )
      .then((reply) => {
        const rows = rowsOf<Station>(reply)
        // rows are shown as received and never changed: no need to watch inside them
        if (settle() && rows) state.stationList.push(...rows.map((row) => markRaw(row)))
      })
  }

  return {
    resetList,
    requestList,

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

    goThere: (station: Station) => openStationMap(ctx, station),
  }
}
