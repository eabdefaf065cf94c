import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { ARTICLE_COLUMN, type ArticleRow } from '@/common/column'
import { latestOnly } from '@/common/guards'
import { rowsOf } from '@/common/reply'

export const LOADING_MS = 500

export function createNoticeList(ctx: Ctx) {
  const state = reactive({ list: [] as ArticleRow[] })
  const newest = latestOnly()

  return {
    state,

    onShow() {
      const isNewest = newest()
      void ctx.api.post('user.get_column_article_list', { category_id: ARTICLE_COLUMN }).then((reply) => {
        if (isNewest()) state.list = rowsOf<ArticleRow>(reply) ?? []
      })
    },

    open(row: ArticleRow) {
      ctx.ui.loading(LOADING_MS)
      ctx.nav.push('/pages/user/pages/noticeDetails', { id: String(row.id) })
    },

    back: () => ctx.nav.pop(1),
  }
}
