import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { ARTICLE_COLUMN, type ArticleRow } from '@/common/column'
import { appendRows, pagedList } from '@/common/pagedList'
import { waitingOn } from '@/common/screenModel'

export const NO_MORE = '没有更多咯~'
export const NO_MORE_MS = 600
export const OPEN_TOAST_MS = 500

export function createNewsList(ctx: Ctx) {
  const state = reactive({
    list: [] as ArticleRow[],
    page: 1,
    /** The first page has arrived: from then on the list is kept across shows. */
    loaded: false,
  })

  const pages = pagedList<ArticleRow>(state, (page, opts) =>
    ctx.api.post('user.get_column_article_list', { page, category_id: ARTICLE_COLUMN }, opts),
  )

  return {
    state,
    paging: pages.state,

    onShow() {
      // Coming back from an article keeps the pages read so far and the place in them.
      if (state.loaded || pages.state.loading) return
      pages.load((rows) => {
        state.list = rows ?? []
        state.loaded = true
      })
    },

    loadMore() {
      pages.more(
        (rows) => {
          if (rows?.length) appendRows(state.list, rows)
          else ctx.ui.toast(NO_MORE, NO_MORE_MS)
        },
        { footer: true },
      )
    },

    open(row: ArticleRow) {
      ctx.ui.toast('', OPEN_TOAST_MS)
      ctx.nav.push('/pages/user/pages/newsdetail', { id: String(row.id) })
    },

    back: () => ctx.nav.switchTab('/pages/user/user'),

    waiting: waitingOn({ content: () => !state.loaded || pages.state.loading }),
  }
}
