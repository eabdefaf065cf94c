import { reactive } from 'vue'
import type { Ctx } from '@/app/context'
import { articleOf } from '@/common/column'
import { latestOnly } from '@/common/guards'

export function createNoticeDetail(ctx: Ctx) {
  const state = reactive({ id: '', body: '' })
  const newest = latestOnly()

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
    },

    onShow() {
      const isNewest = newest()
      void ctx.api.post('user.get_article_detail', { id: state.id }).then((reply) => {
        if (isNewest()) state.body = String(articleOf(reply.data).body ?? '')
      })
    },

    back: () => ctx.nav.pop(1),
  }
}
