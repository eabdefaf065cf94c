import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { BLANK_SEARCH, BLANK_SEARCH_MS, isBlankSearch, storedHistory } from '@/common/history'
import { rowsOf } from '@/common/reply'
import { openStationMap } from '@/common/stationList'
import type { Station } from '@/common/stations'

export const LOADING_MS = 500
export const NO_KEYWORD = '请先输入要搜索的关键字'
export const NO_MORE = '没有更多咯~'
export const LOAD_MORE_TOAST_MS = 600

export function createStationSearch(ctx: Ctx) {
  const state = reactive({
    keyword: '',
    historyList: [] as string[],
    /** The results; null when the last search found none (the empty state shows). */
    thingList: [] as Station[] | null,
    page: 1,
    longitude: '' as number | '',
    latitude: '' as number | '',
    /** A search is on its way. */
    searching: false,
  })
  const history = storedHistory(ctx, 'tag')
  // Each search (and a clear) starts a generation; answers asked for by an older one are
  // dropped, so a slow search or page never lands among the results of a newer one.
  let generation = 0

  function request(page: number, gasName: string, onFail?: () => void) {
    const params = { page, gasName, longitude: state.longitude, latitude: state.latitude }
    return ctx.api.post('index.indexList', params, { onFail })
  }

  function search(text: string) {
    const asked = ++generation
    state.page = 1
    state.keyword = text
    state.searching = true
    const settled = () => {
      if (asked !== generation) return false
      state.searching = false
      return true
    }
    void request(1, text, settled).then((reply) => {
      if (!settled()) return
      const rows = rowsOf<Station>(reply)
      state.thingList = rows?.length ? rows : null
    })
  }

  return {
    state,

    /** Rereads the history and the position; the results and their page stay (each search restarts at page 1). */
    onShow() {
      state.historyList = history.read()
      ctx.locator.locate().then(
        (pos) => {
          state.longitude = pos.longitude
          state.latitude = pos.latitude
        },
        () => undefined, // searches go out without a position
      )
    },

    /** The keyboard's search key, with the field's text as typed. */
    submit(text: string) {
      if (isBlankSearch(text)) return ctx.ui.toast(BLANK_SEARCH, BLANK_SEARCH_MS)
      state.historyList = history.add(text)
      state.thingList = []
      search(text)
    },

    pickHistory(entry: string) {
      search(entry)
    },

    async clearHistory() {
      if (!(await history.clear())) return
      generation++
      Object.assign(state, { historyList: [], thingList: [], keyword: '', searching: false })
    },

    loadMore() {
      if (!state.keyword) return ctx.ui.toast(NO_KEYWORD, LOAD_MORE_TOAST_MS)
      const asked = generation
      state.page++
      void request(state.page, state.keyword).then((reply) => {
        if (asked !== generation) return
        const rows = rowsOf<Station>(reply)
        if (!rows) return ctx.ui.toast(NO_MORE, LOAD_MORE_TOAST_MS)
        if (state.thingList) state.thingList.push(...rows)
        else if (rows.length) state.thingList = rows
      })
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
