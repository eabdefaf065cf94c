import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { articleOf } from '@/common/column'
import { latestOnly } from '@/common/guards'
import { textOf } from '@/common/reply'
import { waitingOn } from '@/common/screenModel'

export function createNoticeDetail(ctx: Ctx) {
  // `loaded`: the article's reply has come
  const state = reactive({ id: '', body: '', loaded: false })
  const newest = latestOnly()

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
    },

    onShow() {
      const isNewest = newest()
      void ctx.api.post('user.get_article_detail', { id: state.id }).then((reply) => {
        if (!isNewest()) return
        state.body = textOf(articleOf(reply.data).body)
        state.loaded = true
      })
    },

    back: () => ctx.nav.pop(1),

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
