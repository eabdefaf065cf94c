import { reactive } from 'vue'
import type { Ctx } from './ctx'
import type { Envelope, RequestOptions } from './api'
import { BLANK_SEARCH, BLANK_SEARCH_MS, isBlankSearch, storedHistory, type HistoryKey } from './history'
import { appendRows, pagedList } from './pagedList'
import { waitingOn } from './screenModel'

export const NO_KEYWORD = '请先输入要搜索的关键字'
export const NO_MORE = '没有更多咯~'
export const LOAD_MORE_TOAST_MS = 600

/** Asks for one page of what matches the keyword; `opts` go to the request. */
export type KeywordRequest = (page: number, keyword: string, opts: RequestOptions) => Promise<Envelope>

export interface KeywordSearchState<T> {
  keyword: string
  historyList: string[]
  /** The results; null when the last search found none (the empty state shows). */
  results: T[] | null
  page: number
  /** A search is on its way. */
  searching: boolean
}

/**
 * A keyword search with its history kept on the phone, as the station and the product searches
 * work: the keyboard's search is added to the history, a history entry is searched again without
 * being added, the bin empties it all, and further pages come from the load-more footer.
 */
export function keywordSearch<T>(ctx: Ctx, key: HistoryKey, request: KeywordRequest) {
  const state = reactive({ keyword: '', historyList: [], results: [], page: 1, searching: false }) as KeywordSearchState<T>
  const history = storedHistory(ctx, key)
  // Each search (and a clear) starts the results again: pages of an older one never land among them.
  const pages = pagedList<T>(state, (page, opts) => request(page, state.keyword, opts))

  function search(text: string) {
    pages.reset()
    state.page = 1
    state.keyword = text
    state.searching = true
    pages.load(
      (rows) => {
        state.searching = false
        state.results = rows?.length ? rows : null
      },
      () => (state.searching = false),
    )
  }

  return {
    state,
    /** The pages on their way (`footer`: the footer's, while it takes no taps). */
    paging: pages.state,
    waiting: waitingOn({ content: () => state.searching || pages.state.loading }),

    /** Rereads the history; the results, keyword and page stay. */
    readHistory() {
      state.historyList = history.read()
    },

    /** The keyboard's search key, with the field's text as typed (not trimmed). */
    submit(text: string) {
      if (isBlankSearch(text)) return ctx.ui.toast(BLANK_SEARCH, BLANK_SEARCH_MS)
      state.historyList = history.add(text)
      state.results = []
      search(text)
    },

    pickHistory(entry: string) {
      search(entry)
    },

    async clearHistory() {
      if (!(await history.clear())) return
      pages.reset()
      Object.assign(state, { historyList: [], results: [], keyword: '', searching: false })
    },

    loadMore() {
      if (!state.keyword) return ctx.ui.toast(NO_KEYWORD, LOAD_MORE_TOAST_MS)
      pages.more(
        (rows) => {
          if (!rows) return ctx.ui.toast(NO_MORE, LOAD_MORE_TOAST_MS)
          if (state.results) appendRows(state.results, rows)
          else if (rows.length) state.results = rows
        },
        { footer: true },
      )
    },
  }
}
