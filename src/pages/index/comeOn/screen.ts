import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { stationListRules, stationListState } from '@/common/stationList'
import type { Station } from '@/common/stations'

export const LOADING_MS = 500

export function createDiscountList(ctx: Ctx) {
  const state = reactive({ ...stationListState(), locating: false })
  const list = stationListRules(ctx, state)
  // Set once a located show has listed the stations near the phone.
  let placed = false

  return {
    state,

    /**
     * Every show locates the phone. The first position found lists page 1 near it (replacing
     * what sort or grade changes listed without a position); later ones are kept for the next
     * list, and the rows on screen stay as they are, so none stands twice.
     */
    onShow() {
      state.locating = true
      ctx.locator.locate().then(
        (pos) => {
          state.locating = false
          state.longitude = pos.longitude
          state.latitude = pos.latitude
          if (placed) return
          placed = true
          state.page = 1
          list.resetList()
          list.requestList(state.sort_type)
        },
        () => (state.locating = false), // no message; the next show asks again
      )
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

    openStation(station: Station) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/index/pages/detail', { gasId: station.gasId })
    },

    back() {
      ctx.nav.pop(1)
    },
  }
}
