import { reactive } from 'vue'
import type { Ctx } from '@/app/context'

/** The registration agreement (`id` 1) or, for any other `id`, the privacy agreement. */
export function createAgreementScreen(ctx: Ctx) {
  const state = reactive({ name: '', content: '', loading: true })

  return {
    state,

    onLoad(query: Record<string, string>) {
      const registration = query.id === '1'
      state.name = registration ? '注册' : '隐私'
      const done = () => (state.loading = false)
      void ctx.api
        .post<{ content?: unknown } | null>('user.get_column', { category_id: registration ? 7 : 9 }, { onFail: done })
        .then((reply) => {
          state.content = typeof reply.data?.content === 'string' ? reply.data.content : ''
          done()
        })
    },

    back() {
      ctx.nav.push('/pages/login/login')
    },
  }
}
