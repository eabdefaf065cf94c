import { reactive } from 'vue'
import type { Ctx } from '@/app/context'

/**
 * The registration agreement (`id` 1) or, for any other `id`, the privacy agreement. Opened from
 * the privacy summary or the settings (`from`), its back arrow returns there; otherwise to login.
 */
export function createAgreementScreen(ctx: Ctx) {
  const state = reactive({ name: '', content: '', loading: true })
  let returnsToOpener = false

  return {
    state,

    onLoad(query: Record<string, string>) {
      returnsToOpener = query.from === 'consent' || query.from === 'settings'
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
      if (returnsToOpener) ctx.nav.pop(1)
      else ctx.nav.push('/pages/login/login')
    },
  }
}
