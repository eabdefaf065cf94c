import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { stationListRules, stationListState } from '@/common/stationList'
import type { Station } from '@/common/stations'
import { waitingOn } from '@/common/screenModel'

export const LOADING_MS = 500

export function createDiscountList(ctx: Ctx) {
  const state = reactive(stationListState())
  const list = stationListRules(ctx, state)
  // Set once a located show has listed the stations near the phone.
  let placed = false
  function listNear() {
    if (placed) return
    placed = true
    state.page = 1
    list.resetList()
    list.requestList(state.sort_type)
  }

  return {
    state,

    /**
     * Every show locates the phone. The first position found lists page 1 near it (replacing
     * what sort or grade changes listed without a position); later ones are kept for the next
     * list, and the rows on screen stay as they are, so none stands twice.
     */
    onShow() {
      list.locate(listNear) // refused: the list says so, and the next show asks again
      // The fuel tab's side lists, asked for as that tab asks on load; nothing here shows them.
      void ctx.api.post('index.get_nav', { typeid: 1 })
      void ctx.api.post('index.recommend')
      void ctx.api.post('index.rotation5c', { typeid: 4 })
    },

    onReachBottom: list.onReachBottom,
    chooseSort: list.chooseSort,
    openGrades: list.openGrades,
    chooseGrade: list.chooseGrade,
    goThere: list.goThere,
    /** "重新定位": asks the position again; found, lists near the phone as a show would. */
    relocate: () => list.locate(listNear),
    searchStations: list.searchStations,

    openStation(station: Station) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/index/pages/detail', { gasId: station.gasId })
    },

    back() {
      ctx.nav.pop(1)
    },

    waiting: waitingOn({ content: () => state.loading || state.locating }),
  }
}
