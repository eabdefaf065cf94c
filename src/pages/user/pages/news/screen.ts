import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { ARTICLE_COLUMN, type ArticleRow } from '@/common/column'
import { rowsOf } from '@/common/reply'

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

  const ask = (page: number) => ctx.api.post('user.get_column_article_list', { page, category_id: ARTICLE_COLUMN })

  return {
    state,

    onShow() {
      // Coming back from an article keeps the pages read so far and the place in them.
      if (state.loaded) return
      void ask(state.page).then((reply) => {
        state.list = rowsOf<ArticleRow>(reply) ?? []
        state.loaded = true
      })
    },

    loadMore() {
      state.page += 1
      void ask(state.page).then((reply) => {
        const rows = rowsOf<ArticleRow>(reply) ?? []
        if (rows.length) state.list.push(...rows)
        else ctx.ui.toast(NO_MORE, NO_MORE_MS)
      })
    },

    open(row: ArticleRow) {
      ctx.ui.toast('', OPEN_TOAST_MS)
      ctx.nav.push('/pages/user/pages/newsdetail', { id: String(row.id) })
    },

    back: () => ctx.nav.switchTab('/pages/user/user'),
  }
}
