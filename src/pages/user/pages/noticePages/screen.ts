import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { ARTICLE_COLUMN, type ArticleRow } from '@/common/column'
import { latestOnly } from '@/common/guards'
import { rowsOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export const LOADING_MS = 500

export function createNoticeList(ctx: Ctx) {
  // `loaded`: the first list reply has come
  const state = reactive({ list: [] as ArticleRow[], loaded: false })
  const newest = latestOnly()

  return {
    state,

    onShow() {
      const isNewest = newest()
      void ctx.api.post('user.get_column_article_list', { category_id: ARTICLE_COLUMN }).then((reply) => {
        if (!isNewest()) return
        state.list = rowsOf<ArticleRow>(reply) ?? []
        state.loaded = true
      })
    },

    open(row: ArticleRow) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/user/pages/noticeDetails', { id: String(row.id) })
    },

    back: () => ctx.nav.pop(1),

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
