import { reactive } from 'vue'
import type { Ctx } from '@/common/ctx'
import { articleOf, type ArticleDetail } from '@/common/column'
import { waitingOn } from '@/common/screenModel'

export function createNewsDetail(ctx: Ctx) {
  // `loaded`: the article's reply has come
  const state = reactive({ article: {} as ArticleDetail, loaded: false })

  return {
    state,

    onLoad(query: Record<string, string>) {
      void ctx.api.post('user.get_article_detail', { id: query.id ?? '' }).then((reply) => {
        state.article = articleOf(reply.data)
        state.loaded = true
      })
    },

    back: () => ctx.nav.pop(1),

    waiting: waitingOn({ content: () => !state.loaded }),
  }
}
