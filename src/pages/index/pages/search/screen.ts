import { reactive, toRefs } from 'vue'
import type { Ctx } from '@/common/ctx'
import { keywordSearch, type KeywordRequest } from '@/common/keywordSearch'
import { openStationMap } from '@/common/stationList'
import type { Station } from '@/common/stations'

export const LOADING_MS = 500

export function createStationSearch(ctx: Ctx) {
  const request: KeywordRequest = (page, gasName, opts) =>
    ctx.api.post('index.indexList', { page, gasName, longitude: state.longitude, latitude: state.latitude }, opts)
  const search = keywordSearch<Station>(ctx, 'tag', request)
  // The search's own state, its results under this screen's name.
  const { results: thingList, ...searchState } = toRefs(search.state)
  const state = reactive({
    ...searchState,
    thingList,
    longitude: '' as number | '',
    latitude: '' as number | '',
  })

  return {
    ...search,
    state,

    /** Rereads the history and the position; the results and their page stay (each search restarts at page 1). */
    onShow() {
      search.readHistory()
      ctx.locator.locate().then(
        (pos) => {
          state.longitude = pos.longitude
          state.latitude = pos.latitude
        },
        () => undefined, // searches go out without a position
      )
    },

    cancel() {
      ctx.nav.switchTab('/pages/index/index')
    },

    openStation(station: Station) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/index/pages/detail', { gasId: station.gasId })
    },

    goThere: (station: Station) => openStationMap(ctx, station),
  }
}
