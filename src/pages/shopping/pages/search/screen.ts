import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { openProduct, type Good } from '@/common/goods'
import { BLANK_SEARCH, BLANK_SEARCH_MS, isBlankSearch, storedHistory } from '@/common/history'
import { rowsOf } from '@/common/reply'

export const NO_KEYWORD = '请先输入要搜索的关键字'
export const NO_MORE = '没有更多咯~'
export const LOAD_MORE_TOAST_MS = 600

export function createGoodsSearch(ctx: Ctx) {
  const state = reactive({
    keyword: '',
    historyList: [] as string[],
    /** The results; null when the last search found none (the empty state shows). */
    searchList: [] as Good[] | null,
    page: 1,
    /** A search is on its way. */
    searching: false,
  })
  const history = storedHistory(ctx, 'food')
  // Each search (and a clear) starts a generation; answers asked for by an older one are
  // dropped, so a slow search or page never lands among the results of a newer one.
  let generation = 0

  const request = (page: number, keyword: string, onFail?: () => void) => ctx.api.get('shop.searchList', { page, keyword }, { onFail })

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
      const rows = rowsOf<Good>(reply)
      state.searchList = rows?.length ? rows : null
    })
  }

  return {
    state,

    /** Rereads the history; the results and their page stay. */
    onShow() {
      state.historyList = history.read()
    },

    /** The keyboard's search key, with the field's text as typed (the keyword is not trimmed). */
    submit(text: string) {
      if (isBlankSearch(text)) return ctx.ui.toast(BLANK_SEARCH, BLANK_SEARCH_MS)
      state.historyList = history.add(text)
      state.searchList = []
      search(text)
    },

    pickHistory(entry: string) {
      search(entry)
    },

    async clearHistory() {
      if (!(await history.clear())) return
      generation++
      Object.assign(state, { historyList: [], searchList: [], keyword: '', searching: false })
    },

    loadMore() {
      if (!state.keyword) return ctx.ui.toast(NO_KEYWORD, LOAD_MORE_TOAST_MS)
      const asked = generation
      state.page++
      void request(state.page, state.keyword).then((reply) => {
        if (asked !== generation) return
        const rows = rowsOf<Good>(reply)
        if (!rows) return ctx.ui.toast(NO_MORE, LOAD_MORE_TOAST_MS)
        if (state.searchList) state.searchList.push(...rows)
        else if (rows.length) state.searchList = rows
      })
    },

    cancel() {
      ctx.nav.switchTab('/pages/shopping/shopping')
    },

    openGood: (good: Good) => openProduct(ctx, good.id),
  }
}
